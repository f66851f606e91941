/*
 * Checks that store staff redeem pick-up orders by code, and that the store's reports show its
 * redeemed orders and no others. Shoppers sign in, place paid orders and call the endpoints; the
 * outcome is read from the replies and from rows of the orders table. The app is made once per
 * describe block, so what one test leaves behind stays for the next, and tests place a new order
 * or search for a seeded one in the state they need. The test clock, which starts at 2026-12-23
 * 10:00 in China, decides expiry, redemption times and sales periods.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ResultCode, type Envelope } from '../../protocol/envelope'
import { OrderStage, requestReturn } from '../../protocol/orders'
import {
  getRedemptionDetail,
  getStaffStore,
  getStoreOrders,
  getStoreSales,
  redeemCode,
  type SalesPeriod,
  type StoreOrder,
  type StoreSalesSummary,
} from '../../protocol/redemption'
import { firstRowOf } from '../db/database'
import { call, everyPage, failure, testApp, type TestApp } from '../testing'
import { cartLine, newestOrder, placeOrder, shopper, shopState, type Shopper } from './checkoutTesting'

/**
 * The columns of an order that matter to redemption, named as in the database. Redeeming moves
 * state on and fills redeemed_at and redeemed_by, which are null until then.
 */
interface Stored {
  id: number
  store_id: number
  state: number
  redemption_code: string
  /**
   * UTC text as toISOString writes it; the detail reply shows the same moment in China time.
   */
  redeemed_at: string | null
  redeemed_by: number | null
}

/**
 * The const assertion keeps the names as literals, which the typed select needs to accept them as
 * columns. The raw query in seeded lists the same six by hand, so a new column has to go there and
 * into Stored as well.
 */
const storedColumns = ['id', 'store_id', 'state', 'redemption_code', 'redeemed_at', 'redeemed_by'] as const

/**
 * A missing row comes back as undefined in spite of the cast, so a wrong id shows up in the
 * assertion or property read that follows.
 */
const stored = async (t: TestApp, id: number) =>
  (await t.db.selectFrom('orders').select(storedColumns).where('id', '=', id).executeTakeFirst()) as Stored

/** The first order matching the condition, oldest first. */
const seeded = async (t: TestApp, where: string) =>
  (await firstRowOf(
    t.db,
    sql<Stored>`SELECT id, store_id, state, redemption_code, redeemed_at, redeemed_by FROM orders WHERE ${sql.raw(where)} ORDER BY id`,
  )) as Stored

/**
 * Sets the last day on which a code is still good, as YYYY-MM-DD. This lets a test expire one code
 * without moving the clock that the whole block shares.
 */
const codeValidUntil = async (t: TestApp, id: number, day: string) => {
  await t.db.updateTable('orders').set({ code_valid_until: day }).where('id', '=', id).execute()
}

/**
 * A member is staff by having a store in this column, which is why staff sign in through the same
 * shopper helper as buyers.
 */
const makeStaff = async (t: TestApp, memberId: number, storeId: number) => {
  await t.db.updateTable('members').set({ staff_store_id: storeId }).where('id', '=', memberId).execute()
}

/** A fresh order of member 13800000001 for pick-up at the store, paid from the balance: it awaits redemption. */
async function awaitingOrder(t: TestApp, buyer: Shopper, storeId = 1, quantity = 1): Promise<Stored> {
  // Product 31 costs 0.10 a piece, so a quantity of 4 makes an order of 0.40.
  await placeOrder(t, buyer, [await cartLine(t, buyer, 31, quantity)], 3, { ShopId: String(storeId) })
  // The order is found as the newest one, so two of these calls must not run at the same time.
  const order = await stored(t, (await newestOrder(t.db))?.id ?? 0)
  // Stops the test here if checkout did not leave a paid order at this store; otherwise a later
  // refusal could be taken for a result of redemption.
  expect(order).toMatchObject({ store_id: storeId, state: OrderStage.awaitingRedemption })
  return order
}

/** Sends the code as the app does; without one, the request leaves the parameter out. */
const redeem = async (t: TestApp, s: Shopper, code: string | undefined): Promise<Envelope<number>> =>
  code === undefined
    ? (await t.app.inject({ url: '/api/User/HX', query: { token: s.token } })).json<Envelope<number>>()
    : (await call(t.app, redeemCode, { token: s.token, code })).envelope

