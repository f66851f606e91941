/*
 * Runs the member application flows, for consumer-merchant and for agent, in a browser against a
 * service started for each test. The decision option sets how that service settles applications,
 * the service fixture starts and stops it, and the overridden base address points the browser at
 * it. Within a test, applications go through the screens, and some results are then checked by
 * calling the service directly with a member's token. Steps build on each other: an application
 * changes what the next visit to the same page shows.
 */
import type { Page } from '@playwright/test'
import type { AgentAccount } from '../protocol/member'
import { closeNotice, demo, expect, openApp, signIn, test as base } from './support/app'
import { startService, type RunningService } from './support/service'
import { api, dataOf, storedSession, toastSaying, tokenOf } from './support/shop'

/**
 * These strings go to the service unchanged as its APPLY_AUTO_DECISION setting, so a new value
 * here works only if the service knows it too.
 */
type Decision = 'approve' | 'refuse' | 'off'

/**
 * Each road has a service of its own, deciding applications at once as the test says, so the
 * members who apply here leave the demo data of the other roads as it was.
 */
const test = base.extend<{ decision: Decision; decidingService: RunningService }>({
  decision: ['approve', { option: true }],
  // Depends on the decision option, so a group's test.use takes effect before the service starts.
  // What stands before use() is set-up and what follows it is teardown.
  decidingService: async ({ decision }, use) => {
    const service = await startService({ APPLY_AUTO_DECISION: decision, APPLY_DECISION_DELAY_S: '0' })
    await use(service)
    // Reached once the test has ended, passed or failed, so no service outlives its test.
    await service.stop()
  },
  // Asking for decidingService here is what starts it, even for tests that never name the fixture.
  // Playwright gives this address to both page and request, so relative addresses from either
  // reach the same service.
  baseURL: async ({ decidingService }, use) => {
    await use(decidingService.url)
  },
})

/**
 * A locator is looked up afresh at each use, so the same call serves after every navigation.
 */
const applyButton = (page: Page) => page.getByTestId('apply')
const applied = '申请已提交，请耐心等待审核'

/**
 * Walks in from the Mine tab each time, and returns only when the address has changed, so callers
 * may click in the centre straight away.
 */
