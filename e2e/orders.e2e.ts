/*
 * Follows an order through the browser from unpaid to paid, redeemable and partly returned, and
 * checks that orders a member may not see stay closed to him. The unpaid order is prepared through
 * the service's API under the signed-in page's session, so sign-in has to come first. Expected
 * codes and numbers are read from the service and compared with the screen, and the QR pictures
 * are decoded from screenshots. Both tests also collect uncaught page errors and expect none at
 * the end.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import type { SignInReply } from '../protocol/account'
import type { StoreEntry } from '../protocol/checkout'
import type { Envelope } from '../protocol/envelope'
import type { OrderDetailRecord, OrderSummary } from '../protocol/orders'
import { demo, demoPassword, expect, openApp, signIn, test } from './support/app'
import { api, dataOf, orderCards, storedSession, toastSaying } from './support/shop'

/** Two products of the first demo region, bought for this road only. */
const squid = { id: 10, name: '鱿鱼丝 200g' }
const seaweed = { id: 11, name: '海苔脆片 12 包' }

/**
 * An order of the signed-in member left awaiting payment, as a WeChat payment he never finished
 * leaves it: lines put in his cart for it, the nearest store of the region. Answers its id.
 */
async function unpaidOrder(page: Page, request: APIRequestContext): Promise<number> {
  // Token and region come from the page's stored session, so the order belongs to the member the
  // browser shows.
  const { token, regionId } = await storedSession(page)
  const lines: number[] = []
  // The lines are added one after another, awaiting each, so their ids keep this order: one squid,
  // then two seaweed.
  for (const [product, Num] of [[squid, 1], [seaweed, 2]] as const) {
    lines.push(await dataOf<number>(request.get(api('/User/AddShopCartOne'), { params: { token, regionId, commodityId: product.id, Num } })))
  }
  const [store] = await dataOf<StoreEntry[]>(request.get(api('/User/ShopList'), { params: { lng: 120.38, lat: 36.07, regionId } }))
  await dataOf(
    request.post(api('/Order/CreateOrder'), {
      data: { token, ShopId: String(store.Id), UserTel: demo.member, UserName: '于海风', ShopCartIds: lines, Type: 1, RegionId: regionId },
    }),
  )
  // CreateOrder's answer isn't used; the id is taken from the first entry of the state 1 list.
  const [newest] = await dataOf<OrderSummary[]>(request.get(api('/Order/OrderList'), { params: { token, page: 1, PageSize: 10, state: 1 } }))
  // Makes sure the entry is the order just made, by its two product names in cart order, before
  // its id is handed on.
  expect(newest.OrderDetailModel.map((l) => l.CommodityName)).toEqual([squid.name, seaweed.name])
  return newest.Id
}

/** The QR symbol in a picture on screen, read from a screenshot of it. */
async function decodeShown(picture: Locator): Promise<string | undefined> {
  const { width, height, data } = PNG.sync.read(await picture.screenshot({ animations: 'disabled' }))
  // The pixels are passed as a view with offset and length, because a Node buffer may be a slice
  // of a larger block of memory. jsQR expects four bytes per pixel, so a 240 by 240 image needs
  // 230,400. If it finds no symbol the result is undefined, and the caller's comparison fails.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height)?.data
}

