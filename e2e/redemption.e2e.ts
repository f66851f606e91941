/*
 * Drives manual redemption end to end: staff type an order's code and the app either reports it
 * redeemed or shows the service's refusal. The success roads first create an order through the
 * service's API as a customer, then work the staff screens in the browser, with the code linking
 * the two. The order must be placed before the code is typed, and at the store the signed-in staff
 * member belongs to. A road that redeems a code uses it up, so such codes are made per test, not
 * shared.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { OrderStage, type OrderDetailRecord, type OrderSummary } from '../protocol/orders'
import type { StaffStoreInfo } from '../protocol/redemption'
import { demo, expect, signIn, test, toast } from './support/app'
import { api, dataOf, tokenOf } from './support/shop'

/** A regular customer of the first region's stores, whose orders no other road touches. */
const regularCustomer = '13800000008'

/** A cheap piece of the first region, so that the customer's balance lasts every road of a worker. */
const cheapProduct = 31

/**
 * The code of an order the customer places now at the staff member's store (store 1, where the first
 * region's staff work), paid from his balance: every road redeems a code of its own, however many
 * roads of a worker came before it.
 */
async function codeAwaitingAt(request: APIRequestContext, store: string): Promise<string> {
  const token = await tokenOf(request, regularCustomer)
  // The reply is the number of the new cart line, which the order below must name in ShopCartIds.
  const line = await dataOf<number>(request.get(api('/User/AddShopCartOne'), { params: { token, regionId: '1', commodityId: cheapProduct, Num: 1 } }))
  await dataOf(
    request.post(api('/Order/CreateOrder'), { data: { token, ShopId: '1', UserName: '王海', UserTel: regularCustomer, ShopCartIds: [line], Type: 3, RegionId: '1' } }),
  )
  // The code is not taken from the reply to CreateOrder: the order is found again in the
  // customer's list. One page of ten is read, so the new order has to be among those ten.
  const orders = await dataOf<OrderSummary[]>(request.get(api('/Order/OrderList'), { params: { token, page: 1, PageSize: 10, state: 0 } }))
  const details: OrderDetailRecord[] = []
  // The store name and the code are read from the order's detail, so each awaiting order costs one
  // more request, made one after another.
  for (const order of orders.filter((o) => o.State === OrderStage.awaitingRedemption)) {
    details.push(await dataOf<OrderDetailRecord>(request.get(api('/Order/OrderDetail'), { params: { token, orderId: order.Id } })))
  }
  const atStore = details
    // The demo keeps an order whose code has expired; a road that redeemed the newest one would reach it.
    .filter((d) => d.Shop.ShopName === store && d.OrderDetailModelTwo.HXState === '未核销')
    .sort((a, b) => b.OrderDetailModelTwo.CreateTime.localeCompare(a.OrderDetailModelTwo.CreateTime))
  // Fails here with a clear count when no order matches, instead of on reading a property of
  // undefined below. The list is sorted newest first, so index 0 is the latest order at the store.
  expect(atStore.length).toBeGreaterThan(0)
  return atStore[0].OrderDetailModelTwo.Code
}

/**
 * Signs in as staff and walks to the typing screen by taps. Each address is awaited before the
 * next tap, so that a tap does not land on the screen being left.
 */
async function openManualRedemption(page: Page): Promise<void> {
  await signIn(page, demo.staffRegion1)
  await page.getByRole('button', { name: '我的' }).click()
  await page.getByText('核销中心', { exact: true }).click()
  await expect(page).toHaveURL(/#\/person\/cancellationCenter$/)
  await page.getByText('手动核销', { exact: true }).click()
  await expect(page).toHaveURL(/#\/person\/handCancellation$/)
}

test.describe('manual redemption', () => {
  test('staff type the code of an order awaiting redemption at their store and see it redeemed', async ({ page, request }) => {
    // The store name comes from the service, asked with the same staff account that later redeems,
    // so the order and the staff member agree on the store.
    const staffStore = await dataOf<StaffStoreInfo>(request.get(api('/User/HXZX'), { params: { token: await tokenOf(request, demo.staffRegion1) } }))
    const code = await codeAwaitingAt(request, staffStore.shopName)

    await openManualRedemption(page)
    await page.getByPlaceholder('输入核销码').fill(code)
    await page.getByRole('button', { name: '核销', exact: true }).click()
    await expect(toast(page).filter({ hasText: '核销成功' })).toBeVisible()
    await expect(page).toHaveURL(/#\/person\/cancellationResult\?orderId=\d+$/)
    await expect(page.getByRole('heading', { name: '核销结果' })).toBeVisible()
    await expect(page.getByTestId('outcome-code')).toHaveText(`核销条码：${code}`)
    // The time itself cannot be known beforehand; \S demands at least one visible character after
    // the colon, so a bare caption fails.
    await expect(page.getByTestId('outcome-time')).toHaveText(/^核销时间：\S/)
    await expect(page.getByTestId('outcome-line').first()).toBeVisible()
  })

  test('a double tap on 核销 sends the code once and reports only its success', async ({ page, request }) => {
    const staffStore = await dataOf<StaffStoreInfo>(request.get(api('/User/HXZX'), { params: { token: await tokenOf(request, demo.staffRegion1) } }))
    const code = await codeAwaitingAt(request, staffStore.shopName)
    await openManualRedemption(page)
    const sent: string[] = []
    // The question mark matters: it keeps '/User/HXZX', the staff store request, from being
    // counted as a redemption. The listener is in place before the tap, or the first request could
    // be missed.
    page.on('request', (r) => void (r.url().includes('/User/HX?') && sent.push(r.url())))
    const said: string[] = []
    // Lets code inside the page add to the array held by the test. It must exist before the
    // observer below calls it.
    await page.exposeFunction('toastShown', (text: string) => void said.push(text))
    await page.evaluate(() => {
      // A toast may come and go between two checks of the test, so the page records each text as
      // it appears. The observer lives in this document and would be lost on a full reload; the
      // move to the result screen changes the hash and keeps it.
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast--text .van-toast__text')) {
          const text = t.textContent ?? ''
          // Several mutations can arrive while one toast stands. The text already reported is kept
          // on the element, so the same text is reported once and a changed text again. Writing
          // the mark starts no new round, because attributes are not observed.
          if ((t as HTMLElement).dataset.seen !== text) {
            ;(t as HTMLElement).dataset.seen = text
            void (window as unknown as { toastShown(text: string): void }).toastShown(text)
          }
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })

    await page.getByPlaceholder('输入核销码').fill(code)
    await page.getByRole('button', { name: '核销', exact: true }).dblclick()
    await expect(page).toHaveURL(/#\/person\/cancellationResult\?orderId=\d+$/)
    // Gives a second request or a late toast time to show up; without the pause the counts below
    // could pass too early.
    await page.waitForTimeout(500)
    expect(sent).toHaveLength(1)
    expect(said).toEqual(['核销成功'])
  })

  test('a wrong code shows the service message and stays with the typed code', async ({ page }) => {
    await openManualRedemption(page)
    await page.getByPlaceholder('输入核销码').fill('NO-SUCH-CODE')
    await page.getByRole('button', { name: '核销', exact: true }).click()
    await expect(toast(page).filter({ hasText: '核销码不存在' })).toBeVisible()
    // The wait lets a delayed move to another screen happen before the address is checked, since
    // the check would otherwise pass at once.
    await page.waitForTimeout(1200)
    await expect(page).toHaveURL(/#\/person\/handCancellation$/)
    await expect(page.getByPlaceholder('输入核销码')).toHaveValue('NO-SUCH-CODE')
  })
})
