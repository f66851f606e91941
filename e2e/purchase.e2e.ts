/*
 * Follows one order through both sides of the counter: a member pays for it, store staff redeem it
 * with a camera, and the member evaluates it. Two browsers share one service. The member's page
 * shows the QR code, a screenshot of it becomes the video that the staff phone's camera plays, and
 * the order's Id and code, read on the member's page, are what the staff result is checked
 * against. The steps can't be reordered, as each depends on the state the one before left the
 * order in.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { devices, type Browser, type Page } from '@playwright/test'
import { closeNotice, demo, expect, openApp, signIn, test } from './support/app'
import { cameraPhone, cameraVideoOf } from './support/camera'
import { cartLines, chooseNearestStore, emptyCart, fillPickupPerson, orderCards, toastSaying } from './support/shop'

/**
 * Used as the text to find on the search card, the order and the staff result, so it must match
 * the catalogue exactly.
 */
const product = '紫菜 50g'

/** A page of the staff phone, on the same service as the member's. */
async function staffPage(phone: Browser, baseURL: string, tel: string): Promise<Page> {
  // A context of its own keeps sign-ins apart, so staff of two stores can be at work in the one
  // phone browser.
  const context = await phone.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL, permissions: ['camera'] })
  await context.grantPermissions(['camera'], { origin: baseURL })
  const page = await context.newPage()
  await signIn(page, tel)
  await page.getByRole('button', { name: '我的' }).click()
  await page.getByText('核销中心', { exact: true }).click()
  await expect(page).toHaveURL(/#\/person\/cancellationCenter$/)
  return page
}

/** Opens the scanner and waits for what the camera's code leads to. */
async function scan(page: Page): Promise<void> {
  // Returns once the scanner is open; the outcome is awaited by the caller, which knows which
  // toast to expect.
  await page.getByText('扫码核销', { exact: true }).click()
  await expect(page).toHaveURL(/#\/person\/erweimasao$/)
}

test.describe('the road of a purchase', () => {
  let dir: string
  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-camera-'))
  })
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }))

  test('a member buys for pick-up, staff scan the code on his phone, and he evaluates the order', async ({ page, service }) => {
    // Three minutes, as the test runs two browsers and waits up to 20 seconds for each of three
    // scans.
    test.setTimeout(180_000)

    // The member finds the product from home and orders it for pick-up, paying from his balance.
    await signIn(page, demo.member)
    // Lines left from before would break the count of one and be paid for along with the product.
    await emptyCart(page)
    await openApp(page, '/')
    await closeNotice(page)
    await page.getByRole('button', { name: '搜索：野生海参' }).click()
    await page.getByTestId('search-field').fill('紫菜')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page).toHaveURL(/#\/search-b$/)
    await page.getByTestId('commodity-card').filter({ hasText: product }).click()
    await expect(page.locator('.product__name')).toHaveText(product)
    await page.getByRole('button', { name: '加入购物车' }).click()
    await expect(toastSaying(page, '加入购物车成功')).toBeVisible()
    await page.getByTestId('cart-icon').click()
    await expect(cartLines(page)).toHaveCount(1)
    await page.getByRole('button', { name: '结算' }).click()
    await chooseNearestStore(page)
    await fillPickupPerson(page)
    await page.getByRole('button', { name: '付款' }).click()
    await expect(toastSaying(page, '支付成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/person\/myOrder$/)

    // He opens the order and shows its QR code.
    const order = orderCards(page).first()
    await expect(order).toContainText(product)
    await order.click()
    await expect(page).toHaveURL(/#\/person\/waitingForCancellation\?Id=\d+$/)
    // The address check above has already matched an Id, so the result can't be null here.
    const orderId = /Id=(\d+)/.exec(page.url())![1]
    const codeLine = page.getByTestId('code')
    // Waits until a code follows the caption; reading the text below doesn't wait for it.
    await expect(codeLine).toHaveText(/^核销条码：\S+$/)
    const code = (await codeLine.textContent())!.replace('核销条码：', '')
    // An element's screenshot also takes in whatever lies over it, so the toast has to be gone
    // before the picture is taken.
    await expect(toastSaying(page, '支付成功')).toBeHidden()
    await page.getByTestId('code-picture').click()
    const enlarged = page.getByTestId('code-overlay').locator('img')
    await expect(enlarged).toBeVisible()
    // The picture as the customer's screen shows it, once the veil has faded in.
    const video = cameraVideoOf(await enlarged.screenshot({ animations: 'disabled' }), dir)
    await page.getByTestId('code-overlay').click()
    await expect(enlarged).toBeHidden()

    // Staff of that store scan it with the phone's camera.
    const phone = await cameraPhone(video)
    // This browser is started by the test itself, so finally closes it even when a check fails.
    try {
      const staff = await staffPage(phone, service.url, demo.staffRegion1)
      await scan(staff)
      // Reading a code from the video takes longer than an ordinary step, hence the longer wait.
      await expect(toastSaying(staff, '核销成功')).toBeVisible({ timeout: 20_000 })
      await expect(staff).toHaveURL(new RegExp(`#/person/cancellationResult\\?orderId=${orderId}$`))
      await expect(staff.getByTestId('outcome-code')).toHaveText(`核销条码：${code}`)
      await expect(staff.getByTestId('outcome-line')).toContainText(product)

      // Staff of another store see the wrong store; a second scan sees it already redeemed.
      const elsewhere = await staffPage(phone, service.url, demo.staffRegion2)
      // The camera still plays the same video, so this scan meets the same code under another
      // store's account.
      await scan(elsewhere)
      await expect(toastSaying(elsewhere, '该订单不属于本门店')).toBeVisible({ timeout: 20_000 })
      await expect(elsewhere).toHaveURL(/#\/person\/cancellationCenter$/)

      // Going back reopens the scanner, which reads the code again without a click.
      await staff.goBack()
      await expect(staff).toHaveURL(/#\/person\/erweimasao$/)
      await expect(toastSaying(staff, '该订单已核销')).toBeVisible({ timeout: 20_000 })
      await expect(staff).toHaveURL(/#\/person\/cancellationCenter$/)
    } finally {
      await phone.close()
    }

    // The member's order has moved on, and he evaluates it.
    await openApp(page, '/person/myOrder')
    // The same card now leads to the evaluation screen instead of the one with the code, which
    // shows that the redemption reached the member's side.
    await orderCards(page).first().click()
    await expect(page).toHaveURL(new RegExp(`#/person/toBeEvaluatedDetails\\?Id=${orderId}$`))
    await page.getByRole('button', { name: '评价商品' }).click()
    await expect(page).toHaveURL(new RegExp(`#/index/evaluateGoods\\?orderId=${orderId}$`))
    // Sent as the form opens, with nothing filled in, so its initial values have to be enough.
    await page.getByRole('button', { name: '提交评论' }).click()
    await expect(toastSaying(page, '评价成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/person\/myOrder$/)
  })
})
