import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { payOrder, type WeChatPaymentOrder } from '../../protocol/checkout'
import { demoWeChatPay } from '../../protocol/demo'
import { ResultCode } from '../../protocol/envelope'
import { OrderStage } from '../../protocol/orders'
import { buildApp } from '../app'
import { call, failure, testApp, type TestApp, testServices, testSettings } from '../testing'
import { balanceCents, cartLine, newestOrder, placeOrder, shopper, shopState, stockOf, type Shopper } from './checkoutTesting'

let t: TestApp
let haifeng: Shopper
beforeEach(async () => {
  t = await testApp()
  haifeng = await shopper(t, 1)
})
afterEach(() => t.app.close())

/**
 * Passes on only the prepay id, the signature and the shopper's answer: true pays, false cancels.
 * The full envelope is returned so that refusals can be compared with failure().
 */
const sheet = (p: Pick<WeChatPaymentOrder, 'prepayid' | 'sign'>, confirmed: boolean) =>
  call(t.app, demoWeChatPay, { prepayid: p.prepayid, sign: p.sign, confirmed }, '').then((r) => r.envelope)

/** An order of two 青岛大虾 awaiting WeChat payment, and its payment order. */
async function weChatOrder(): Promise<{ id: number; payment: WeChatPaymentOrder }> {
  const reply = await placeOrder(t, haifeng, [await cartLine(t, haifeng, 2, 2)], 1)
  if (!reply.Data) throw new Error(`no payment order: ${reply.Msg}`)
  return { id: (await newestOrder(t.db))?.id ?? 0, payment: reply.Data }
}

/**
 * Asks for payment of an order that already exists, which yields a new payment order with its own
 * prepay id.
 */
const repay = (id: number) => call(t.app, payOrder, { Id: id, Type: 1, token: haifeng.token }).then((r) => r.envelope.Data)

const paymentStatus = async (prepayId: string) =>
  (await t.db.selectFrom('wechat_payments').select('status').where('prepay_id', '=', prepayId).executeTakeFirst())?.status

describe('an order paid through WeChat', () => {
  it('is created unpaid, with its stock taken, and answers a signed payment order', async () => {
    const balance = await balanceCents(t.db, 1)
    const { payment } = await weChatOrder()
    expect(payment).toEqual({
      appid: testSettings.wxAppId,
      partnerid: testSettings.wxPartnerId,
      prepayid: expect.stringMatching(/^wx[0-9a-f]{32}$/),
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timestamp: String(Math.floor(t.clock.now() / 1000)),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    })
    expect(await newestOrder(t.db)).toMatchObject({ state: OrderStage.awaitingPayment, pay_type: null, paid_at: null })
    expect(await stockOf(t.db, 2)).toBe(118)
    expect(await balanceCents(t.db, 1)).toBe(balance)
  })

  it('is paid when the sheet is confirmed, and a second confirmation changes nothing', async () => {
    const { id, payment } = await weChatOrder()
    expect(await sheet(payment, true)).toMatchObject({ Code: ResultCode.ok, Data: { paid: true } })
    expect(await newestOrder(t.db)).toMatchObject({ id, state: OrderStage.awaitingRedemption, pay_type: 1 })
    const after = await shopState(t.db)
    for (const confirmed of [true, false]) expect((await sheet(payment, confirmed)).Data).toEqual({ paid: true })
    expect(await shopState(t.db)).toEqual(after)
  })

  it('is paid once when the sheet is confirmed twice at the same time', async () => {
    const { payment } = await weChatOrder()
    const sold = async () => (await t.db.selectFrom('products').select('sold').where('id', '=', 2).executeTakeFirstOrThrow()).sold
    const before = await sold()
    const replies = await Promise.all([sheet(payment, true), sheet(payment, true)])
    expect(replies.map((r) => r.Data)).toEqual([{ paid: true }, { paid: true }])
    expect(await sold()).toBe(before + 2)
  })

  it('stays unpaid when the sheet is cancelled, and can be paid again with a new payment order', async () => {
    const { id, payment } = await weChatOrder()
    expect((await sheet(payment, false)).Data).toEqual({ paid: false })
    expect(await newestOrder(t.db)).toMatchObject({ id, state: OrderStage.awaitingPayment })
    expect(await sheet(payment, true)).toEqual(failure('支付单已关闭'))
    expect(await newestOrder(t.db)).toMatchObject({ id, state: OrderStage.awaitingPayment })

    const again = await repay(id)
    expect(again?.prepayid).not.toBe(payment.prepayid)
    expect((await sheet(again as WeChatPaymentOrder, true)).Data).toEqual({ paid: true })
    expect(await newestOrder(t.db)).toMatchObject({ id, state: OrderStage.awaitingRedemption, pay_type: 1 })
  })

  it('can be paid only through its newest payment order', async () => {
    const { id, payment } = await weChatOrder()
    // Asking again closes the earlier payment order even though its sheet was never answered, so
    // two open sheets cannot both pay for one order.
    const newer = (await repay(id)) as WeChatPaymentOrder
    expect(await sheet(payment, true)).toEqual(failure('支付单已关闭'))
    expect((await sheet(newer, true)).Data).toEqual({ paid: true })
  })

  it('paid from the balance meanwhile, is not paid again through WeChat', async () => {
    const { id, payment } = await weChatOrder()
    const balance = await balanceCents(t.db, 1)
    await call(t.app, payOrder, { Id: id, Type: 3, token: haifeng.token })
    expect(await paymentStatus(payment.prepayid)).toBe('cancelled')
    const after = await shopState(t.db)
    expect(await sheet(payment, true)).toEqual(failure('支付单已关闭'))
    expect(await shopState(t.db)).toEqual(after)
    expect(await balanceCents(t.db, 1)).toBe(balance - 31600)
  })

  it.each([
    ['a wrong signature', (p: WeChatPaymentOrder) => ({ ...p, sign: p.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }), '支付签名不正确'],
    ['a signature of another length', (p: WeChatPaymentOrder) => ({ ...p, sign: 'ABC' }), '支付签名不正确'],
    ['an unknown payment order', (p: WeChatPaymentOrder) => ({ ...p, prepayid: 'wx' + '0'.repeat(32) }), '支付单不存在'],
  ])('refuses %s and changes nothing', async (_case, tamper, msg) => {
    const { payment } = await weChatOrder()
    const before = await shopState(t.db)
    expect(await sheet(tamper(payment), true)).toEqual(failure(msg))
    expect(await shopState(t.db)).toEqual(before)
  })

  it('is not accepted under a payment key other than the one it was signed with', async () => {
    const { payment } = await weChatOrder()
    // Closing the test's own app would close its database, so the second app is closed alone.
    const other = buildApp({ db: t.db, clock: t.clock, settings: { ...testSettings, wxPaySecret: 'another-key' }, ...testServices(testSettings, t.db) })
    try {
      const { envelope } = await call(other, demoWeChatPay, { prepayid: payment.prepayid, sign: payment.sign, confirmed: true }, '')
      expect(envelope).toEqual(failure('支付签名不正确'))
    } finally {
      await other.close()
    }
  })
})
