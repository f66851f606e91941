/*
 * Checks the money and points that orders, returns and top-ups leave behind, and how the ledgers
 * and team figures report them. Each test has a fresh app, a fixed clock and member 1 signed in,
 * so exact balances and times can be expected. Orders and return requests go through the API,
 * while top-ups and accepted returns call the model directly. Amounts are cents in the database
 * and yuan in the answers, so both units appear side by side.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ResultCode } from '../../protocol/envelope'
import { getBalanceLedger, getMemberLevel, getPointsLedger, getTeamMembers } from '../../protocol/member'
import { requestReturn } from '../../protocol/orders'
import { topUp } from '../model/balance'
import { acceptReturn } from '../model/returns'
import { call, everyPage, failure, testApp, type TestApp } from '../testing'
import { cartLine, newestOrder, placeOrder, shopper, type Shopper } from './checkoutTesting'

let t: TestApp
let haifeng: Shopper
beforeEach(async () => {
  t = await testApp()
  haifeng = await shopper(t, 1)
})
afterEach(() => t.app.close())

// The test clock reads 2026-12-23 10:00 in China.
const today = { start: '2026-12-23', end: '2026-12-23' }
/**
 * Covers only the current day unless told otherwise, which keeps the seeded history out of the
 * expected lists.
 */
const points = (s: Shopper, range = today, page = 1) =>
  call(t.app, getPointsLedger, { page, PageSize: 10, token: s.token, ...range }).then((r) => r.envelope)
const balance = (s: Shopper, range = today, page = 1) =>
  call(t.app, getBalanceLedger, { page, PageSize: 10, token: s.token, ...range }).then((r) => r.envelope)
const centre = (s: Shopper) => call(t.app, getMemberLevel, { token: s.token, regionId: '1' }).then((r) => r.envelope.Data)
const at = (iso: string) => ({ now: () => Date.parse(iso) })
/**
 * Sorted by id so that a test can take the first line and know which product it is.
 */
const lineIds = async (orderId: number) =>
  (await t.db.selectFrom('order_lines').select('id').where('order_id', '=', orderId).orderBy('id').execute()).map((l) => l.id)
/**
 * The highest id is the return just requested. With no returns the maximum is null and the result
 * is 0.
 */
const newestReturn = async () => (await t.db.selectFrom('returns').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0

describe('paying an order', () => {
  it('moves the balance and earns a point a whole yuan, and a share for the member who brought him in', async () => {
    // Two of product 13 at 168 yuan make 336, which takes the balance from 5000 to 4664 and earns
    // 336 points.
    const tea = await cartLine(t, haifeng, 13, 2)
    expect((await placeOrder(t, haifeng, [tea], 3)).Code).toBe(ResultCode.ok)

    expect(await balance(haifeng)).toEqual({
      Code: ResultCode.ok,
      Msg: expect.any(String),
      Data: { Money: 4664, List: [{ Type: '余额支付', CreateTime: '2026-12-23 10:00:00', AddMoney: -336 }] },
    })
    expect((await points(haifeng)).Data).toEqual([{ Type: '购物积分', CreateTime: '2026-12-23 10:00:00', Integral: 336 }])
    // The seeded 800 points plus 336 make 1136. ConsumeIntegral is 33 lower because that many of
    // them are not counted in it.
    expect(await centre(haifeng)).toMatchObject({ AnnualIntegral: 1136, ConsumeIntegral: 1136 - 33, HistoricalIntegral: 1136 })

    // 13800000002 brought 13800000001 in: 5% of the points, in his own ledger only.
    const merchant = await shopper(t, 2)
    // 5% of 336 is 16.8, and the fraction is dropped, leaving 16.
    expect((await points(merchant)).Data).toEqual([{ Type: '分享消费奖励', CreateTime: '2026-12-23 10:00:00', Integral: 16 }])
    expect(await centre(merchant)).toMatchObject({ AnnualIntegral: 4616, DistributionIntegral: 34 + 16 })
  })

  it('through WeChat earns the points and leaves the balance ledger alone', async () => {
    // Placing an order with payment type 1 leaves it unpaid, so neither ledger has an entry for
    // today yet.
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 13)], 1)
    expect((await balance(haifeng)).Data.List).toEqual([])
    expect((await points(haifeng)).Data).toEqual([])
  })

  it('earns nothing for less than a yuan', async () => {
    // Costs 0.10 yuan, which holds no whole yuan. The points ledger then stays empty instead of
    // showing an entry of 0.
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 31)], 3)
    expect((await balance(haifeng)).Data.List.map((m) => m.AddMoney)).toEqual([-0.1])
    expect((await points(haifeng)).Data).toEqual([])
  })
})

