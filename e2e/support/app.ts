import { expect, test as base, type Page } from '@playwright/test'
import { startService, type RunningService } from './service'

export const demoPassword = process.env.DEMO_PASSWORD ?? 'zelvane123'

export const demo = {
  member: '13800000001',
  consumerMerchant: '13800000002',
  agent: '13800000003',
  staffRegion1: '13800000004',
  staffRegion2: '13800000005',
  incomplete: '13800000006',
  topLevel: '13800000007',
} as const

/** Opens the app at a hash path, as a phone opens it at its start address (the worker's service). */
export async function openApp(page: Page, hashPath = '/'): Promise<void> {
  await page.goto(`/#${hashPath}`)
}

/** The home page of the first demo region opens with a pop-up notice over it. */
export async function closeNotice(page: Page): Promise<void> {
  const popup = page.getByTestId('popup')
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
}

/** Signs in by password and waits for the home page of the located city, its notice closed. */
export async function signIn(page: Page, tel: string, password = demoPassword): Promise<void> {
  await openApp(page, '/login')
  await page.getByPlaceholder('请输入手机号码').fill(tel)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(page).toHaveURL(/#\/home\/index$/)
  await closeNotice(page)
}

/** The text of the toast on screen. */
export function toast(page: Page) {
  return page.locator('.van-toast--text .van-toast__text')
}

/**
 * Every test starts on a fresh phone: an empty client store. Each worker has its own stand-in
 * service and database, so workers never share a member's cart or orders; pages and `request`
 * reach it through `baseURL`, so paths given to them start with `/`.
 */
export const test = base.extend<object, { service: RunningService }>({
  service: [
    async ({}, use) => {
      const service = await startService()
      await use(service)
      await service.stop()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url)
  },
})

export { expect }
