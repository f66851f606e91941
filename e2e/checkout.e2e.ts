/*
 * Drives the shop in a real browser from product page to order list, once paying from the balance
 * and twice through the WeChat demo sheet, first confirmed and then cancelled. Small helpers walk
 * the shared steps, while two others ask the service directly for the member's balance and latest
 * order, so that what the screen says is checked against what was recorded. Each test signs in
 * first, because those direct requests reuse the session stored in the page. The balance is read
 * before payment and again afterwards, in whole cents.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { OrderSureInfo } from '../protocol/checkout'
import type { OrderSummary } from '../protocol/orders'
import { demo, expect, openApp, signIn, test } from './support/app'
import { api, cartLines, chooseNearestStore, dataOf, emptyCart, fillPickupPerson, orderCards, storedSession, toastSaying } from './support/shop'

/**
 * Matches on part of the line's text, so a product name without its weight is enough to find the
 * line.
 */
const cartLineOf = (page: Page, name: string) => cartLines(page).filter({ hasText: name })
/**
 * The label is matched as a prefix because the balance option goes on with the amount, as in
 * 余额支付（￥…）.
 */
const paymentOption = (page: Page, label: string) => page.getByRole('radio', { name: new RegExp(`^${label}`) })

/**
 * Waits for the product's name, so the buttons pressed next belong to this product and not to a
 * page still loading.
 */
async function openProduct(page: Page, id: number, name: string) {
  await openApp(page, `/index/productionDetails?Id=${id}`)
  await expect(page.locator('.product__name')).toHaveText(name)
}

/**
 * Returns once the success toast is up, so a caller may leave the page without cutting off the
 * request that adds the piece.
 */
async function addToCart(page: Page, id: number, name: string) {
  await openProduct(page, id, name)
  await page.getByRole('button', { name: '加入购物车' }).click()
  await expect(toastSaying(page, '加入购物车成功')).toBeVisible()
}

/** One piece bought at once lands on the order confirmation, with no store chosen yet. */
async function buyNow(page: Page, id: number, name: string) {
  await openProduct(page, id, name)
  await page.getByRole('button', { name: '立即购买' }).click()
  // The confirm button is looked up inside the buy-now panel, which the previous click opens.
  await page.getByTestId('buy-now').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/person\/confirmAnOrder$/)
  await expect(page.getByTestId('order-line')).toContainText(name)
}

/** The member's balance in cents, as the service prices a confirmation of no lines. */
async function balanceCents(page: Page, request: APIRequestContext): Promise<number> {
  const session = await storedSession(page)
  // The stored session supplies the member's credentials; with no ids there are no lines to price,
  // and the reply still carries Money.
  const reply = await request.post(api('/User/OrderSure'), { data: { ...session, ids: [], ShopId: 0 } })
  // Money is in yuan, and a product such as 0.29 * 100 comes out as 28.999999999999996, so it is
  // rounded to whole cents before anything is compared.
  return Math.round((await dataOf<OrderSureInfo>(reply)).Money * 100)
}

/**
 * Takes the first entry of the first page, relying on the service to list the latest order first.
 * An empty list gives undefined, so call it after an order has been placed.
 */
async function newestOrder(page: Page, request: APIRequestContext): Promise<OrderSummary> {
  const { token } = await storedSession(page)
  const reply = await request.get(api('/Order/OrderList'), { params: { token, page: 1, PageSize: 10, state: 0 } })
  const [newest] = await dataOf<OrderSummary[]>(reply)
  return newest
}