describe('redemption by code', () => {
  let t: TestApp
  let staff: Shopper // 13800000004, store 1 of region 1
  let otherStaff: Shopper // 13800000005, store 3 of region 2
  let member: Shopper
  beforeAll(async () => {
    t = await testApp()
    ;[staff, otherStaff, member] = [await shopper(t, 4), await shopper(t, 5), await shopper(t, 1)]
  })
  afterAll(() => t.app.close())

  it('redeems an order of the store by its code, once, and answers its id', async () => {
    const order = await awaitingOrder(t, member)
    expect(await redeem(t, staff, order.redemption_code)).toEqual({ Code: ResultCode.ok, Msg: '核销成功', Data: order.id })
    // The clock stands still between calls, so the time can be compared to the millisecond. The 4
    // is the member id of the staff who sent the code.
    expect(await stored(t, order.id)).toMatchObject({ state: OrderStage.awaitingEvaluation, redeemed_at: new Date(t.clock.now()).toISOString(), redeemed_by: 4 })
    expect(await redeem(t, staff, order.redemption_code)).toEqual(failure('该订单已核销'))
  })

  // The second typing lowers the whole code and raises its first letter again: ABCDEFGHJKMN would
  // become Abcdefghjkmn.
  it.each([
    ['in lower case', (code: string) => code.toLowerCase()],
    ['in mixed case', (code: string) => code.toLowerCase().replace(/[a-z]/, (letter) => letter.toUpperCase())],
  ])('redeems a code typed %s, as its order’s code, once', async (_case, typed) => {
    const order = await awaitingOrder(t, member)
    const code = typed(order.redemption_code)
    // Guards the test itself: a code without letters would come out unchanged and show nothing
    // about case.
    expect(code).not.toBe(order.redemption_code)
    expect(await redeem(t, staff, code)).toEqual({ Code: ResultCode.ok, Msg: '核销成功', Data: order.id })
    expect(await stored(t, order.id)).toMatchObject({ state: OrderStage.awaitingEvaluation, redeemed_by: 4 })
    expect(await redeem(t, staff, order.redemption_code)).toEqual(failure('该订单已核销'))
  })

  // The codes are given as functions because this table is built before beforeAll has made the
  // app; they run inside the test. Case is forgiven, but surrounding spaces and a missing
  // character are not. The expired entry looks for a last day before 2026-12-23, the day on the
  // clock.
  it.each([
    ['a code that does not exist', async () => 'ABCDEFGHJKMN', '核销码不存在'],
    ['an order of another store', async () => (await seeded(t, `store_id = 3 AND state = ${OrderStage.awaitingRedemption}`)).redemption_code, '该订单不属于本门店'],
    ['an order already redeemed', async () => (await seeded(t, `store_id = 1 AND state = ${OrderStage.awaitingEvaluation}`)).redemption_code, '该订单已核销'],
    ['an order already evaluated', async () => (await seeded(t, `store_id = 1 AND state = ${OrderStage.evaluated}`)).redemption_code, '该订单已核销'],
    [
      'a code past its last day',
      async () => (await seeded(t, `store_id = 1 AND state = ${OrderStage.awaitingRedemption} AND code_valid_until < '2026-12-23'`)).redemption_code,
      '核销码已过期',
    ],
    ['an empty code', async () => '', '核销码不存在'],
    ['no code at all', async () => undefined, '核销码不存在'],
    ['a right code with spaces around it', async () => ` ${(await awaitingOrder(t, member)).redemption_code} `, '核销码不存在'],
    ['another store’s code in lower case', async () => (await seeded(t, `store_id = 3 AND state = ${OrderStage.awaitingRedemption}`)).redemption_code.toLowerCase(), '该订单不属于本门店'],
    ['a redeemed order’s code in lower case', async () => (await seeded(t, `store_id = 1 AND state = ${OrderStage.awaitingEvaluation}`)).redemption_code.toLowerCase(), '该订单已核销'],
    ['a right code cut short', async () => (await awaitingOrder(t, member)).redemption_code.slice(1), '核销码不存在'],
    ['only blanks', async () => '   ', '核销码不存在'],
    ['HTML', async () => '<img src=x onerror=alert(1)>', '核销码不存在'],
    ['a web address from some other QR code', async () => 'https://example.com/?q=' + 'x'.repeat(500), '核销码不存在'],
    ['SQL', async () => "' OR 1=1 --", '核销码不存在'],
  ])('refuses %s and changes nothing', async (_case, codeOf, msg) => {
    // The code has to be fetched before the snapshot, since some cases place an order to get one,
    // and that changes the shop's state by itself.
    const code = await codeOf()
    const before = await shopState(t.db)
    expect(await redeem(t, staff, code)).toEqual(failure(msg))
    expect(await shopState(t.db)).toEqual(before)
  })

  it('takes the staff member’s store: the other store’s staff redeem its own code and not this one', async () => {
    const here = await awaitingOrder(t, member, 1)
    const there = await seeded(t, `store_id = 3 AND state = ${OrderStage.awaitingRedemption}`)
    expect(await redeem(t, otherStaff, here.redemption_code)).toEqual(failure('该订单不属于本门店'))
    expect(await redeem(t, otherStaff, there.redemption_code)).toMatchObject({ Code: ResultCode.ok, Data: there.id })
    expect(await stored(t, there.id)).toMatchObject({ state: OrderStage.awaitingEvaluation, redeemed_by: 5 })
    expect((await stored(t, here.id)).state).toBe(OrderStage.awaitingRedemption)
  })

  it('accepts a code on its last day and refuses it the day after', async () => {
    const order = await awaitingOrder(t, member)
    // Both ends count: 23 to 31 December is 9 days and 1 to 21 January is 21, together 30.
    const lastDay = (await t.db.selectFrom('orders').select('code_valid_until').where('id', '=', order.id).executeTakeFirst())?.code_valid_until
    expect(lastDay).toBe('2027-01-21') // shipped 2026-12-23, 30 days counting that day
    // The clock stays on 2026-12-23. One code ends that day and the other the day before, so the
    // two orders fall on either side of the limit.
    await codeValidUntil(t, order.id, '2026-12-23')
    const later = await awaitingOrder(t, member)
    await codeValidUntil(t, later.id, '2026-12-22')
    expect((await redeem(t, staff, order.redemption_code)).Code).toBe(ResultCode.ok)
    expect(await redeem(t, staff, later.redemption_code)).toEqual(failure('核销码已过期'))
    expect((await stored(t, later.id)).state).toBe(OrderStage.awaitingRedemption)
  })

  it('redeems once when two staff of the store send the same code at the same moment', async () => {
    // Member 6 becomes a second person at store 1, so the race below is between two people as well
    // as between repeated sends by one.
    await makeStaff(t, 6, 1)
    const colleague = await shopper(t, 6)
    const order = await awaitingOrder(t, member)
    // Four requests, two from each person, start together. Exactly one may succeed, and the other
    // three must be told that the order is already redeemed, not get some other error.
    const replies = await Promise.all([staff, colleague, staff, colleague].map((s) => redeem(t, s, order.redemption_code)))
    expect(replies.filter((r) => r.Code === ResultCode.ok)).toEqual([{ Code: ResultCode.ok, Msg: '核销成功', Data: order.id }])
    expect(replies.filter((r) => r.Code !== ResultCode.ok)).toEqual(Array(3).fill(failure('该订单已核销')))
    // Which of the two wins is not fixed, so either id is accepted.
    expect([4, 6]).toContain((await stored(t, order.id)).redeemed_by)
  })
})

