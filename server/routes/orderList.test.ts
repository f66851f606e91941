/*
 * Exercises the order list endpoint on the demo history: the filters, the shape of an order,
 * paging, the team view and refused input. One app and three signed-in members are created once
 * and shared, so the tests see each other's writes. That makes their order matter: the test that
 * places an order stands after those that expect exact ids for member 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ResultCode } from '../../protocol/envelope'
import { getOrderList, type OrderListFilter, OrderStage } from '../../protocol/orders'
import { call, everyPage, failure, testApp, type TestApp } from '../testing'
import { cartLine, placeOrder, shopper, type Shopper } from './checkoutTesting'

let t: TestApp
let haifeng: Shopper
let merchant: Shopper
let agent: Shopper
beforeAll(async () => {
  t = await testApp()
  ;[haifeng, merchant, agent] = await Promise.all([shopper(t, 1), shopper(t, 2), shopper(t, 3)])
})
afterAll(() => t.app.close())

/**
 * The page of 10 holds the whole demo history of 7 orders, so one call is enough to see every
 * match.
 */
const list = (s: Shopper, state: OrderListFilter, userId?: number) =>
  call(t.app, getOrderList, { page: 1, PageSize: 10, token: s.token, state, userId }).then((r) => r.envelope)

// The demo history of 13800000001, newest first: 7 unpaid, 6 paid, 5 awaiting redemption,
// 8 redeemed, 3 closed, 2 redeemed, 1 evaluated.
describe('/Order/OrderList', () => {
  // The filters overlap: order 5 is listed both as paid (2) and as waiting for the member (3),
  // while the closed order 3 appears under 0 alone.
  it.each([
    [0, [7, 6, 5, 8, 3, 2, 1]],
    [1, [7]],
    [2, [6, 5]],
    [3, [5, 8, 2]],
    [4, [1]],
  ] as const)('filter %d lists the orders %j', async (state, ids) => {
    expect((await list(haifeng, state)).Data.map((o) => o.Id)).toEqual(ids)
  })

  it('sends each order with its stage, time, total in yuan and lines', async () => {
    const order = (await list(haifeng, 3)).Data[0]
    // The order's PayAmount is the total, a line's is the price of one piece: 168 × 1 + 23.9 × 3 =
    // 239.7.
    expect(order).toEqual({
      Id: 5,
      State: OrderStage.awaitingRedemption,
      StateName: '待核销',
      CreateTime: '2026-12-20 10:00:00',
      PayAmount: 239.7,
      OrderDetailModel: [
        { CommodityImg: '/media/product-13.svg', CommodityName: '崂山绿茶 250g', PayAmount: 168, Num: 1 },
        { CommodityImg: '/media/product-10.svg', CommodityName: '鱿鱼丝 200g', PayAmount: 23.9, Num: 3 },
      ],
    })
  })

  it('names every stage in the member’s words', async () => {
    const names = (await list(haifeng, 0)).Data.map((o) => [o.State, o.StateName])
    expect(names).toEqual([
      [OrderStage.awaitingPayment, '待付款'],
      [OrderStage.awaitingShipment, '待发货'],
      [OrderStage.awaitingRedemption, '待核销'],
      [OrderStage.awaitingEvaluation, '待评价'],
      [OrderStage.closed, '已关闭'],
      [OrderStage.awaitingEvaluation, '待评价'],
      [OrderStage.evaluated, '已评价'],
    ])
  })

  it('puts a new order first and pages the list', async () => {
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 31)], 3)
    const { sizes, records } = await everyPage(t.app, getOrderList, { token: haifeng.token, state: 0 }, 3)
    // The 7 demo orders and the one just placed make 8, hence pages of 3, 3 and 2.
    expect(sizes).toEqual([3, 3, 2])
    expect(records[0]).toMatchObject({ State: OrderStage.awaitingRedemption, PayAmount: 0.1, OrderDetailModel: [{ CommodityName: '海带结 试吃装 100g', Num: 1 }] })
  })

  it('lists nothing for a member without orders', async () => {
    expect((await list(merchant, 0)).Data).toEqual([])
  })

  it('shows a team member’s paid orders to the member who brought him in', async () => {
    // Filter 5 reads the orders of member 1, who by now also has the one placed by the paging
    // test; arrayContaining leaves room for it.
    expect((await list(merchant, 5, 1)).Data.map((o) => o.Id)).toEqual(expect.arrayContaining([6, 5, 8, 2, 1]))
    expect((await list(merchant, 5, 1)).Data.map((o) => o.State)).not.toContain(OrderStage.awaitingPayment)
  })

  it.each([
    ['someone else’s team member', () => list(agent, 5, 1)],
    ['the member who brought one in', () => list(haifeng, 5, 2)],
    ['no member named', () => list(merchant, 5)],
  ])('refuses the orders of %s', async (_case, send) => {
    expect(await send()).toEqual(failure('只能查看您团队成员的订单'))
  })

  it.each([
    ['no token', { page: '1', PageSize: '10', state: '0' }, failure('请先登录', ResultCode.notSignedIn)],
    ['a filter out of range', { page: '1', PageSize: '10', state: '6', token: 'x' }, failure('参数 state 不正确', ResultCode.badRequest)],
    ['page 0', { page: '0', PageSize: '10', state: '0', token: 'x' }, failure('参数 page 超出范围', ResultCode.badRequest)],
  ])('answers %s', async (_case, query, expected) => {
    // Sent as a raw query so that malformed values arrive as they are. The token 'x' belongs to
    // nobody, yet the bad field is what gets reported, so fields are checked before the member is
    // looked up.
    const reply = await t.app.inject({ url: '/api/Order/OrderList', query })
    expect(reply.json()).toEqual(expected)
  })
})
