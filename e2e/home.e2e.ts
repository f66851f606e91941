/*
 * Covers start-up, the home page, signing in and the back key, as a guest and as several demo
 * accounts. The outcome is read from the address, from elements with test ids and from toasts.
 * Where earlier orders can change a member's figures, the expected values are fetched from the
 * service first and the screen is compared with them. The back-key tests depend on timing: the gap
 * between two presses decides whether the app quits.
 */
import type { MemberSummary } from '../protocol/member'
import { closeNotice, demo, expect, openApp, signIn, test, toast } from './support/app'
import { api, dataOf, tokenOf } from './support/shop'

test.describe('start-up and the home page', () => {
  test('a fresh start shows the located demo city with its regional content, as a guest, on tab 1', async ({ page }) => {
    await openApp(page, '/')
    await expect(page).toHaveURL(/#\/home\/index$/)
    await expect(page.getByTestId('city-label')).toHaveText('青岛市')
    await expect(page.getByTestId('guest-block')).toBeVisible()
    // The spaces around the slash are no-break spaces, written as escapes because they look like
    // ordinary ones.
    await expect(page.getByTestId('guest-block')).toContainText('登录\u00a0/\u00a0注册')
    await expect(page.getByTestId('banners').locator('img').first()).toBeVisible()
    await expect(page.getByTestId('ticker').locator('.ticker__line').first()).not.toBeEmpty()
    // Waits for at least one highlight without fixing how many the region has.
    await expect(page.getByTestId('highlights').locator('button')).not.toHaveCount(0)
    await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await expect(page.getByRole('button', { name: '我的' })).not.toHaveAttribute('aria-current', 'page')
    // This reads storage once, without retrying, so it follows the checks that wait for the city
    // to show. A missing key gives null, which fails either comparison.
    expect(await page.evaluate(() => [localStorage.getItem('city7'), localStorage.getItem('cityId')])).toEqual(['青岛市', expect.stringMatching(/^\d+$/)])
  })

  test('the pop-up notice of the region opens and closes', async ({ page }) => {
    await openApp(page, '/')
    await expect(page.getByTestId('popup')).toContainText(/\S/)
    await closeNotice(page)
  })

  test('a signed-in member sees his summary and level badges on home and Mine', async ({ page, request }) => {
    // Orders paid earlier in this worker leave notices of their own and may have raised his level from
    // the demo's 3: badge and level are the service's.
    const token = await tokenOf(request, demo.member)
    const summary = await dataOf<MemberSummary>(request.get(api('/User/PersonalCenter'), { params: { Token: token } }))
    // These two lines test the data, not the app: with no notices, the bell check further down
    // would prove little.
    expect(summary.NoticeCount).toBeGreaterThan(0)
    expect(summary.Level).toBeGreaterThanOrEqual(3)
    await signIn(page, demo.member)
    const block = page.getByTestId('member-block')
    await expect(block).toBeVisible()
    await expect(block).toContainText('当前【Zelvane积分】')
    // Attributes are text, hence the String calls. A member at level 3 needs badges reading "3"
    // and "4"; the next badge is one level up, which holds only below the top level.
    await expect(page.getByTestId('badge-current')).toHaveAttribute('data-level', String(summary.Level))
    await expect(page.getByTestId('badge-next')).toHaveAttribute('data-level', String(summary.Level + 1))
    await expect(page.getByTestId('bell-badge')).toHaveText(String(summary.NoticeCount))
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/home\/person$/)
    await expect(page.getByTestId('member-header')).toContainText(demo.member)
    await expect(page.getByTestId('member-row')).toContainText(`VIP${summary.Level}`)
    // Absent text would also pass on a page not yet drawn, so this comes after the header and the
    // row have appeared.
    await expect(page.getByText('核销中心')).toHaveCount(0)
  })

  test('store staff see the redemption-centre entry on Mine', async ({ page }) => {
    await signIn(page, demo.staffRegion1)
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.getByText('核销中心')).toBeVisible()
  })

  test('a member at the top level has no next-level badge', async ({ page }) => {
    await signIn(page, demo.topLevel)
    await expect(page.getByTestId('badge-current')).toHaveAttribute('data-level', '12')
    // Counts the drawing inside the badge, so the check passes whether the element is empty or not
    // there at all.
    await expect(page.getByTestId('badge-next').locator('svg')).toHaveCount(0)
  })
})