test.describe('orders', () => {
  test('a member pays an unpaid order from his balance, shows its code at the store and asks for a return of one line', async ({ page, request }) => {
    const crashes: Error[] = []
    page.on('pageerror', (error) => crashes.push(error))
    await signIn(page, demo.member)
    const orderId = await unpaidOrder(page, request)

    // Awaiting payment: the newest order of "待付款".
    await openApp(page, '/person/myOrder')
    await page.getByRole('tab', { name: '待付款' }).click()
    await expect(orderCards(page).first()).toContainText(squid.name)
    await orderCards(page).first().click()
    // The closing $ keeps a longer id from matching: for order 12, an address ending in Id=123
    // fails.
    await expect(page).toHaveURL(new RegExp(`#/person/pendingPaymentDetails\\?Id=${orderId}$`))
    await expect(page.getByTestId('banner')).toHaveText('待付款')
    await expect(page.getByTestId('redemption')).toHaveCount(0)

    await page.getByRole('button', { name: '立即付款' }).click()
    const balance = page.getByTestId('payment-dialog').getByRole('radio', { name: /^余额支付/ })
    await expect(balance).toHaveText(/^余额支付（[\d.]+）$/)
    await expect(balance).toHaveAttribute('aria-checked', 'false')
    // Choosing the balance is itself the payment; no confirming click follows before the success
    // toast.
    await balance.click()
    await expect(toastSaying(page, '支付成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/person\/myOrder$/)

    // Paid, it went to its store and awaits redemption there.
    const card = orderCards(page).first()
    await expect(card.locator('.order-card__state')).toHaveText('待核销')
    await card.click()
    await expect(page).toHaveURL(new RegExp(`#/person/waitingForCancellation\\?Id=${orderId}$`))
    await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()

    const { token } = await storedSession(page)
    const record = await dataOf<OrderDetailRecord>(request.get(api('/Order/OrderDetail'), { params: { token, orderId } }))
    const { Code: code, Number: orderNumber } = record.OrderDetailModelTwo
    // An empty code would let the text check below pass on the label alone.
    expect(code).not.toBe('')
    await expect(page.getByTestId('code')).toHaveText(`核销条码：${code}`)

    const small = page.getByTestId('code-picture').locator('img')
    await expect(small).toBeVisible()
    expect(await decodeShown(small)).toBe(code)

    // The payment's toast sits in the middle of the screen, where the enlarged picture goes.
    await expect(toastSaying(page, '支付成功')).toBeHidden()
    await small.click()
    const overlay = page.getByTestId('code-overlay')
    const large = overlay.locator('img')
    await expect(large).toBeVisible()
    // The width is in CSS pixels. Without a box the value is undefined, which fails as well.
    expect((await large.boundingBox())?.width).toBe(240)
    expect(await decodeShown(large)).toBe(code)
    await large.click()
    await expect(overlay).toBeHidden()

    // A return of the first line: the record is read again and lists it.
    const line = page.getByTestId('order-line').filter({ hasText: squid.name })
    await line.getByRole('button', { name: '退货退款' }).click()
    await expect(toastSaying(page, '退货申请已提交')).toBeVisible()
    const returned = page.getByTestId('return-record')
    await expect(returned).toHaveCount(1)
    await expect(returned).toContainText(squid.name)
    // Strips the label to leave the bare number, so "退单编号：77" gives "77". Missing text becomes an
    // empty string, which the next check rejects.
    const returnNumber = ((await returned.getByTestId('return-number').textContent()) ?? '').replace('退单编号：', '')
    expect(returnNumber).not.toBe('')
    await expect(line.getByRole('button', { name: '退货退款' })).toBeDisabled()
    // The return closes the button for its own line only; the other line can still be returned.
    await expect(page.getByTestId('order-line').filter({ hasText: seaweed.name }).getByRole('button', { name: '退货退款' })).toBeEnabled()

    // The after-sale list, from the order list's toolbar.
    await openApp(page, '/person/myOrder')
    await page.getByRole('button', { name: '售后服务' }).click()
    await expect(page).toHaveURL(/#\/person\/afterSaleService$/)
    // Filtering by the return number singles out this request among any others the member has.
    const request_ = page.getByTestId('after-sale').filter({ hasText: `退单编号：${returnNumber}` })
    await expect(request_).toHaveCount(1)
    await expect(request_).toContainText(squid.name)
    await expect(request_).toContainText(`订单编号：${orderNumber}`)
    await expect(request_.locator('header')).toContainText('待审核')
    expect(crashes).toEqual([])
  })

  test('an order of another member and an unknown order show the service\'s word and an empty screen', async ({ page, request }) => {
    const crashes: Error[] = []
    page.on('pageerror', (error) => crashes.push(error))
    // The other member signs in through the API alone, so the browser never holds his session.
    const other = await dataOf<SignInReply>(request.post(api('/User/Login'), { data: { Tel: demo.topLevel, Pwd: demoPassword } }))
    const [theirs] = await dataOf<OrderSummary[]>(
      request.get(api('/Order/OrderList'), { params: { token: other.Token, page: 1, PageSize: 10, state: 0 } }),
    )
    await signIn(page, demo.member)

    // Someone else's real order and an id expected not to exist must get the same answer, so the
    // reply doesn't reveal which orders exist.
    for (const id of [theirs.Id, 987654321]) {
      // Starts listening before the page opens and is awaited only afterwards; otherwise the reply
      // could arrive unnoticed. Matching the id keeps the second round from taking the first
      // round's reply.
      const refused = page.waitForResponse((r) => r.url().includes('/Order/OrderDetail') && r.url().includes(`orderId=${id}`))
      await openApp(page, `/person/waitingForCancellation?Id=${id}`)
      expect(((await (await refused).json()) as Envelope).Code).not.toBe(200)
      await expect(toastSaying(page, '订单不存在')).toBeVisible()
      await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
      await expect(page.getByTestId('banner')).toHaveCount(0)
      await expect(page.getByTestId('code')).toHaveCount(0)
    }
    expect(crashes).toEqual([])
  })
})
