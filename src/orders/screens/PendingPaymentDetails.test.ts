// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WeChatPaymentOrder } from '@protocol/checkout'
import { HostError } from '@/host/nativeHost'
import { failure, ok } from '@/testing/scriptedService'
import { mountDetail, orderRecord, type DetailScreen } from '../testing/orderRecords'

/**
 * Both paths are compared as whole strings, so the slash at the end of the cancel path belongs to
 * it.
 */
const payPath = '/Order/CreateOrderOne'
const cancelPath = '/Order/DeleteOrder/'

/**
 * The service's reply must reach the host's payment call unchanged, as its only argument; the
 * WeChat tests compare the whole object.
 */
const weChatOrder: WeChatPaymentOrder = {
  appid: 'wx-demo',
  partnerid: '1900000109',
  prepayid: 'wx-prepay-42',
  package: 'Sign=WXPay',
  noncestr: 'n42',
  timestamp: '1700000000',
  sign: 's42',
}

/**
 * A balance other than the default 500 shows that the dialog's amount comes from this record.
 */
const unpaid = orderRecord({ State: '待付款', UserMoney: 123.45 })

/**
 * `setup` is spread last, so a test may still bring its own record.
 */
function pending(setup: Parameters<typeof mountDetail>[1] = {}) {
  return mountDetail('pendingPaymentDetails', { record: unpaid, ...setup })
}

const button = (screen: DetailScreen, text: string) => screen.wrapper.findAll('button').find((b) => b.text() === text)!
const dialog = (screen: DetailScreen) => screen.wrapper.find('[data-testid=payment-dialog]')
const dialogShown = (screen: DetailScreen) => dialog(screen).exists() && !(dialog(screen).attributes('style') ?? '').includes('display: none')
/**
 * Matches the beginning only, because the balance label goes on with the amount, as in
 * '余额支付（123.45）'.
 */
const option = (screen: DetailScreen, label: string) => dialog(screen).findAll('[role=radio]').find((o) => o.text().startsWith(label))!
/**
 * Fill colours in the order of the options, balance first: '#fff' is unmarked and '#999' marked.
 */
const marks = (screen: DetailScreen) => dialog(screen).findAll('[role=radio]').map((o) => o.get('svg').attributes('fill'))

afterEach(() => {
  // Several tests switch to fake timers halfway; without this the next test would mount its screen
  // on a stopped clock.
  vi.useRealTimers()
})

describe('an order awaiting payment: cancelling', () => {
  it('"取消订单" cancels at once, shows Msg and opens the order list', async () => {
    const screen = await pending({ replies: { [cancelPath]: ok(null, '订单已取消') } })
    await button(screen, '取消订单').trigger('click')
    await screen.settle()
    expect(screen.service.to(cancelPath).map((r) => r.query)).toEqual([{ token: 't', id: '42' }])
    expect(screen.shown.toasts).toEqual(['订单已取消'])
    expect(screen.at()).toBe('myOrder')
  })

  it('a refused cancel shows Msg and the member stays', async () => {
    const screen = await pending({ replies: { [cancelPath]: failure('订单已支付，无法取消') } })
    await button(screen, '取消订单').trigger('click')
    await screen.settle()
    expect(screen.shown.toasts).toEqual(['订单已支付，无法取消'])
    expect(screen.at()).toBe('pendingPaymentDetails')
  })
})

