/*
 * Checks where and how the demo's text messages show up as banners: on which phone, how two of
 * them stand together, and how one shares the screen with the toolbar. Each test creates its own
 * members and opens the app through openWatchingSms before it asks for a code. A banner is then
 * found by the phone number it carries, which keeps the messages of different requests apart.
 */
import { devices, type Browser, type Page } from '@playwright/test'
import { expect, test } from './support/app'
import { codeFromBanner, expectSignedInHome, freshPhone, newMember, openProfile, openWatchingSms, requestCode, signInHere, smsBanner } from './support/account'

/** A phone of its own: a browser context apart from the test's page, as another member's phone is. */
async function otherPhone(browser: Browser, baseURL: string): Promise<Page> {
  // A context has its own cookies and storage, so this page shares no sign-in or stored state with
  // the test's page. The caller owns it and has to close it.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL, serviceWorkers: 'block' })
  return context.newPage()
}

/** Password recovery, opened from the sign-in screen of an app watching its inbox, with the phone number typed in. */
async function recoveryFor(page: Page, tel: string): Promise<void> {
  await openWatchingSms(page, '/login')
  await page.getByRole('button', { name: '忘记密码' }).click()
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible()
  await page.getByPlaceholder('请输入手机号码').fill(tel)
}

test('a code shows only on the phone that asked for it', async ({ page, browser, service }) => {
  // The third member is for the second request from the same phone: with a new number, its banner
  // cannot be mistaken for the first one.
  const [mine, theirs, mineAgain] = [await newMember(service), await newMember(service), await newMember(service)]
  const other = await otherPhone(browser, service.url)
  try {
    await recoveryFor(page, mine.tel)
    await recoveryFor(other, theirs.tel)
    // Both phones stand on the recovery screen before the first request, so each is already
    // watching when the other's code is sent.
    await requestCode(page, undefined, mine.tel)
    await requestCode(other, undefined, theirs.tel)
    // Messages come in the order they were sent: had the other phone's code come here, it would show by now.
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '忘记密码' }).click()
    await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible()
    await page.getByPlaceholder('请输入手机号码').fill(mineAgain.tel)
    await page.getByTestId('sms-code').click()
    await expect(smsBanner(page, mineAgain.tel)).toBeVisible()
    // The one banner left is that of mineAgain. The counts wait until it shows, because taken
    // earlier they could pass before a stray message had come.
    await expect(page.getByTestId('sms-banner')).toHaveCount(1)
    await expect(other.getByTestId('sms-banner')).toHaveCount(0)
  } finally {
    // Runs after a failed check too, and closes the page along with its context.
    await other.context().close()
  }
})

test('the phone change screen shows both codes at once, each with its number, and they change the phone', async ({ page, service }) => {
  const member = await newMember(service)
  const newTel = freshPhone()
  await openWatchingSms(page, '/login')
  await signInHere(page, member.tel, member.password)
  await expectSignedInHome(page)
  await openProfile(page)
  await page.getByTestId('row-phone').click()
  await expect(page).toHaveURL(/#\/person\/changePhone$/)
  await page.getByPlaceholder('请输入新手机号').fill(newTel)
  // Both controls carry the same test id; the first in the page belongs to the old number, the
  // last to the new one.
  const [oldControl, newControl] = [page.getByTestId('sms-code').first(), page.getByTestId('sms-code').last()]
  await oldControl.click()
  await expect(smsBanner(page, member.tel)).toBeVisible()
  await newControl.click()
  await expect(smsBanner(page, newTel)).toBeVisible()
  // Checked a second time because the newer message must join the older one, not replace it. The
  // next line expects the newest on top.
  await expect(smsBanner(page, member.tel)).toBeVisible()
  await expect(page.getByTestId('sms-banner').first()).toContainText(newTel)

  // Each code is read from the banner with its number, so the old phone's code goes to `oldCode`
  // and the new one's to `NewCode`.
  await page.locator('input[name=oldCode]').fill(await codeFromBanner(page, member.tel))
  await page.locator('input[name=NewCode]').fill(await codeFromBanner(page, newTel))
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/person\/personData$/)
  await expect(page.getByTestId('row-phone')).toContainText(newTel)
})

test('a message leaves the toolbar free, the back arrow works while it shows, and its close control puts it away', async ({ page, service }) => {
  const member = await newMember(service)
  await recoveryFor(page, member.tel)
  await page.getByTestId('sms-code').click()
  const banner = smsBanner(page, member.tel)
  await expect(banner).toBeVisible()

  const bar = await page.locator('.title-bar').boundingBox()
  // The banner's top edge must reach the bar's lower edge: a bar at 0 with a height of 50 asks for
  // 50 or more. Polling allows for a banner that is still moving.
  await expect.poll(async () => (await banner.boundingBox())?.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
  const titleUncovered = await page.getByRole('heading', { name: '忘记密码' }).evaluate((title) => {
    const box = title.getBoundingClientRect()
    // elementFromPoint gives the topmost element at the middle of the title. `contains` accepts
    // the title itself or a child; a banner lying over it would give false.
    return title.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))
  })
  expect(titleUncovered).toBe(true)

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/login$/)
  // The message outlives the screen that asked for it and goes only when it is closed.
  await expect(banner).toBeVisible()
  await banner.getByRole('button', { name: '关闭短信' }).click()
  await expect(page.getByTestId('sms-banner')).toHaveCount(0)
})
