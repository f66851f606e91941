import type { APIRequestContext, APIResponse, Page } from '@playwright/test'
import type { SignInReply } from '../../protocol/account'
import type { CartLine } from '../../protocol/checkout'
import type { Envelope } from '../../protocol/envelope'
import { demoPassword, expect, openApp, toast } from './app'

/** The shop protocol's address for a path, relative to the worker's service (`baseURL`). */
export const api = (path: string) => `/api${path}`

export const cartPath = '/shoppingCart/shoppingCart'
export const cartLines = (page: Page) => page.getByTestId('cart-line')
export const orderCards = (page: Page) => page.getByTestId('order-card')
export const storeRow = (page: Page) => page.getByTestId('store-row')
/** Toasts last 3 s, so an earlier one with the same text may still be fading. */
export const toastSaying = (page: Page, text: string) => toast(page).filter({ hasText: text }).last()

/** The nearest store to the demo phone in 青岛's 市南区. */
export const nearestStore = 'Zelvane香港中路店'

/** Lines left by earlier roads of the same member go first, a loaded page at a time, all selected. */
export async function emptyCart(page: Page): Promise<void> {
  let reply = page.waitForResponse((r) => r.url().includes('/User/ShopCartList'))
  await openApp(page, cartPath)
  for (;;) {
    const { Data } = (await (await reply).json()) as Envelope<CartLine[]>
    if (Data.length === 0) break
    await expect(cartLines(page)).not.toHaveCount(0)
    reply = page.waitForResponse((r) => r.url().includes('/User/ShopCartList'))
    await page.getByRole('button', { name: '删除', exact: true }).click()
  }
  await expect(page).toHaveURL(/#\/shoppingCart\/shoppingCartKong$/)
}

/** From the confirmation to the store list and back with the nearest store chosen. */
export async function chooseNearestStore(page: Page): Promise<void> {
  await expect(storeRow(page)).toHaveText('暂未选择核验门店，请先选择门店')
  await storeRow(page).click()
  await expect(page).toHaveURL(/#\/shoppingCart\/nearbyStore$/)
  await expect(page.getByTestId('store').first()).toContainText(nearestStore)
  // The name, as a finger would: the row's middle may be one of its phone links, which dial instead.
  await page.getByTestId('store').first().getByText(nearestStore).click()
  await expect(page).toHaveURL(/#\/person\/confirmAnOrder$/)
  await expect(storeRow(page)).toContainText(nearestStore)
}

export async function fillPickupPerson(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入取货人姓名').fill('于海风')
  await page.getByPlaceholder('请输入取货人联系电话').fill('13800000001')
}

/** The token and region the app stored for the signed-in member. */
export function storedSession(page: Page): Promise<{ token: string; regionId: string }> {
  return page.evaluate(() => ({ token: localStorage.getItem('Token') ?? '', regionId: localStorage.getItem('cityId') ?? '' }))
}

/** The `Data` of a successful reply. */
export async function dataOf<T>(reply: APIResponse | Promise<APIResponse>): Promise<T> {
  const envelope = (await (await reply).json()) as Envelope<T>
  expect(envelope.Code, envelope.Msg).toBe(200)
  return envelope.Data
}

export async function tokenOf(request: APIRequestContext, tel: string): Promise<string> {
  return (await dataOf<SignInReply>(request.post(api('/User/Login'), { data: { Tel: tel, Pwd: demoPassword } }))).Token
}