describe('who may use the redemption endpoints', () => {
  let t: TestApp
  let member: Shopper
  let code: string
  beforeAll(async () => {
    t = await testApp()
    member = await shopper(t, 1)
    // The code is a good one for store 1, so a refusal in this block comes from who sends it and
    // not from the code.
    code = (await awaitingOrder(t, member)).redemption_code
  })
  afterAll(() => t.app.close())

  // Holds functions, so nothing is sent until the loop calls them one after another. Without a
  // token the list endpoint gets an empty string and the others undefined, and the same answer is
  // expected from both.
  const requests = (token: string | undefined) => [
    ['/User/HXZX', () => call(t.app, getStaffStore, { token })],
    ['/User/HX', () => call(t.app, redeemCode, { token, code })],
    ['/User/GetHXDetail', () => call(t.app, getRedemptionDetail, { token, orderId: 2 })],
    ['/User/GetShuJu', () => call(t.app, getStoreSales, { token })],
    ['/User/GetShuJuList', () => call(t.app, getStoreOrders, { token: token ?? '', page: 1, PageSize: 10, type: 0 })],
  ] as const

  it.each([
    ['a plain member', () => member.token, failure('您不是核销员')],
    ['no token', () => undefined, failure('请先登录', ResultCode.notSignedIn)],
    ['an unknown token', () => 'not-a-token', failure('请先登录', ResultCode.notSignedIn)],
  ])('%s is refused on every endpoint and nothing changes', async (_case, token, expected) => {
    const before = await shopState(t.db)
    for (const [path, send] of requests(token())) {
      const { status, envelope } = await send()
      // The path is part of the comparison so that a failure names its endpoint. A refusal still
      // has HTTP status 200; the envelope's Code carries the outcome.
      expect([path, status, envelope]).toEqual([path, 200, expected])
    }
    expect(await shopState(t.db)).toEqual(before)
  })
})

