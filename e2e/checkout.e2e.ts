import type { APIRequestContext, APIResponse, Page } from '@playwright/test'
import type { CartLine, OrderSureInfo } from '../protocol/checkout'
import type { Envelope } from '../protocol/envelope'
import type { OrderSummary } from '../protocol/orders'
import { baseUrl, demo, expect, openApp, signIn, test, toast } from './support/app'

const cartPath = '/shoppingCart/shoppingCart'
const cartLines = (page: Page) => page.getByTestId('cart-line')
const cartLineOf = (page: Page, name: string) => cartLines(page).filter({ hasText: name })
/** Toasts last 3 s, so an earlier one with the same text may still be fading. */
const toastSaying = (page: Page, text: string) => toast(page).filter({ hasText: text }).last()
const orderCards = (page: Page) => page.getByTestId('order-card')
const storeRow = (page: Page) => page.getByTestId('store-row')
const paymentOption = (page: Page, label: string) => page.getByRole('radio', { name: new RegExp(`^${label}`) })

/** The nearest store to the demo phone in 青岛's 市南区. */
const nearestStore = 'Zelvane香港中路店'

/** Lines left by earlier roads of the same member go first, a loaded page at a time, all selected. */
async function emptyCart(page: Page) {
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

async function openProduct(page: Page, id: number, name: string) {
  await openApp(page, `/index/productionDetails?Id=${id}`)
  await expect(page.locator('.product__name')).toHaveText(name)
}

async function addToCart(page: Page, id: number, name: string) {
  await openProduct(page, id, name)
  await page.getByRole('button', { name: '加入购物车' }).click()
  await expect(toastSaying(page, '加入购物车成功')).toBeVisible()
}

/** One piece bought at once lands on the order confirmation, with no store chosen yet. */
async function buyNow(page: Page, id: number, name: string) {
  await openProduct(page, id, name)
  await page.getByRole('button', { name: '立即购买' }).click()
  await page.getByTestId('buy-now').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/person\/confirmAnOrder$/)
  await expect(page.getByTestId('order-line')).toContainText(name)
}

