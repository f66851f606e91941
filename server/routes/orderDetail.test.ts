/*
 * Checks what the order page shows at each stage of an order, and what cancelling an order does or
 * refuses to do. A new app is set up for each test, so the ids of the demo orders can be written
 * as plain numbers and a cancelled order doesn't leak into the next test. `detail` and `cancel`
 * wrap the two endpoints; tests of refused cancels take a snapshot with `shopState` before and
 * after to show that nothing moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { payOrder } from '../../protocol/checkout'
import { ResultCode } from '../../protocol/envelope'
import { cancelOrder, getOrderDetail, OrderStage } from '../../protocol/orders'
import { call, failure, testApp, type TestApp } from '../testing'
import { cartLine, newestOrder, placeOrder, shopper, shopState, stockOf, type Shopper } from './checkoutTesting'

let t: TestApp
let haifeng: Shopper
beforeEach(async () => {
  t = await testApp()
  haifeng = await shopper(t, 1)
})
afterEach(() => t.app.close())

/**
 * The default shopper is looked up at each call, so a test that signs in again and reassigns
 * `haifeng` gets the new token here.
 */
const detail = (orderId: number, s: Shopper = haifeng) =>
  call(t.app, getOrderDetail, { token: s.token, orderId }).then((r) => r.envelope)

/**
 * Takes a bare token instead of a shopper, so that a request without one can be sent too.
 */
const cancel = (id: number, token: string | undefined) =>
  call(t.app, cancelOrder, { token, id }).then((r) => r.envelope)

const time = expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
const day = expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)
/**
 * Twelve digits and capitals without 0, 1, I, L and O.
 */
const code = expect.stringMatching(/^[2-9A-HJKMNP-Z]{12}$/)

describe('/Order/OrderDetail', () => {
  it('shows an order awaiting redemption in full', async () => {
    // The price adds up the lines: 168 + 3 × 23.9 = 239.7. The code's last day, 18 January, is the
    // thirtieth day when the arrival on 20 December counts as the first.
    expect(await detail(5)).toEqual({
      Code: ResultCode.ok,
      Msg: expect.any(String),
      Data: {
        State: '待核销',
        Shop: {
          ShopImg: '/media/store-1.svg',
          ShopName: 'Zelvane香港中路店',
          ShopTel: ['0532-8000 0001', '13900000101'],
          ShopAddress: '青岛市市南区香港中路 61 号',
        },
        PickGoods: { PickGoodsUser: '于海风', PickGoodsTel: '13800000001' },
        OrderDetailModel: [
          { OrderDetailId: 6, CommodityId: 13, CommodityImg: '/media/product-13.svg', CommodityName: '崂山绿茶 250g', PayAmount: 168, Num: 1, IsTh: true },
          { OrderDetailId: 7, CommodityId: 10, CommodityImg: '/media/product-10.svg', CommodityName: '鱿鱼丝 200g', PayAmount: 23.9, Num: 3, IsTh: true },
        ],
        Price: 239.7,
        Remark: '请帮忙装袋，谢谢',
        OrderDetailModelTwo: {
          Number: expect.stringMatching(/^20261220100000\d{6}$/),
          CreateTime: '2026-12-20 10:00:00',
          PayTime: '2026-12-20 10:10:00',
          PayType: '余额支付',
          FHTime: '2026-12-20 12:00:00',
          HXTime: '',
          HXState: '未核销',
          Code: code,
          HXOverTime: '2027-01-18',
        },
        OrderDetailModelThree: null,
        UserMoney: 5000,
      },
    })
  })

  // Each stage fills in what it has reached: the code from the store on, the redemption time from redemption on.
  it.each([
    [7, '待付款', { PayTime: '', PayType: '', FHTime: '', HXTime: '', HXState: '未核销', Code: '', HXOverTime: '' }, false],
    [6, '待发货', { PayTime: time, PayType: '微信支付', FHTime: '', HXTime: '', HXState: '未核销', Code: '', HXOverTime: '' }, true],
    [5, '待核销', { PayTime: time, PayType: '余额支付', FHTime: time, HXTime: '', HXState: '未核销', Code: code, HXOverTime: day }, true],
    [2, '待评价', { PayTime: time, PayType: '微信支付', FHTime: time, HXTime: time, HXState: '已核销', Code: code, HXOverTime: day }, true],
    [1, '已评价', { PayTime: time, PayType: '余额支付', FHTime: time, HXTime: time, HXState: '已核销', Code: code, HXOverTime: day }, false],
    [3, '已关闭', { PayTime: '', PayType: '', FHTime: '', HXTime: '', HXState: '未核销', Code: '', HXOverTime: '' }, false],
  ])('order %i reads %s, with the stages it has reached', async (orderId, State, info, IsTh) => {
    const { Data } = await detail(orderId)
    expect(Data.State).toBe(State)
    // The stage fields are compared exactly: one filled in too early fails just as one left empty
    // does.
    expect(Data.OrderDetailModelTwo).toEqual({ Number: expect.any(String), CreateTime: time, ...info })
    // `every` is true for an empty list, so without this check an order without lines would pass
    // the next one.
    expect(Data.OrderDetailModel.length).toBeGreaterThan(0)
    expect(Data.OrderDetailModel.every((l) => l.IsTh === IsTh)).toBe(true)
    expect(Data.OrderDetailModelThree).toBeNull()
  })

  it('sends a missing remark as null', async () => {
    expect((await detail(6)).Data.Remark).toBeNull()
  })

  it('says when a code has passed its last day unredeemed', async () => {
    // Moves from 23 December to 1 February, past the last day of order 5's code, 18 January.
    t.clock.advance(40 * 24 * 60 * 60 * 1000)
    // Forty days outlast the session, so the member signs in anew.
    haifeng = await shopper(t, 1)
    expect((await detail(5)).Data.OrderDetailModelTwo.HXState).toBe('已过期')
    // An order redeemed in time keeps that state; the expiry applies to unredeemed codes alone.
    expect((await detail(2)).Data.OrderDetailModelTwo.HXState).toBe('已核销')
  })

  it.each([
    ['another member’s order', 4],
    ['an unknown order', 99999],
  ])('refuses %s, showing nothing of it', async (_case, orderId) => {
    // Another member's order gets the same answer as an unknown one, so the reply doesn't reveal
    // that the order exists.
    expect(await detail(orderId)).toEqual(failure('订单不存在'))
  })

  it.each([undefined, '', 'stale'])('answers the token %j with 450', async (token) => {
    // Order 5 belongs to the member and can be shown, so the token alone is the reason for the
    // refusal.
    expect((await call(t.app, getOrderDetail, { token, orderId: 5 })).envelope).toEqual(failure('请先登录', ResultCode.notSignedIn))
  })
})