describe('/User/HXZX', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.app.close())

  it.each([
    [4, { UserNickName: '店员小李', UserTel: '13800000004', shopName: 'Zelvane香港中路店', shopTel: ['0532-8000 0001', '13900000101'], shopAddress: '青岛市市南区香港中路 61 号' }],
    [5, { UserNickName: '店员小王', UserTel: '13800000005', shopName: 'Zelvane南大街店', shopTel: ['0535-8000 0003', '13900000103'], shopAddress: '烟台市芝罘区南大街 166 号' }],
  ])('answers staff member %d and his store', async (id, expected) => {
    const { envelope } = await call(t.app, getStaffStore, { token: (await shopper(t, id)).token })
    // The avatar follows the member id and the shop picture the store id. Member 5 works at store
    // 3, so a mix-up of the two would show.
    const storeId = id === 4 ? 1 : 3
    expect(envelope).toEqual({
      Code: ResultCode.ok,
      Msg: expect.any(String),
      Data: { UserImg: `/media/avatar-${id}.svg`, shopImg: `/media/store-${storeId}.svg`, ...expected },
    })
  })
})

describe('/User/GetHXDetail', () => {
  let t: TestApp
  let staff: Shopper
  let member: Shopper
  beforeAll(async () => {
    t = await testApp()
    ;[staff, member] = [await shopper(t, 4), await shopper(t, 1)]
  })
  afterAll(() => t.app.close())

  const detail = (s: Shopper, orderId: number) => call(t.app, getRedemptionDetail, { token: s.token, orderId }).then((r) => r.envelope)

  it('answers the order just redeemed, flat, with the time in China and amounts in yuan', async () => {
    // Two pieces at 128.5 and three at 0.1 make 257.3: PayAmount in the reply is the price of one
    // piece, Price the total of the order.
    await placeOrder(t, member, [await cartLine(t, member, 33, 2), await cartLine(t, member, 31, 3)], 3)
    const order = await stored(t, (await newestOrder(t.db))?.id ?? 0)
    // From 10:00 in China, 90 minutes and 5 seconds lead to 11:30:05. The step also sets the
    // redemption apart from the placing of the order, so HXTime cannot pass by showing the wrong
    // one.
    t.clock.advance(90 * 60 * 1000 + 5000)
    await redeem(t, staff, order.redemption_code)
    const number = (await t.db.selectFrom('orders').select('number').where('id', '=', order.id).executeTakeFirst())?.number
    // By id the lines come in the order the cart lines were given above, which is the order the
    // reply must list them in.
    const lineIds = (await t.db.selectFrom('order_lines').select('id').where('order_id', '=', order.id).orderBy('id').execute()).map((l) => l.id)
    expect(await detail(staff, order.id)).toEqual({
      Code: ResultCode.ok,
      Msg: expect.any(String),
      Data: {
        Code: order.redemption_code,
        HXTime: '2026-12-23 11:30:05',
        OrderDetailModel: [
          { OrderDetailId: lineIds[0], CommodityId: 33, CommodityImg: '/media/product-33.svg', CommodityName: '鲅鱼水饺 1kg×3', PayAmount: 128.5, Num: 2, IsTh: true },
          { OrderDetailId: lineIds[1], CommodityId: 31, CommodityImg: '/media/product-31.svg', CommodityName: '海带结 试吃装 100g', PayAmount: 0.1, Num: 3, IsTh: true },
        ],
        Number: number,
        Price: 257.3,
        OrderDetailModelThree: null,
      },
    })

    // The buyer asks for the return, not the staff. OrderDetailModelThree then turns from null
    // into a list, and it holds just the returned line, not the whole order.
    expect((await call(t.app, requestReturn, { token: member.token, OrderDetailId: lineIds[1] })).envelope.Code).toBe(ResultCode.ok)
    const again = await detail(staff, order.id)
    expect(again.Data.OrderDetailModelThree).toEqual([
      { CommodityImg: '/media/product-31.svg', CommodityName: '海带结 试吃装 100g', PayAmount: 0.1, Num: 3, Number: expect.stringMatching(/^TH\d{20}$/), State: '待审核' },
    ])
  })

  // A redeemed order of another store gets the same answer as one that does not exist. Within the
  // store, an unpaid order and a paid one awaiting pick-up both count as not yet redeemed.
  it.each([
    ['an order of another store', async () => (await seeded(t, `store_id = 3 AND state = ${OrderStage.awaitingEvaluation}`)).id, '订单不存在'],
    ['an order awaiting redemption', async () => (await seeded(t, `store_id = 1 AND state = ${OrderStage.awaitingRedemption}`)).id, '该订单尚未核销'],
    ['an unpaid order', async () => (await seeded(t, `store_id = 1 AND state = ${OrderStage.awaitingPayment}`)).id, '该订单尚未核销'],
    ['an order that does not exist', async () => 999999, '订单不存在'],
  ])('refuses %s', async (_case, orderId, msg) => {
    expect(await detail(staff, await orderId())).toEqual(failure(msg))
  })
})