test.describe('checkout', () => {
  test('a member fills his cart, picks the nearest store and pays from his balance', async ({ page, request }) => {
    await signIn(page, demo.member)
    // The member's cart may already hold lines, and the counts and totals below are exact, so it
    // has to start empty.
    await emptyCart(page)
    await addToCart(page, 9, '莱西黄金小米 2.5kg')
    await page.getByTestId('cart-icon').click()
    await expect(cartLines(page)).toHaveCount(1)
    await addToCart(page, 15, '矿泉水 550ml×24')

    await page.getByTestId('cart-icon').click()
    await expect(page).toHaveURL(/#\/shoppingCart\/shoppingCart$/)
    await expect(cartLines(page)).toHaveCount(2)
    // A locator is looked up afresh at each assertion, so this one follows the total through all
    // the changes below.
    const total = page.getByTestId('total')
    // One of each product: 39.90 for the millet and 36.00 for the water.
    await expect(total).toHaveText('￥75.90')
    await cartLineOf(page, '莱西黄金小米').getByRole('button', { name: '增加' }).click()
    await expect(cartLineOf(page, '莱西黄金小米').getByTestId('quantity')).toHaveValue('2')
    // The second millet adds 39.90: 2 × 39.90 + 36.00 = 115.80.
    await expect(total).toHaveText('￥115.80')
    // Clicking the mark takes the millet out of the selection, so the total falls to the water's
    // 36.00 alone.
    await cartLineOf(page, '莱西黄金小米').getByTestId('line-mark').click()
    await expect(total).toHaveText('￥36.00')
    // Deleting acts on the marked lines, here just the water. The millet stays and counts towards
    // the total again, 2 × 39.90 = 79.80.
    await page.getByRole('button', { name: '删除', exact: true }).click()
    await expect(cartLines(page)).toHaveCount(1)
    await expect(total).toHaveText('￥79.80')
    await page.getByRole('button', { name: '结算' }).click()
    await expect(page).toHaveURL(/#\/person\/confirmAnOrder$/)

    // The store is asked for before the pick-up person.
    await expect(page.getByTestId('order-line')).toHaveCount(1)
    // Neither store nor person is filled in yet, so the toast that appears shows which of the two
    // is checked first.
    await page.getByRole('button', { name: '付款' }).click()
    await expect(toastSaying(page, '请选择门店')).toBeVisible()

    await chooseNearestStore(page)
    const line = page.getByTestId('order-line')
    await expect(line).toContainText('莱西黄金小米 2.5kg')
    await expect(line).toContainText('X 2')
    // This page words the total differently from the cart: it has a prefix and drops the trailing
    // zero, 79.8 for 79.80.
    await expect(page.getByTestId('total')).toHaveText('合计：￥79.8')
    const balanceText = await paymentOption(page, '余额支付').textContent()
    // Captures the amount between the full-width brackets. Missing text becomes an empty string,
    // which fails the null check below instead of throwing here.
    const shownBalance = /^余额支付（￥([\d.]+)）$/.exec(balanceText ?? '')
    expect(shownBalance).not.toBeNull()
    const before = await balanceCents(page, request)
    // Both sides are in cents, so the amount on screen and the service's figure must agree
    // exactly.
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
    // Two pieces at 39.90 are 7980 cents, and the service's own balance must have dropped by just
    // that.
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
    // Confirms that the choice has taken effect before paying; otherwise the order could go
    // through another payment method.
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
    // State 1 is what an order awaiting payment carries, as the cancelled payment in the next test
    // shows.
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
    // Without exact, the name would also match any button that merely contains 取消.
    await sheet.getByRole('button', { name: '取消', exact: true }).click()
    await expect(toastSaying(page, '支付失败')).toBeVisible()
    // A failed payment still leads to the order list, since the order itself exists and can be
    // found there.
    await expect(page).toHaveURL(/#\/person\/myOrder$/)

    await page.getByRole('tab', { name: '待付款' }).click()
    const unpaid = orderCards(page).first()
    await expect(unpaid).toContainText('手工挂面 2kg')
    await expect(unpaid.locator('.order-card__state')).toHaveText('待付款')
    const newest = await newestOrder(page, request)
    // The service must agree with the card: the latest order is this one, still in state 1.
    expect([newest.State, newest.OrderDetailModel[0].CommodityName]).toEqual([1, '手工挂面 2kg'])
  })
})