describe('an order awaiting payment: the payment dialog', () => {
  it('"立即付款" offers the balance without "￥" and WeChat, none marked, and sends nothing yet', async () => {
    const screen = await pending()
    expect(dialogShown(screen)).toBe(false)
    await button(screen, '立即付款').trigger('click')
    expect(dialogShown(screen)).toBe(true)
    expect(dialog(screen).findAll('[role=radio]').map((o) => [o.text(), o.attributes('aria-checked')])).toEqual([
      ['余额支付（123.45）', 'false'],
      ['微信支付', 'false'],
    ])
    expect(marks(screen)).toEqual(['#fff', '#fff'])
    expect(screen.service.to(payPath)).toEqual([])
  })

  it('the balance option pays at once with Type 3, marks it grey, shows Msg and opens the order list 1 s later', async () => {
    const screen = await pending({ replies: { [payPath]: ok(null, '余额支付成功') } })
    await button(screen, '立即付款').trigger('click')
    // Switched on after mounting and opening the dialog, which need real time to settle, but
    // before the tap, so that the delay started by the payment is under the test's control.
    vi.useFakeTimers()
    await option(screen, '余额支付').trigger('click')
    // Advancing by 0 lets pending promises finish without moving the clock: the reply has been
    // handled, but the wait before leaving has not begun to run down.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.service.to(payPath).map((r) => r.body)).toEqual([{ Id: '42', Type: 3, token: 't' }])
    expect(marks(screen)).toEqual(['#999', '#fff'])
    expect(screen.shown.toasts).toEqual(['余额支付成功'])
    expect(screen.shown.loadingOpened).toBe(0)
    expect(screen.host.callsOf('wxpay.pay')).toEqual([])
    // 999 ms and then 1 ms pin the delay from both sides: still here just before one second, gone
    // at exactly one.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.at()).toBe('pendingPaymentDetails')
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.at()).toBe('myOrder')
  })

  // Both outcomes end at the order list; only the toast tells them apart. A refusal by the
  // service, tested next, keeps the member here instead.
  it.each([
    { case: 'the channel reports it paid', payment: 'done' as const, shown: '支付成功' },
    { case: 'the member cancels', payment: new HostError('用户取消支付'), shown: '支付失败' },
  ])('WeChat pays with Type 1 through the host, $case: "$shown", then the order list', async ({ payment, shown }) => {
    const screen = await pending({ host: { payment }, replies: { [payPath]: ok(weChatOrder, '下单成功') } })
    await button(screen, '立即付款').trigger('click')
    vi.useFakeTimers()
    await option(screen, '微信支付').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.service.to(payPath).map((r) => r.body)).toEqual([{ Id: '42', Type: 1, token: 't' }])
    expect(screen.host.callsOf('wxpay.pay')).toEqual([[weChatOrder]])
    expect(marks(screen)).toEqual(['#fff', '#999'])
    // The service's own '下单成功' is not shown: with WeChat, creating the order is only half the way,
    // and the single toast reports what the channel said.
    expect(screen.shown.toasts).toEqual([shown])
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.at()).toBe('myOrder')
  })

  it('a refused payment shows Msg; the dialog stays open and another option can be tried', async () => {
    const screen = await pending({ replies: { [payPath]: failure('余额不足') } })
    await button(screen, '立即付款').trigger('click')
    vi.useFakeTimers()
    await option(screen, '余额支付').trigger('click')
    // Twice the one-second delay, so a navigation wrongly started by the refusal would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.shown.toasts).toEqual(['余额不足'])
    expect(screen.at()).toBe('pendingPaymentDetails')
    expect(dialogShown(screen)).toBe(true)

    // The reply and the host's outcome are both replaced before the second tap, which uses the
    // dialog left open by the refusal.
    screen.service.set(payPath, ok(weChatOrder))
    screen.host.script.payment = 'done'
    await option(screen, '微信支付').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // Requests accumulate over the test: the refused balance attempt first, then the WeChat one.
    expect(screen.service.to(payPath).map((r) => r.body?.Type)).toEqual([3, 1])
    expect(screen.at()).toBe('myOrder')
  })

  it('the channel list failing is shown in a message box; the balance still pays', async () => {
    const screen = await pending({ host: { paymentChannelsFail: 'no payment service' }, replies: { [payPath]: ok(null, '余额支付成功') } })
    // The channels are asked for while the screen opens, so the alert is there before the dialog
    // is; the record loads regardless.
    expect(screen.shown.alerts).toEqual(['获取支付通道列表失败：no payment service'])
    expect(screen.wrapper.find('[data-testid=banner]').text()).toBe('待付款')
    await button(screen, '立即付款').trigger('click')
    await option(screen, '余额支付').trigger('click')
    await screen.settle()
    expect(screen.shown.toasts).toEqual(['余额支付成功'])
  })
})