/** A period's list as its tile sums it: the same amount, the orders newest placed first. */
function expectListedAsSummed(records: StoreOrder[], sums: StoreSalesSummary, type: SalesPeriod): void {
  // Amounts become whole cents before they are added, and just the total goes back to yuan: 0.1,
  // 0.2 and 0.4 give 10 + 20 + 40 = 70 cents, then 0.7.
  const listed = records.reduce((cents, r) => cents + Math.round(r.PayAmount * 100), 0) / 100
  // The array follows the numbers of SalesPeriod: 0 is everything, 1 today, 2 yesterday, 3 the
  // last 7 days and 4 the last 30. Reordering it would compare a list with another period's sum.
  expect(listed).toBe([sums.money, sums.nowMoney, sums.yesMoney, sums.wookMoney, sums.moonMoney][type])
  const times = records.map((r) => r.CreateTime)
  // The times are YYYY-MM-DD HH:mm:ss text, so text order is time order. The copy is needed
  // because sort and reverse work in place, and times would otherwise be compared with itself.
  expect(times).toEqual([...times].sort().reverse())
}

// Member 13800000006 is made staff of store 2, which has no redeemed orders of its own in the demo;
// member 13800000001 buys 0.10 pieces there at set times around midnight in China, and each order is
// redeemed two hours later (one of them twenty days later), so that redemption falls on another day
// than the order at each edge of a period. The report is read at 2026-12-23 03:00 in China.
describe('store sales', () => {
  let t: TestApp
  let staff: Shopper
  let member: Shopper
  // Filled by beforeAll. Codes are not known before checkout, so the tests look them up by label.
  const orders: { label: string; code: string }[] = []
  // The offset is written into the text, so the time zone of the machine does not matter:
  // 2026-12-23T00:00:00.000 becomes 2026-12-22 16:00 UTC.
  const chinaTime = (text: string) => Date.parse(text + '+08:00')
  // Turns a moment into a step for advance. The step can be negative: the first call takes the
  // clock back from 23 December to 23 November.
  const setClock = (ms: number) => t.clock.advance(ms - t.clock.now())
  const hour = 60 * 60 * 1000

  // label, when it was placed in China, pieces at 0.10 each, hours until it was redeemed
  const plan = [
    ['today, first moment', '2026-12-23T00:00:00.000', 1, 2],
    ['yesterday, last moment', '2026-12-22T23:59:59.999', 2, 2],
    ['yesterday, first moment', '2026-12-22T00:00:00.000', 4, 2],
    ['the day before, last moment', '2026-12-21T23:59:59.999', 8, 2],
    ['7 days back, first moment', '2026-12-17T00:00:00.000', 16, 2],
    ['just before the 7 days', '2026-12-16T23:59:59.999', 32, 2],
    ['30 days back, first moment', '2026-11-24T00:00:00.000', 64, 2],
    ['just before the 30 days', '2026-11-23T23:59:59.999', 128, 20 * 24],
  ] as const
  // Keeps the order of the labels, so the result can be compared with a list including its
  // sequence.
  const codesOf = (labels: readonly string[]) => labels.map((l) => orders.find((o) => o.label === l)?.code)

  beforeAll(async () => {
    t = await testApp()
    await makeStaff(t, 6, 2)
    ;[staff, member] = [await shopper(t, 6), await shopper(t, 1)]
    // ISO text sorts by time, so the orders are placed oldest first and the newest order is also
    // the latest one.
    const placed = [...plan].sort((a, b) => a[1].localeCompare(b[1]))
    for (const [label, at, pieces] of placed) {
      setClock(chinaTime(at))
      orders.push({ label, code: (await awaitingOrder(t, member, 2, pieces)).redemption_code })
    }
    const redeemedAt = (p: (typeof plan)[number]) => chinaTime(p[1]) + p[3] * hour
    // Redemption is a second pass with its own order: the order of 23 November is redeemed on 13
    // December, after the one placed on 24 November. The pass starts by taking the clock back from
    // 23 December 00:00 to 24 November 02:00.
    for (const p of [...plan].sort((a, b) => redeemedAt(a) - redeemedAt(b))) {
      setClock(redeemedAt(p))
      expect((await redeem(t, staff, codesOf([p[0]])[0])).Code).toBe(ResultCode.ok)
    }
    await awaitingOrder(t, member, 2, 100) // not redeemed: counts nowhere
    // At 03:00 in China it is still 19:00 on 22 December in UTC, so periods counted by UTC days
    // would give other sums.
    setClock(chinaTime('2026-12-23T03:00:00.000'))
  })
  afterAll(() => t.app.close())

  // The pieces are powers of two, so a sum tells which orders it counted. Today has 1 piece, 0.1;
  // yesterday 2 + 4 = 6, 0.6; seven days 1 + 2 + 4 + 8 + 16 = 31, 3.1; thirty days add 32 and 64
  // for 127, 12.7; everything adds 128 for 255, 25.5.
  it('sums the redeemed orders in cents by the China calendar day they were placed, answered in yuan', async () => {
    const { envelope } = await call(t.app, getStoreSales, { token: staff.token })
    // 0.1 + 0.2 in floating point is 0.30000000000000004; the sums are exact.
    expect(envelope.Data).toEqual({ money: 25.5, nowMoney: 0.1, yesMoney: 0.6, wookMoney: 3.1, moonMoney: 12.7 })
  })

  // The plan runs from newest to oldest, so each period is one slice of it. Seven days means 17 to
  // 23 December and thirty means 24 November to 23 December, today included in both.
  const all = plan.map((p) => p[0])
  it.each([
    [0, all],
    [1, all.slice(0, 1)],
    [2, all.slice(1, 3)],
    [3, all.slice(0, 5)],
    [4, all.slice(0, 7)],
  ] as const)('lists for type %d the redeemed orders placed in the period, newest first, as its sum counts them', async (type, labels) => {
    const { records } = await everyPage(t.app, getStoreOrders, { token: staff.token, type: type as SalesPeriod })
    expect(records.map((r) => r.Code)).toEqual(codesOf(labels))
    expectListedAsSummed(records, (await call(t.app, getStoreSales, { token: staff.token })).envelope.Data, type)
  })

  it('pages the list', async () => {
    const { sizes, records } = await everyPage(t.app, getStoreOrders, { token: staff.token, type: 0 }, 3)
    // Eight redeemed orders in pages of three give 3, 3 and 2. The set below shows that no order
    // came twice and none was skipped between pages.
    expect(sizes).toEqual([3, 3, 2])
    expect(new Set(records.map((r) => r.Code)).size).toBe(8)
  })

  it('shows each order with the time it was placed, its number, items, total and code', async () => {
    const { envelope } = await call(t.app, getStoreOrders, { token: staff.token, page: 1, PageSize: 10, type: 2 })
    const [code] = codesOf(['yesterday, first moment'])
    const order = await t.db.selectFrom('orders').select('number').where('redemption_code', '=', code ?? '').executeTakeFirst()
    // Index 1, because the order from yesterday's last moment is newer and comes first. Four
    // pieces at 0.1 make 0.4.
    expect(envelope.Data[1]).toEqual({
      CreateTime: '2026-12-22 00:00:00',
      Number: order?.number,
      OrderDetail: [{ Img: '/media/product-31.svg', Name: '海带结 试吃装 100g', PayAmount: 0.1, Num: 4 }],
      PayAmount: 0.4,
      Code: code,
    })
  })

  it.each([
    ['13800000004', 4, 1],
    ['13800000005', 5, 3],
    ['the staff of store 2', 6, 2],
  ])('never lists another store’s orders to %s', async (_who, memberId, storeId) => {
    const { records } = await everyPage(t.app, getStoreOrders, { token: (await shopper(t, memberId)).token, type: 0 })
    // The expected list is read from the table itself, by store and redemption time, with the id
    // settling the order of equal times.
    const own = await t.db
      .selectFrom('orders')
      .select('redemption_code')
      .where('store_id', '=', storeId)
      .where('redeemed_at', 'is not', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    // Two empty lists would also be equal, so the store must have something to list.
    expect(records.length).toBeGreaterThan(0)
    expect(records.map((r) => r.Code)).toEqual(own.map((o) => o.redemption_code))
  })

  it.each([
    ['type out of range', { type: '5' }, '参数 type 不正确'],
    ['page 0', { page: '0' }, '参数 page 超出范围'],
  ])('refuses a list with %s', async (_case, query, msg) => {
    // Sent as a raw request, so the query is exactly the text written here. The case's field
    // overrides one of a valid query, which leaves it as the single thing wrong: type 5 is just
    // above the range and page 0 just below it.
    const reply = await t.app.inject({ url: '/api/User/GetShuJuList', query: { page: '1', PageSize: '10', type: '0', token: staff.token, ...query } })
    expect(reply.json()).toEqual(failure(msg, ResultCode.badRequest))
  })
})

describe('the demo', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.app.close())

  it('gives the region-1 store sales in every period', async () => {
    const { Data: s } = (await call(t.app, getStoreSales, { token: (await shopper(t, 4)).token })).envelope
    expect(s.nowMoney).toBeGreaterThan(0)
    expect(s.yesMoney).toBeGreaterThan(0)
    // The periods contain one another, so the strict comparison asks for more than today's and
    // yesterday's orders: there must be sales in the five days before them. The next two checks
    // ask the same of the days before the week and before the month.
    expect(s.wookMoney).toBeGreaterThan(s.nowMoney + s.yesMoney)
    expect(s.moonMoney).toBeGreaterThan(s.wookMoney)
    expect(s.money).toBeGreaterThan(s.moonMoney)
  })

  it.each([0, 1, 2, 3, 4] as const)('lists at the region-1 store for type %d the orders its sum counts, placed in the period, newest first', async (type) => {
    const token = (await shopper(t, 4)).token
    const { records } = await everyPage(t.app, getStoreOrders, { token, type })
    expectListedAsSummed(records, (await call(t.app, getStoreSales, { token })).envelope.Data, type)
    // An empty list would pass this check, but the test above already requires sales for today,
    // and the sum has just been matched with the list.
    if (type === 1) expect(records.every((r) => r.CreateTime.startsWith('2026-12-23 '))).toBe(true)
  })

  it.each([
    [4, 1],
    [5, 3],
  ])('has an order awaiting redemption at the store of staff member %d', async (_staff, storeId) => {
    // Counts the orders whose code is still good on the clock's day. An order that awaits
    // redemption with an expired code would be refused, so it must not satisfy this test.
    const valid = await t.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('store_id', '=', storeId)
      .where('state', '=', OrderStage.awaitingRedemption)
      .where('code_valid_until', '>=', '2026-12-23')
      .executeTakeFirst()
    expect(valid?.n).toBeGreaterThan(0)
  })
})