describe('/Order/DeleteOrder/', () => {
  it('closes an unpaid order, gives its stock back and closes its WeChat payment, at once', async () => {
    const before = await stockOf(t.db, 33)
    // Two cart lines of the same product check that both quantities are taken and given back: 2 +
    // 1 = 3. Payment type 1 leaves the order unpaid with a WeChat payment open.
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 33, 2), await cartLine(t, haifeng, 33, 1)], 1)
    const order = await newestOrder(t.db)
    expect(await stockOf(t.db, 33)).toBe(before - 3)

    expect(await cancel(order?.id ?? 0, haifeng.token)).toEqual({ Code: ResultCode.ok, Msg: '订单已取消', Data: null })
    expect(await stockOf(t.db, 33)).toBe(before)
    // The closing time equals the test clock to the millisecond, which works because the clock
    // stands still unless a test advances it.
    expect(await t.db.selectFrom('orders').select(['state', 'closed_at']).where('id', '=', order?.id ?? 0).executeTakeFirst()).toEqual({
      state: OrderStage.closed,
      closed_at: new Date(t.clock.now()).toISOString(),
    })
    const payments = await t.db.selectFrom('wechat_payments').select('status').where('order_id', '=', order?.id ?? 0).execute()
    // Comparing the whole list also proves that the order had exactly one WeChat payment.
    expect(payments.map((p) => p.status)).toEqual(['cancelled'])
    expect((await detail(order?.id ?? 0)).Data.State).toBe('已关闭')
    // Once closed, the order can't be paid from the balance either.
    expect((await call(t.app, payOrder, { Id: order?.id ?? 0, Type: 3, token: haifeng.token })).envelope).toEqual(failure('订单已关闭'))
  })

  it('cancels the demo order awaiting payment', async () => {
    expect((await cancel(7, haifeng.token)).Msg).toBe('订单已取消')
    expect((await t.db.selectFrom('orders').select('state').where('id', '=', 7).executeTakeFirst())?.state).toBe(OrderStage.closed)
  })

  // The table holds a flag instead of a token because `haifeng` isn't signed in yet when it is
  // built. The last case uses order 7, which its owner could cancel, so the missing token alone
  // stops it.
  it.each([
    ['a paid order', 6, true, failure('订单已支付，不能取消')],
    ['an order at the store', 5, true, failure('订单已支付，不能取消')],
    ['a closed order', 3, true, failure('订单已关闭')],
    ['another member’s order', 4, true, failure('订单不存在')],
    ['an unknown order', 99999, true, failure('订单不存在')],
    ['an unpaid order without a token', 7, false, failure('请先登录', ResultCode.notSignedIn)],
  ])('refuses %s and changes nothing', async (_case, id, signedIn, expected) => {
    const before = await shopState(t.db)
    expect(await cancel(id, signedIn ? haifeng.token : undefined)).toEqual(expected)
    expect(await shopState(t.db)).toEqual(before)
  })

  it('refuses a second cancel of the same order', async () => {
    await cancel(7, haifeng.token)
    // Taken after the first cancel, so the comparison shows that the second one doesn't give the
    // stock back twice.
    const before = await shopState(t.db)
    expect(await cancel(7, haifeng.token)).toEqual(failure('订单已关闭'))
    expect(await shopState(t.db)).toEqual(before)
  })
})