/** From the confirmation to the store list and back with the nearest store chosen. */
async function chooseNearestStore(page: Page) {
  await expect(storeRow(page)).toHaveText('暂未选择核验门店，请先选择门店')
  await storeRow(page).click()
  await expect(page).toHaveURL(/#\/shoppingCart\/nearbyStore$/)
  await expect(page.getByTestId('store').first()).toContainText(nearestStore)
  await page.getByTestId('store').first().click()
  await expect(page).toHaveURL(/#\/person\/confirmAnOrder$/)
  await expect(storeRow(page)).toContainText(nearestStore)
}

async function fillPickupPerson(page: Page) {
  await page.getByPlaceholder('请输入取货人姓名').fill('于海风')
  await page.getByPlaceholder('请输入取货人联系电话').fill('13800000001')
}

/** The token and region the app stored for the signed-in member. */
function storedSession(page: Page) {
  return page.evaluate(() => ({ token: localStorage.getItem('Token') ?? '', regionId: localStorage.getItem('cityId') ?? '' }))
}

async function dataOf<T>(reply: APIResponse): Promise<T> {
  const envelope = (await reply.json()) as Envelope<T>
  expect(envelope.Code).toBe(200)
  return envelope.Data
}

/** The member's balance in cents, as the service prices a confirmation of no lines. */
async function balanceCents(page: Page, request: APIRequestContext): Promise<number> {
  const session = await storedSession(page)
  const reply = await request.post(`${baseUrl()}/api/User/OrderSure`, { data: { ...session, ids: [], ShopId: 0 } })
  return Math.round((await dataOf<OrderSureInfo>(reply)).Money * 100)
}

async function newestOrder(page: Page, request: APIRequestContext): Promise<OrderSummary> {
  const { token } = await storedSession(page)
  const reply = await request.get(`${baseUrl()}/api/Order/OrderList`, { params: { token, page: 1, PageSize: 10, state: 0 } })
  const [newest] = await dataOf<OrderSummary[]>(reply)
  return newest
}

test.describe('checkout', () => {
  test('a member fills his cart, picks the nearest store and pays from his balance', async ({ page, request }) => {
    await signIn(page, demo.member)
    await emptyCart(page)
    await addToCart(page, 9, '莱西黄金小米 2.5kg')
    await page.getByTestId('cart-icon').click()
    await expect(cartLines(page)).toHaveCount(1)
    await addToCart(page, 15, '矿泉水 550ml×24')

    await page.getByTestId('cart-icon').click()
    await expect(page).toHaveURL(/#\/shoppingCart\/shoppingCart$/)
    await expect(cartLines(page)).toHaveCount(2)
    const total = page.getByTestId('total')
    await expect(total).toHaveText('￥75.90')
    await cartLineOf(page, '莱西黄金小米').getByRole('button', { name: '增加' }).click()
    await expect(cartLineOf(page, '莱西黄金小米').getByTestId('quantity')).toHaveValue('2')
    await expect(total).toHaveText('￥115.80')
    await cartLineOf(page, '莱西黄金小米').getByTestId('line-mark').click()
    await expect(total).toHaveText('￥36.00')
    await page.getByRole('button', { name: '删除', exact: true }).click()
    await expect(cartLines(page)).toHaveCount(1)
    await expect(total).toHaveText('￥79.80')
    await page.getByRole('button', { name: '结算' }).click()
    await expect(page).toHaveURL(/#\/person\/confirmAnOrder$/)

    // The store is asked for before the pick-up person.
    await expect(page.getByTestId('order-line')).toHaveCount(1)
    await page.getByRole('button', { name: '付款' }).click()
    await expect(toastSaying(page, '请选择门店')).toBeVisible()

    await chooseNearestStore(page)
    const line = page.getByTestId('order-line')
    await expect(line).toContainText('莱西黄金小米 2.5kg')
    await expect(line).toContainText('X 2')
    await expect(page.getByTestId('total')).toHaveText('合计：￥79.8')
    const balanceText = await paymentOption(page, '余额支付').textContent()
    const shownBalance = /^余额支付（￥([\d.]+)）$/.exec(balanceText ?? '')
    expect(shownBalance).not.toBeNull()
    const before = await balanceCents(page, request)
    expect(Math.round(Number(shownBalance![1]) * 100)).toBe(before)

    await fillPickupPerson(page)
    await page.getByRole('button', { name: '付款' }).click()
    await expect(toastSaying(page, '支付成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/person\/myOrder$/)

    const newest = orderCards(page).first()
    await expect(newest).toContainText('莱西黄金小米 2.5kg')
    await expect(newest).toContainText('X 2')
    await expect(newest.getByTestId('order-total')).toHaveText('合计：￥79.8')
    await expect(newest.locator('.order-card__state')).not.toHaveText('待付款')
    expect(await balanceCents(page, request)).toBe(before - 7980)
    // The pick-up person is kept for the next order.
    expect(await page.evaluate(() => [localStorage.getItem('UserName'), localStorage.getItem('UserTel'), localStorage.getItem('shopId')])).toEqual([
      '于海风',
      '13800000001',
      null,
    ])
  })

  test('a member pays through WeChat on the demo sheet; his balance is left alone', async ({ page, request }) => {
    await signIn(page, demo.member)
    await buyNow(page, 12, '虾片礼盒 500g')
    await chooseNearestStore(page)
    await fillPickupPerson(page)
    const before = await balanceCents(page, request)

    await paymentOption(page, '微信支付').click()
    await expect(paymentOption(page, '微信支付')).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('button', { name: '付款' }).click()
    const sheet = page.getByTestId('demo-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('微信支付')
    await sheet.getByRole('button', { name: /确认支付/ }).click()
    await expect(toastSaying(page, '支付成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/person\/myOrder$/)

    await page.getByRole('tab', { name: '已付款' }).click()
    await expect(orderCards(page).first()).toContainText('虾片礼盒 500g')
    const paid = await newestOrder(page, request)
    expect(paid.OrderDetailModel.map((l) => l.CommodityName)).toEqual(['虾片礼盒 500g'])
    expect(paid.State).not.toBe(1)
    expect(await balanceCents(page, request)).toBe(before)
  })

  test('a member who cancels the WeChat sheet finds the order awaiting payment', async ({ page, request }) => {
    await signIn(page, demo.member)
    await buyNow(page, 8, '手工挂面 2kg')
    await chooseNearestStore(page)
    await fillPickupPerson(page)

    await paymentOption(page, '微信支付').click()
    await page.getByRole('button', { name: '付款' }).click()
    const sheet = page.getByTestId('demo-sheet')
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '取消', exact: true }).click()
    await expect(toastSaying(page, '支付失败')).toBeVisible()
    await expect(page).toHaveURL(/#\/person\/myOrder$/)

    await page.getByRole('tab', { name: '待付款' }).click()
    const unpaid = orderCards(page).first()
    await expect(unpaid).toContainText('手工挂面 2kg')
    await expect(unpaid.locator('.order-card__state')).toHaveText('待付款')
    const newest = await newestOrder(page, request)
    expect([newest.State, newest.OrderDetailModel[0].CommodityName]).toEqual([1, '手工挂面 2kg'])
  })
})