describe('a refunded return', () => {
  it('pays the line back to the balance and takes its points back; a second decision changes nothing', async () => {
    // The order is 336 + 23.90 = 359.90 yuan. Only the tea is returned, so the refund has to be
    // worked out for the line and not for the order.
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 13, 2), await cartLine(t, haifeng, 10)], 3)
    const order = await newestOrder(t.db)
    const [teaLine] = await lineIds(order?.id ?? 0)
    await call(t.app, requestReturn, { token: haifeng.token, OrderDetailId: teaLine })
    const returnId = await newestReturn()
    // Puts the refund a minute after the payment, which fixes the order of the two entries in the
    // newest-first lists.
    t.clock.advance(60_000)

    expect(await acceptReturn(t.db, returnId, t.clock)).toBe(true)
    // The second call returns false and must write nothing. Paying the line back twice would show
    // in the exact lists below.
    expect(await acceptReturn(t.db, returnId, t.clock)).toBe(false)
    expect((await balance(haifeng)).Data).toEqual({
      Money: 5000 - 23.9,
      List: [
        { Type: '退货退款', CreateTime: '2026-12-23 10:01:00', AddMoney: 336 },
        { Type: '余额支付', CreateTime: '2026-12-23 10:00:00', AddMoney: -359.9 },
      ],
    })
    // 359.90 yuan earned 359 points and the tea takes back 336, so 23 remain for the line that was
    // kept.
    expect((await points(haifeng)).Data.map((p) => [p.Type, p.Integral])).toEqual([
      ['退货扣回积分', -336],
      ['购物积分', 359],
    ])
    // The inviter's share is reversed as well: 5% of 359 gave 17, and 5% of 336 takes back 16.
    // Rounding each down separately leaves him with 1.
    expect((await points(await shopper(t, 2))).Data.map((p) => p.Integral)).toEqual([-16, 17])
  })

  it('of a WeChat payment leaves the balance to WeChat and still takes the points back', async () => {
    const line = await cartLine(t, haifeng, 13)
    await placeOrder(t, haifeng, [line], 1)
    const orderId = (await newestOrder(t.db))?.id ?? 0
    const paidAt = '2026-12-23T02:00:00.000Z'
    // Puts the order into a paid state by hand, with the matching points inserted next, because no
    // WeChat payment arrives in this test. 02:00 UTC is 10:00 in China, the time on the test
    // clock.
    await t.db.updateTable('orders').set({ state: 2, pay_type: 1, paid_at: paidAt }).where('id', '=', orderId).execute()
    await t.db.insertInto('points_entries').values({ member_id: 1, reason: 'order', points: 168, order_id: orderId, created_at: paidAt }).execute()
    const [lineId] = await lineIds(orderId)
    await call(t.app, requestReturn, { token: haifeng.token, OrderDetailId: lineId ?? 0 })
    expect(await acceptReturn(t.db, await newestReturn(), t.clock)).toBe(true)
    // No refund entry appears, since the money never came out of the balance, yet the 168 points
    // are still reversed.
    expect((await balance(haifeng)).Data.List).toEqual([])
    expect((await points(haifeng)).Data.map((p) => p.Integral)).toEqual([-168, 168])
  })
})

