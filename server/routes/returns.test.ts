/*
 * Asks for returns of single order lines and reads them back from the order's detail and the
 * after-sale list. Each test starts with a fresh app and member 1 signed in as the shopper, so the
 * seeded orders are untouched. Refusals are checked twice, by the reply and by comparing the
 * shop's state and the number of returns in the database. Times come from the test clock, which
 * moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ResultCode } from '../../protocol/envelope'
import { getAfterSaleRecords, getOrderDetail, requestReturn } from '../../protocol/orders'
import { call, everyPage, failure, testApp, type TestApp } from '../testing'
import { cartLine, newestOrder, placeOrder, shopper, shopState, type Shopper } from './checkoutTesting'

let t: TestApp
let haifeng: Shopper
beforeEach(async () => {
  t = await testApp()
  haifeng = await shopper(t, 1)
})
afterEach(() => t.app.close())

/**
 * Sorted by id so that taking lines by position is stable: the first of order 5 is the tea, the
 * second the squid.
 */
const linesOf = async (orderId: number) =>
  (await t.db.selectFrom('order_lines').select('id').where('order_id', '=', orderId).orderBy('id').execute()).map((l) => l.id)

const returnsOfHaifeng = async () =>
  (await t.db.selectFrom('returns').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', 1).executeTakeFirst())?.n

/**
 * The token is passed in, and may be undefined, so the same helper covers a caller who is not
 * signed in.
 */
const askReturn = (OrderDetailId: number, token: string | undefined) =>
  call(t.app, requestReturn, { token, OrderDetailId }).then((r) => r.envelope)

const detail = (orderId: number) => call(t.app, getOrderDetail, { token: haifeng.token, orderId }).then((r) => r.envelope.Data)

const afterSale = (token: string | undefined, page = 1) =>
  call(t.app, getAfterSaleRecords, { page, PageSize: 10, token }).then((r) => r.envelope)

describe('/User/BackCommodity', () => {
  it('records one return for the line, which then takes no other; the order’s other line still may', async () => {
    const [tea, squid] = await linesOf(5)
    expect(await askReturn(tea, haifeng.token)).toEqual({ Code: ResultCode.ok, Msg: '退货申请已提交', Data: null })

    const order = await detail(5)
    // IsTh tells whether the line can still be returned: it turns false for the tea and stays true
    // for the squid.
    expect(order.OrderDetailModel.map((l) => [l.OrderDetailId, l.IsTh])).toEqual([
      [tea, false],
      [squid, true],
    ])
    // The return number is TH, the clock's time down to the second, and six digits that vary, so
    // only those are matched by pattern.
    expect(order.OrderDetailModelThree).toEqual([
      {
        CommodityImg: '/media/product-13.svg',
        CommodityName: '崂山绿茶 250g',
        PayAmount: 168,
        Num: 1,
        Number: expect.stringMatching(/^TH20261223100000\d{6}$/),
        State: '待审核',
      },
    ])
    // Returning one line leaves the state of the order as a whole alone.
    expect(order.State).toBe('待核销')

    // Taken after the first return, so the comparison isolates what the refused second request
    // did.
    const before = await shopState(t.db)
    expect(await askReturn(tea, haifeng.token)).toEqual(failure('该商品已申请退货'))
    expect(await shopState(t.db)).toEqual(before)
    expect(await returnsOfHaifeng()).toBe(1)
  })

  it.each([
    ['a line awaiting shipment', 6],
    ['a line of a redeemed order', 2],
  ])('takes %s', async (_case, orderId) => {
    expect((await askReturn((await linesOf(orderId))[0], haifeng.token)).Msg).toBe('退货申请已提交')
  })

  // The line is given as a function because this table is built before beforeEach has created the
  // app. Another member's line gets the same answer as one that does not exist, so the reply does
  // not tell them apart.
  it.each([
    ['a line of an unpaid order', async () => (await linesOf(7))[0], true, failure('订单未支付，不能退货')],
    ['a line of an evaluated order', async () => (await linesOf(1))[0], true, failure('订单已评价，不能退货')],
    ['a line of a closed order', async () => (await linesOf(3))[0], true, failure('订单已关闭')],
    ['another member’s line', async () => (await linesOf(4))[0], true, failure('订单商品不存在')],
    ['an unknown line', async () => 99999, true, failure('订单商品不存在')],
    ['a line without a token', async () => (await linesOf(5))[0], false, failure('请先登录', ResultCode.notSignedIn)],
  ])('refuses %s and records nothing', async (_case, line, signedIn, expected) => {
    const lineId = await line()
    const before = await shopState(t.db)
    expect(await askReturn(lineId, signedIn ? haifeng.token : undefined)).toEqual(expected)
    expect(await shopState(t.db)).toEqual(before)
    expect(await returnsOfHaifeng()).toBe(0)
  })
})

describe('/User/SHOrder', () => {
  it('lists the member’s returns newest first, each with its own number and its order’s', async () => {
    const [tea] = await linesOf(5)
    const [tomatoes] = await linesOf(2)
    await askReturn(tea, haifeng.token)
    // A minute apart, the two returns have a definite order: the tomatoes at 10:01:00 must come
    // before the tea at 10:00:00.
    t.clock.advance(60_000)
    await askReturn(tomatoes, haifeng.token)
    const orderNumber = async (id: number) => (await t.db.selectFrom('orders').select('number').where('id', '=', id).executeTakeFirst())?.number

    // BackNumber is the return's own number, while Number is that of the order it belongs to.
    const { Data } = await afterSale(haifeng.token)
    expect(Data).toEqual([
      {
        CreateTime: '2026-12-23 10:01:00',
        CommodityImg: '/media/product-4.svg',
        CommodityName: '崂山樱桃番茄 2.5kg',
        PayAmount: 45.9,
        Num: 1,
        BackNumber: expect.stringMatching(/^TH20261223100100\d{6}$/),
        Number: await orderNumber(2),
      },
      expect.objectContaining({ CreateTime: '2026-12-23 10:00:00', CommodityName: '崂山绿茶 250g', Number: await orderNumber(5) }),
    ])
    // Another member, with no returns, gets an empty list and none of the ones made above.
    expect((await afterSale((await shopper(t, 7)).token)).Data).toEqual([])
  })

  it('pages 23 returns as 10, 10 and 3', async () => {
    const ids: number[] = []
    // Added one by one and ordered together, these give a single order of 23 lines, each of which
    // can be returned once.
    for (let i = 0; i < 23; i++) ids.push(await cartLine(t, haifeng, 31))
    await placeOrder(t, haifeng, ids, 3)
    for (const line of await linesOf((await newestOrder(t.db))?.id ?? 0)) {
      // A second between requests gives every return its own time, so the order checked below has
      // no ties.
      t.clock.advance(1000)
      expect((await askReturn(line, haifeng.token)).Code).toBe(ResultCode.ok)
    }
    const { sizes, records } = await everyPage(t.app, getAfterSaleRecords, { token: haifeng.token })
    expect(sizes).toEqual([10, 10, 3])
    const times = records.map((r) => r.CreateTime)
    // These times are zero-padded from the year down, so sorting them as text sorts them by time.
    // The copy matters because sort works in place.
    expect(times).toEqual([...times].sort().reverse())
    // As many distinct numbers as returns means that no record appeared on two pages and none was
    // left out.
    expect(new Set(records.map((r) => r.BackNumber)).size).toBe(23)
  })

  // A missing, an empty and an unrecognised token must all get the same reply.
  it.each([undefined, '', 'stale'])('answers the token %j with 450', async (token) => {
    expect(await afterSale(token)).toEqual(failure('请先登录', ResultCode.notSignedIn))
  })
})