async function openMemberCentre(page: Page): Promise<void> {
  await openApp(page, '/home/person')
  await page.getByTestId('member-row').click()
  await expect(page).toHaveURL(/#\/person\/personCenter$/)
}

/** The agent application is reached from the home page's "代理服务". */
async function openAgentService(page: Page): Promise<void> {
  await openApp(page, '/home/index')
  await closeNotice(page)
  await page.getByTestId('highlights').getByRole('button', { name: '代理服务' }).click()
  await expect(page).toHaveURL(/#\/person\/proxyService$/)
  await expect(page.locator('.rights__text')).toContainText('Zelvane青岛代理权益')
}

test.describe('applications decided at once in favour', () => {
  test('a member becomes a consumer-merchant, then an agent with his back-office login', async ({ page, request }) => {
    await signIn(page, '13800000008')

    await openMemberCentre(page)
    await expect(page.getByText('我的团队')).toHaveCount(0)
    await page.getByText('申请消费商').click()
    // One route serves both cases: bl=true is the page with the apply button, bl=false the same
    // rights text without it, as checked after acceptance below.
    await expect(page).toHaveURL(/#\/person\/consumerRight\?bl=true$/)
    await expect(page.locator('.rights__text')).toContainText('邀请好友注册成为会员')
    await expect(applyButton(page)).toHaveText('申请消费商')
    await expect(applyButton(page)).toBeEnabled()
    await applyButton(page).click()
    await expect(toastSaying(page, applied)).toBeVisible()

    // Accepted: the centre now leads to his team and his rights, without an apply button.
    await openMemberCentre(page)
    await expect(page.getByText('我的团队')).toBeVisible()
    await expect(page.getByText('申请消费商')).toHaveCount(0)
    await page.getByText('Zelvane消费商权益').click()
    await expect(page).toHaveURL(/#\/person\/consumerRight\?bl=false$/)
    await expect(page.locator('.rights__text')).toContainText('邀请好友注册成为会员')
    await expect(applyButton(page)).toHaveCount(0)
    await openApp(page, '/home/person')
    await expect(page.getByText('分享好友')).toBeVisible()

    await openAgentService(page)
    await expect(applyButton(page)).toHaveText('申请代理')
    await applyButton(page).click()
    await expect(toastSaying(page, applied)).toBeVisible()
    // A delivered application leads to the Mine tab shortly after.
    await expect(page).toHaveURL(/#\/home\/person$/)

    await openAgentService(page)
    await expect(applyButton(page)).toHaveText('代理商账号')
    await applyButton(page).click()
    await expect(page).toHaveURL(/#\/person\/proxyServiceSuccess$/)
    const { token } = await storedSession(page)
    // The login is made by the service and can't be known beforehand, so it is fetched with the
    // page's own token and the screen is compared with it.
    const login = await dataOf<AgentAccount>(request.get(api('/User/GetUserApply'), { params: { token } }))
    expect(login.Account).toBe('13800000008')
    expect(login.Pwd).toMatch(/^\S{10}$/)
    await expect(page.getByTestId('agent-url')).toHaveText(`登录网址${login.Url}`)
    await expect(page.getByTestId('agent-login')).toHaveText('登录账号13800000008')
    const password = page.getByTestId('password-text')
    const toggle = page.getByTestId('password-toggle')
    // The mask is six dots although the password has ten characters, so it doesn't give away the
    // length.
    await expect(password).toHaveText('••••••')
    // Compares the text of the whole account block, hidden elements included, so a password merely
    // concealed by styles would fail here.
    await expect(page.getByTestId('agent-account')).not.toContainText(login.Pwd)
    await expect(toggle).toHaveAttribute('aria-label', '显示密码')
    await toggle.click()
    await expect(password).toHaveText(login.Pwd)
    await expect(toggle).toHaveAttribute('aria-label', '隐藏密码')
    await toggle.click()
    await expect(password).toHaveText('••••••')

    // Its arrow leads to the Mine tab.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/home\/person$/)
  })
})

test.describe('applications awaiting a decision', () => {
  // With automatic decisions off, an application stays pending for the whole test, which keeps the
  // "申请中" state stable enough to check.
  test.use({ decision: 'off' })

  test('both applications read "申请中" and cannot be sent twice', async ({ page, request }) => {
    await signIn(page, demo.member)
    await openMemberCentre(page)
    await page.getByText('申请消费商').click()
    await applyButton(page).click()
    await expect(toastSaying(page, applied)).toBeVisible()
    // Leaving and coming back makes the page show the state the service now holds, not what the
    // click left on screen.
    await openMemberCentre(page)
    await page.getByText('申请消费商').click()
    await expect(applyButton(page)).toHaveText('申请中')
    await expect(applyButton(page)).toBeDisabled()

    await openAgentService(page)
    await applyButton(page).click()
    await expect(toastSaying(page, applied)).toBeVisible()
    // Waits for the delayed move to the Mine tab. Without this, it could come after the next
    // navigation and pull the page away from the agent screen.
    await expect(page).toHaveURL(/#\/home\/person$/)
    await openAgentService(page)
    await expect(applyButton(page)).toHaveText('申请中')
    await expect(applyButton(page)).toBeDisabled()

    const token = await tokenOf(request, demo.member)
    // The disabled buttons guard only the screen. Calling both application addresses directly
    // shows that the service itself turns down a repeat.
    for (const path of ['/User/AddUserApplyOne', '/User/AddUserApplyTwo']) {
      const again = (await (await request.get(api(path), { params: { token } })).json()) as { Code: number; Msg: string }
      // The path is the failure message, telling which of the two calls went wrong.
      expect(again.Code, path).not.toBe(200)
      expect(again.Msg).toBe('您的申请正在审核中，请耐心等待')
    }
    // No agent account while the application waits.
    const account = (await (await request.get(api('/User/GetUserApply'), { params: { token } })).json()) as { Code: number; Msg: string }
    expect(account.Code).not.toBe(200)
    expect(account.Msg).toBe('您还不是代理商')
  })
})

test.describe('applications turned down', () => {
  test.use({ decision: 'refuse' })

  test('a turned-down application reads "申请失败" and may be sent again', async ({ page }) => {
    await signIn(page, demo.member)
    await openMemberCentre(page)
    await page.getByText('申请消费商').click()
    await applyButton(page).click()
    await expect(toastSaying(page, applied)).toBeVisible()
    await openMemberCentre(page)
    // Still no consumer-merchant.
    await page.getByText('申请消费商').click()
    await expect(applyButton(page)).toHaveText('申请失败')
    await expect(applyButton(page)).toBeEnabled()
    // The second sending is refused as the first was; what counts is that it is taken in again
    // with the usual toast rather than blocked.
    await applyButton(page).click()
    await expect(toastSaying(page, applied)).toBeVisible()

    await openAgentService(page)
    await applyButton(page).click()
    await expect(toastSaying(page, applied)).toBeVisible()
    await expect(page).toHaveURL(/#\/home\/person$/)
    await openAgentService(page)
    await expect(applyButton(page)).toHaveText('申请失败')
    await expect(applyButton(page)).toBeEnabled()
  })
})

test.describe('a city that takes consumer-merchant applications by phone', () => {
  // This group keeps the default 'approve', so the refusal comes from the member's city and not
  // from the decision setting.
  test('applying answers the number to call, in a dialog that dials it', async ({ page, request }) => {
    await signIn(page, demo.topLevel)
    await openMemberCentre(page)
    await page.getByText('申请消费商').click()
    await applyButton(page).click()
    const dialog = page.getByTestId('apply-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.getByTestId('apply-refusal')).toHaveText('烟台市的消费商申请请致电客服办理')
    await expect(dialog.getByRole('link', { name: '拨打' })).toHaveAttribute('href', 'tel:0535-8000 8888')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // Nothing was applied for.
    await expect(applyButton(page)).toHaveText('申请消费商')
    const token = await tokenOf(request, demo.topLevel)
    // Under 'approve' a registered application would have been settled at once, so a state still
    // at 0 shows that none was recorded.
    expect(await dataOf<number>(request.get(api('/User/GetUserApplyStateOne'), { params: { token } }))).toBe(0)
  })
})
