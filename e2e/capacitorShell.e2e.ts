/*
 * Plays one purchase from start to end as the app runs inside the Capacitor shell, with scripted
 * plugins in place of the native ones. The member's page signs in and pays through the WeChat
 * plugin, then shows the order's code; a picture of that code becomes the camera image of a second
 * browser, where store staff scan it. The recorded plugin calls are compared along the way, so the
 * steps depend on each other and must keep their order. The back key is tried last, as it ends the
 * app.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { devices, type Page } from '@playwright/test'
import { closeNotice, demo, expect, openApp, signIn } from './support/app'
import { cameraPhone, cameraVideoOf } from './support/camera'
import { insideShell, shellCalls, shellTest as test, type ShellScript } from './support/capacitorShell'
import { chooseNearestStore, fillPickupPerson, orderCards, toastSaying } from './support/shop'

/** The demo phone in 青岛's 市南区; on it, the WeChat account bound to the first demo member. */
const phone: ShellScript = { position: { latitude: 36.0671, longitude: 120.3826 }, weChatOpenId: 'o-demo-bound-0001' }
/**
 * The id opens the product page; the name is then expected both there and on the order card, which
 * ties the order to this purchase.
 */
const product = { id: 12, name: '虾片礼盒 500g' }

/**
 * Gives the options of each recorded call to one plugin method. Comparing the whole list with
 * `toEqual` also catches a call made twice or not at all.
 */
const callsTo = async (page: Page, plugin: string, method: string) => (await shellCalls(page)).filter((call) => call.plugin === plugin && call.method === method).map((call) => call.options)

test.describe('the app in the Capacitor shell', () => {
  let dir: string
  test.beforeAll(() => {
    // `mkdtempSync` adds random characters to the prefix, so parallel runs do not share a
    // directory.
    dir = mkdtempSync(join(tmpdir(), 'zelvane-shell-camera-'))
  })
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }))

  test('a member signs in and pays through the WeChat plugin, store staff scan his code, and the back key quits', async ({ page, shellService }) => {
    test.setTimeout(180_000)
    // The shell is set up before the first page opens, because the status bar and position calls
    // checked below are made while the app starts.
    await insideShell(page, phone)

    // The shell's status bar and position: the home page of the city at the plugin's coordinates.
    await openApp(page, '/')
    await closeNotice(page)
    expect(await callsTo(page, 'StatusBar', 'setStyle')).toEqual([{ style: 'DARK' }])
    expect(await callsTo(page, 'StatusBar', 'setBackgroundColor')).toEqual([{ color: '#06A2F1' }])
    expect(await callsTo(page, 'Geolocation', 'getCurrentPosition')).toEqual([{ enableHighAccuracy: false, timeout: 15_000 }])

    // Sign-in through WeChat on the phone.
    await page.getByTestId('guest-block').click()
    // No account is chosen on a sheet here: the scripted plugin answers with the `weChatOpenId` of
    // `phone`.
    await page.getByRole('button', { name: '微信登陆' }).click()
    await expect(page).toHaveURL(/#\/home\/index$/)
    await expect(page.getByTestId('member-block')).toBeVisible()
    expect(await callsTo(page, 'WeChat', 'authorize')).toEqual([{ appId: expect.any(String) }])

    // A purchase for pick-up, paid through WeChat.
    await openApp(page, `/index/productionDetails?Id=${product.id}`)
    await expect(page.locator('.product__name')).toHaveText(product.name)
    await page.getByRole('button', { name: '立即购买' }).click()
    await page.getByTestId('buy-now').getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/person\/confirmAnOrder$/)
    await chooseNearestStore(page)
    await fillPickupPerson(page)
    await page.getByRole('radio', { name: /^微信支付/ }).click()
    await page.getByRole('button', { name: '付款' }).click()
    await expect(toastSaying(page, '支付成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/person\/myOrder$/)
    const [payment] = await callsTo(page, 'WeChat', 'pay')
    // Only the names of the fields are compared, since their values differ with each payment.
    // Sorting makes their order irrelevant, while a missing or additional field still fails.
    expect(Object.keys(payment).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'])

    // The paid order awaits redemption: its code on his screen.
    const order = orderCards(page).first()
    await expect(order).toContainText(product.name)
    await order.click()
    await expect(page).toHaveURL(/#\/person\/waitingForCancellation\?Id=\d+$/)
    // The `!` holds because the address has just been matched against a pattern that requires the
    // digits.
    const orderId = /Id=(\d+)/.exec(page.url())![1]
    await expect(page.getByTestId('code')).toHaveText(/^核销条码：\S+$/)
    // The toast must be gone before the code is photographed, or it could cover part of the
    // picture the scanner has to read.
    await expect(toastSaying(page, '支付成功')).toBeHidden()
    await page.getByTestId('code-picture').click()
    const enlarged = page.getByTestId('code-overlay').locator('img')
    await expect(enlarged).toBeVisible()
    const video = cameraVideoOf(await enlarged.screenshot({ animations: 'disabled' }), dir)
    await page.getByTestId('code-overlay').click()

    // Staff of his store scan it with the in-app scanner, the camera reached through the WebView.
    const staffPhone = await cameraPhone(video)
    try {
      // This browser is launched apart from the test's own, so the device, language and base
      // address are given again. The camera permission is granted up front, as nobody could answer
      // a prompt.
      const context = await staffPhone.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: shellService.url, permissions: ['camera'] })
      await insideShell(context, phone)
      const staff = await context.newPage()
      await signIn(staff, demo.staffRegion1)
      await staff.getByRole('button', { name: '我的' }).click()
      await staff.getByText('核销中心', { exact: true }).click()
      await staff.getByText('扫码核销', { exact: true }).click()
      await expect(staff).toHaveURL(/#\/person\/erweimasao$/)
      // The scanner has to start the camera and decode a frame first, so this wait is longer than
      // the others.
      await expect(toastSaying(staff, '核销成功')).toBeVisible({ timeout: 20_000 })
      // The closing `$` keeps order 12 from being mistaken for order 123.
      await expect(staff).toHaveURL(new RegExp(`#/person/cancellationResult\\?orderId=${orderId}$`))
    } finally {
      // Closed in `finally` so that a failed scan does not leave the second browser running.
      await staffPhone.close()
    }

    // On the home page the phone's back key pressed twice quickly closes the shell.
    await openApp(page, '/')
    await expect(page.getByTestId('member-block')).toBeVisible()
    // The first press alone must not quit: the list of `exitApp` calls is still empty after it,
    // and exactly one call follows the second press.
    await page.evaluate(() => window.scriptedShell?.pressBack())
    expect(await callsTo(page, 'App', 'exitApp')).toEqual([])
    await page.evaluate(() => window.scriptedShell?.pressBack())
    await expect.poll(() => callsTo(page, 'App', 'exitApp')).toEqual([{}])
  })
})