test.describe('signing in', () => {
  test('a wrong password shows the service message and stays on sign-in', async ({ page }) => {
    await openApp(page, '/login')
    await page.getByPlaceholder('请输入手机号码').fill(demo.member)
    await page.getByPlaceholder('请输入密码').fill('not-the-password')
    // Without `exact`, the name would also match longer labels that contain it, such as '微信登陆'.
    await page.getByRole('button', { name: '登陆', exact: true }).click()
    await expect(toast(page)).toHaveText('手机号或密码错误')
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(demo.member)
  })

  test('a token the service no longer knows leads to sign-in without a message', async ({ page }) => {
    await openApp(page, '/login')
    // Storage belongs to the origin, so a page of the app has to be open before anything is
    // written. The city is stored along with the token, as for a returning user.
    await page.evaluate(() => {
      localStorage.setItem('Token', 'no-longer-known')
      localStorage.setItem('cityId', '1')
      localStorage.setItem('city7', '青岛市')
    })
    await openApp(page, '/home/person')
    await expect(page).toHaveURL(/#\/login$/)
    await expect(toast(page)).toHaveCount(0)
  })

  test('WeChat sign-in through the demo sheet with an account bound to a member', async ({ page }) => {
    await openApp(page, '/')
    await closeNotice(page)
    await page.getByTestId('guest-block').click()
    await page.getByRole('button', { name: '微信登陆' }).click()
    const sheet = page.getByTestId('demo-sheet')
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: /已绑定会员/ }).click()
    await expect(page).toHaveURL(/#\/home\/index$/)
    await expect(page.getByTestId('member-block')).toBeVisible()
  })
})

test.describe('the back key', () => {
  // The call returns before the navigation has taken effect, so each press is followed by a check
  // that retries or by a wait.
  const pressBack = (page: import('@playwright/test').Page) => page.evaluate(() => history.back())

  test('two presses within a second on the home page quit the app', async ({ page }) => {
    await openApp(page, '/')
    await expect(page.getByTestId('city-label')).toHaveText('青岛市')
    await pressBack(page)
    // Seeing the toast proves that the first press was handled by itself before the second one
    // follows.
    await expect(toast(page).filter({ hasText: '再按一次退出应用' })).toBeVisible()
    await pressBack(page)
    await expect(page.getByText('应用已退出')).toBeVisible()
  })

  test('two presses 1.2 s apart show the toast twice and do not quit', async ({ page }) => {
    await openApp(page, '/')
    await expect(page.getByTestId('city-label')).toHaveText('青岛市')
    await pressBack(page)
    await expect(toast(page).filter({ hasText: '再按一次退出应用' })).toHaveCount(1)
    // 1200 ms is beyond the one second in which a second press quits, so the next press counts as
    // a first one again.
    await page.waitForTimeout(1200)
    await pressBack(page)
    // The second toast takes the place of the first and lasts its own 3 s: past the first one's end it is still there.
    await page.waitForTimeout(2200)
    // This is about 3.4 s after the first press and 2.2 s after the second, so only the second
    // toast can still be up. The count of one also shows that toasts do not stack.
    await expect(toast(page).filter({ hasText: '再按一次退出应用' })).toHaveCount(1)
    await expect(toast(page).filter({ hasText: '再按一次退出应用' })).toBeVisible()
    await expect(page.getByText('应用已退出')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/home\/index$/)
  })

  test('on a tab the key keeps the user there; on sign-in it opens the home page', async ({ page }) => {
    await openApp(page, '/')
    await closeNotice(page)
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/home\/person$/)
    await pressBack(page)
    // The address is already right before the press, so without this wait the check would pass
    // before the key had any effect.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/#\/home\/person$/)
    await page.getByRole('button', { name: '登陆', exact: true }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await pressBack(page)
    // Sign-in was opened from Mine, yet the key leads to the home page: it does not simply return
    // to the screen before.
    await expect(page).toHaveURL(/#\/home\/index$/)
  })
})
