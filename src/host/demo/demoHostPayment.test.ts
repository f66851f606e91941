// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { WeChatPaymentOrder } from '@protocol/checkout'
import { failure, ok, scriptedClient } from '@/testing/scriptedService'
import { DemoHost } from './demoHost'
import { HostError } from '../nativeHost'

/**
 * A whole order, as the type demands, though the demo host reads just `prepayid` and `sign` from
 * it; the request bodies checked below carry no other order field.
 */
const order: WeChatPaymentOrder = {
  appid: 'wx-demo',
  partnerid: '1900000109',
  prepayid: 'wx-prepay-7',
  package: 'Sign=WXPay',
  noncestr: 'n7',
  timestamp: '1700000000',
  sign: 's7',
}

/**
 * The scripted service settles a payment only when `paid` is true and the user confirmed, so
 * `demoHost(false)` plays a service that leaves even a confirmed order unpaid.
 */
function demoHost(paid = true) {
  const { service, client: demo, shown } = scriptedClient(
    { '/demo/wechat/pay': (r) => ok({ paid: paid && r.body?.confirmed === true }) },
    'http://shop.test',
  )
  const notify = shown.notify
  const host = new DemoHost({ onBackKey: () => {}, geocoder: { cityAt: async () => '青岛市' }, notify, transport: demo, uploadTimeoutMs: 5000 }, demo)
  return { host, service }
}

/** The sheet drawn over the page, once its piece has loaded. */
async function sheet() {
  // `pay` imports the sheet's module before drawing it, so the import has to settle first, then
  // the promise callbacks behind it. `waitFor` tries again as long as its callback throws: the
  // error means "not yet" until the 5 seconds are up.
  await vi.dynamicImportSettled()
  await flushPromises()
  return vi.waitFor(
    () => {
      const shown = document.querySelector('[data-testid=demo-sheet]')
      if (!shown) throw new Error('no payment sheet')
      return shown
    },
    { timeout: 5000, interval: 20 },
  )
}

function tap(shown: Element, label: string) {
  const button = Array.from(shown.querySelectorAll('button')).find((b) => b.textContent?.includes(label))
  if (!button) throw new Error(`no button ${label}`)
  button.click()
}

// The sheet's piece is imported on first use; transforming it can take seconds when every test
// file runs at once, so it is loaded once before the tests and their timeouts start.
beforeAll(() => import('./demoSheet'), 30_000)

afterEach(() => {
  // An answered sheet stays in the page for another 400 ms while it slides away; left there, the
  // next test's query could find it instead of its own.
  document.body.innerHTML = ''
})

describe('the demo host pays through a simulated WeChat', () => {
  it('offers one channel, "wxpay"; its sheet names the order, and "确认支付" settles it', async () => {
    const { host, service } = demoHost()
    const channels = await host.paymentChannels()
    expect(channels.map((c) => c.id)).toEqual(['wxpay'])
    // Not awaited here: the promise settles only after the sheet is answered, so awaiting it now
    // would hang the test.
    const paying = channels[0].pay(order)
    const shown = await sheet()
    expect(shown.textContent).toContain('微信支付')
    expect(shown.textContent).toContain('wx-prepay-7')
    tap(shown, '确认支付')
    await expect(paying).resolves.toBeUndefined()
    expect(service.to('/demo/wechat/pay').map((r) => r.body)).toEqual([{ prepayid: 'wx-prepay-7', sign: 's7', confirmed: true }])
  })

  it('"取消" tells the service and fails the payment', async () => {
    const { host, service } = demoHost()
    const paying = (await host.paymentChannels())[0].pay(order)
    tap(await sheet(), '取消')
    await expect(paying).rejects.toBeInstanceOf(HostError)
    // The host reports the cancel and waits for the reply before it throws, so the request is
    // already recorded once the payment has rejected.
    expect(service.to('/demo/wechat/pay').map((r) => r.body)).toEqual([{ prepayid: 'wx-prepay-7', sign: 's7', confirmed: false }])
  })

  it('an order the service does not settle, or no payment order at all, fails', async () => {
    const { host } = demoHost(false)
    const channel = (await host.paymentChannels())[0]
    const paying = channel.pay(order)
    tap(await sheet(), '确认支付')
    await expect(paying).rejects.toBeInstanceOf(HostError)
    // No tap is needed: null fails the order check before a sheet is opened.
    await expect(channel.pay(null)).rejects.toBeInstanceOf(HostError)
  })

  it('a refusal of the stand-in service fails the payment with its message', async () => {
    const { host, service } = demoHost()
    // The reply is replaced before paying, but it comes into play only after the confirming tap,
    // when the host sends its request.
    service.set('/demo/wechat/pay', failure('预支付单不存在'))
    const paying = (await host.paymentChannels())[0].pay(order)
    tap(await sheet(), '确认支付')
    await expect(paying).rejects.toThrow('预支付单不存在')
  })
})