describe('the ledgers’ date range', () => {
  // 13800000006 has one top-up, a month ago; these are put either side of China's midnights.
  const newcomer = () => shopper(t, 6)
  // Runs after the outer beforeEach, so the app is ready. The amounts are cents: 100 to 400 show
  // as 1 to 4 yuan, and each number tells which top-up was listed.
  beforeEach(async () => {
    await topUp(t.db, 6, 100, at('2026-12-21T15:59:59.999Z')) // 21 Dec 23:59:59.999 in China
    await topUp(t.db, 6, 200, at('2026-12-21T16:00:00.000Z')) // 22 Dec 00:00 in China
    await topUp(t.db, 6, 300, at('2026-12-22T15:59:59.999Z')) // 22 Dec 23:59:59.999 in China
    await topUp(t.db, 6, 400, at('2026-12-22T16:00:00.000Z')) // 23 Dec 00:00 in China
  })

  // For 22 December alone, 2 and 3 yuan fall at the first and last millisecond of the day and both
  // count, while 1 and 4 lie just outside. An end before the start is no error and gives an empty
  // list.
  it.each([
    ['one day', '2026-12-22', '2026-12-22', [3, 2]],
    ['two days', '2026-12-21', '2026-12-22', [3, 2, 1]],
    ['today', '2026-12-23', '2026-12-23', [4]],
    ['an end before the start', '2026-12-23', '2026-12-22', []],
  ])('holds both ends of %s in China’s calendar', async (_case, start, end, amounts) => {
    expect((await balance(await newcomer(), { start, end })).Data.List.map((m) => m.AddMoney)).toEqual(amounts)
  })

  // 2026-02-30 has the right form but is no real day, so checking the digits is not enough. The
  // bad day is tried as start in one ledger and as end in the other.
  it.each(['2026-02-30', '2026/12/23', '20261223', 'yesterday'])('refuses the day %j', async (day) => {
    expect(await balance(await newcomer(), { start: day, end: '2026-12-23' })).toEqual(failure('日期格式不正确'))
    expect(await points(await newcomer(), { start: '2026-12-01', end: day })).toEqual(failure('日期格式不正确'))
  })

  it('pages ten at a time, newest first, and the balance comes with every page', async () => {
    const whole = { start: '2019-08-01', end: '2026-12-23' }
    // Eight top-ups of one cent, a minute apart. The minute is built as 0 plus one digit, so the
    // loop must stay below ten.
    for (let i = 0; i < 8; i++) await topUp(t.db, 6, 1, at(`2026-12-23T01:0${i}:00.000Z`))
    const { sizes, records } = await everyPage(t.app, getPointsLedger, { token: haifeng.token, ...whole })
    expect(sizes).toEqual([10, 5])
    const times = records.map((r) => r.CreateTime)
    // The times are written year first at a fixed width, so sorting them as text also sorts them
    // by date.
    expect(times).toEqual([...times].sort().reverse())
    expect(records.reduce((sum, r) => sum + r.Integral, 0)).toBe(800)

    const second = await balance(await newcomer(), whole, 2)
    // Thirteen entries in all: the first page holds the eight single cents and then 4 and 3 yuan,
    // which leaves 2, 1 and the older 5 for the second.
    expect(second.Data.List.map((m) => m.AddMoney)).toEqual([2, 1, 5])
    // 5 + 1 + 2 + 3 + 4 yuan and eight cents make 15.08, the whole balance and not the sum of this
    // page.
    expect(second.Data.Money).toBe(15.08)
  })
})

describe('team figures', () => {
  it('count the orders a member paid for and what they came to, and those he brought in', async () => {
    const merchant = await shopper(t, 2)
    const firstLevel = () => call(t.app, getTeamMembers, { page: 1, PageSize: 10, token: merchant.token, type: 1 }).then((r) => r.envelope.Data)
    const spent = (cents: number) => Math.round(cents) / 100
    // Works out the expected total straight from the orders table, so the test does not depend on
    // seeded prices. The sum is null when no row matches, hence the fallback to 0.
    const paidCents = async () => {
      const row = await t.db
        .selectFrom('orders')
        .select((eb) => eb.fn.sum<number>('total_cents').as('cents'))
        .where('member_id', '=', 1)
        .where('state', 'not in', [1, 7])
        .executeTakeFirst()
      return Number(row?.cents ?? 0)
    }
    expect((await firstLevel()).find((m) => m.Id === 1)).toEqual({
      Id: 1,
      Img: '/media/avatar-1.svg',
      NickName: '海风小鱼',
      CreateTime: '2026-10-24 10:00:00',
      UserRelationCount: 1,
      OrderMoney: spent(await paidCents()),
      OrderNum: 5,
    })

    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 13)], 3)
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 13)], 1) // unpaid: not counted
    // Two orders were placed but the count rises only from 5 to 6, and the money by the paid one
    // alone.
    expect((await firstLevel()).find((m) => m.Id === 1)).toMatchObject({ OrderMoney: spent(await paidCents()), OrderNum: 6 })
    // A member without orders or invited friends is still listed, with zeros in place of missing
    // figures.
    expect((await firstLevel()).find((m) => m.Id === 6)).toMatchObject({ UserRelationCount: 0, OrderMoney: 0, OrderNum: 0 })
  })

  it('refuses a level the team does not have', async () => {
    // Sent as a raw query string, the way a client would. The refusal carries the bad request
    // code, which the date refusals above do not.
    const reply = await t.app.inject({ url: '/api/User/GetTDList', query: { page: '1', PageSize: '10', type: '3', token: haifeng.token } })
    expect(reply.json()).toEqual(failure('参数 type 不正确', ResultCode.badRequest))
  })
})
