/*
 * Checks how a member's level and yearly points move when orders are paid, returned or carried
 * over the Chinese new year. A test shops through `buy`, which fills the cart and pays from the
 * balance, then reads the outcome through `standing`, which asks three endpoints and fails if they
 * disagree. Refunds take two steps: `askReturn` files the request and yields the id that
 * `acceptReturn` decides on. The expected figures assume one point per yuan on top of the
 * shopper's starting points, so changing a price, a threshold or a starting total shifts them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getHomeFeed } from '../../protocol/catalogue'
import { ResultCode } from '../../protocol/envelope'
import { getMemberLevel, getPersonalCenter, type MemberLevelInfo } from '../../protocol/member'
import { requestReturn } from '../../protocol/orders'
import { inTransaction } from '../db/database'
import { markPaid } from '../model/orderStages'
import { acceptReturn } from '../model/returns'
import { call, testApp, type TestApp } from '../testing'
import { cartLine, newestOrder, placeOrder, shopper, type Shopper } from './checkoutTesting'

let t: TestApp
let haifeng: Shopper
beforeEach(async () => {
  t = await testApp()
  // 800 points of the year at level 3 (三星会员, from 600); level 4 from 1000, level 5 from 1500, level 6 from 2200.
  haifeng = await shopper(t, 1)
})
afterEach(() => t.app.close())

/** The member's level and points as home, the Mine tab and the member centre show them. */
async function standing(s: Shopper, regionId = '1') {
  // The three reads change nothing the others depend on, so they can run side by side. The
  // personal centre takes its token under the key `Token`, the other two under `token`.
  const [home, mine, centre] = await Promise.all([
    call(t.app, getHomeFeed, { regionId, token: s.token }).then((r) => r.envelope.Data.SYUserModel),
    call(t.app, getPersonalCenter, { Token: s.token }).then((r) => r.envelope.Data),
    call(t.app, getMemberLevel, { token: s.token, regionId }).then((r) => r.envelope.Data),
  ])
  // Narrows the home and member centre answers to the five fields they share, so that fields found
  // in one answer alone don't break the comparison.
  const pick = ({ Level, LevelName, AnnualIntegral, NextIntegral, LevelSpeed }: Pick<MemberLevelInfo, 'Level' | 'LevelName' | 'AnnualIntegral' | 'NextIntegral' | 'LevelSpeed'>) =>
    ({ Level, LevelName, AnnualIntegral, NextIntegral, LevelSpeed })
  expect(home).not.toBeNull()
  expect(pick(centre)).toEqual(pick(home!))
  // Mine is compared on level and points alone, not on the distance to the next level.
  expect({ Level: mine.Level, AnnualIntegral: mine.AnnualIntegral }).toEqual({ Level: home!.Level, AnnualIntegral: home!.AnnualIntegral })
  return { ...pick(home!), LevelContent: home!.LevelContent }
}

/** Pays from the balance for the cart lines made of [product, quantity] pairs. */
async function buy(s: Shopper, lines: readonly (readonly [number, number])[], more: Parameters<typeof placeOrder>[4] = {}) {
  const ids = []
  // Lines are added one after another, so the ids keep the order of the pairs. The region goes
  // along because the cart line and the order must belong to the same one.
  for (const [product, quantity] of lines) ids.push(await cartLine(t, s, product, quantity, more.RegionId))
  const reply = await placeOrder(t, s, ids, 3, more)
  expect(reply.Code, reply.Msg).toBe(ResultCode.ok)
}

/** Asks for the return of the first line of the newest order; answers the return for the back office to decide. */
async function askReturn(s: Shopper): Promise<number> {
  // Relies on the order to be returned being the last one placed, so call this before anything
  // else orders.
  const order = (await newestOrder(t.db))!
  const [line] = await t.db.selectFrom('order_lines').select('id').where('order_id', '=', order.id).orderBy('id').execute()
  expect((await call(t.app, requestReturn, { token: s.token, OrderDetailId: line!.id })).envelope.Code).toBe(ResultCode.ok)
  // The id is read back from the table: the highest one is the request just filed, as long as no
  // other return is filed in between.
  return (await t.db.selectFrom('returns').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id
}

const tea = 13 // 崂山绿茶 250g, 168.00
const beer = 14 // 原浆啤酒 1L×6, 99.00
const kelp = 31 // 海带结 试吃装 100g, 0.10

describe('a payment', () => {
  // LevelSpeed is the percentage of the way from the current threshold to the next, rounded to a
  // whole number: 968 points give (968 - 600) / (1000 - 600) = 92, and 1136 give 136 / 500 = 27.2,
  // shown as 27. The second case pays 2 × 99.00 + 20 × 0.10 = 200.00 to land on 1000 exactly,
  // which already counts as level 4.
  it.each([
    ['short of the next threshold', [[tea, 1]], { Level: 3, LevelName: '三星会员', AnnualIntegral: 968, NextIntegral: 32, LevelSpeed: 92 }],
    ['exactly at a threshold', [[beer, 2], [kelp, 20]], { Level: 4, LevelName: '四星会员', AnnualIntegral: 1000, NextIntegral: 500, LevelSpeed: 0 }],
    ['across a threshold', [[tea, 2]], { Level: 4, LevelName: '四星会员', AnnualIntegral: 1136, NextIntegral: 364, LevelSpeed: 27 }],
    ['across two thresholds', [[tea, 5]], { Level: 5, LevelName: '五星会员', AnnualIntegral: 1640, NextIntegral: 560, LevelSpeed: 20 }],
  ] as const)('%s shows the level the year\'s points reach on home, Mine and the member centre', async (_case, lines, expected) => {
    await buy(haifeng, lines)
    const now = await standing(haifeng)
    expect(now).toMatchObject(expected)
    expect(now.LevelContent).toContain(`${expected.LevelName}权益`)
  })

  it('raises the level in the transaction that books the points, so a payment undone leaves both as they were', async () => {
    // Payment type 1 leaves the order unpaid, so the test can run `markPaid` itself inside a
    // transaction it controls.
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, tea, 2)], 1)
    const order = (await newestOrder(t.db))!
    const before = await standing(haifeng)

    const cut = new Error('the process stops before the payment is committed')
    await expect(
      inTransaction(t.db, async (tx) => {
        // Must be true here, or the rollback below would prove nothing because no payment had been
        // booked.
        expect(await markPaid(tx, order.id, 1, t.clock, true)).toBe(true)
        throw cut
      }),
    ).rejects.toThrow(cut)
    expect(await standing(haifeng)).toEqual(before)

    // The same call now commits, which shows that the undone attempt left the order payable.
    await inTransaction(t.db, (tx) => markPaid(tx, order.id, 1, t.clock, true))
    expect(await standing(haifeng)).toMatchObject({ Level: 4, AnnualIntegral: 1136 })
  })

  it('that reaches the top level stops there: nothing missing, a full bar', async () => {
    // 13800000003: 8000 points at level 10; level 11 from 10000, level 12 from 15000. 烟台鲍鱼 198.00, 福山大樱桃 168.00.
    const agent = await shopper(t, 3)
    const yantai = { RegionId: '2', ShopId: '3' }
    // 30 × 198 + 7 × 168 = 7116, which takes 8000 to 15116, past both remaining thresholds in one
    // payment.
    await buy(agent, [[18, 30], [20, 7]], yantai)
    const top = { Level: 12, LevelName: '荣耀会员', NextIntegral: 0, LevelSpeed: 100 }
    expect(await standing(agent, '2')).toEqual(expect.objectContaining({ ...top, AnnualIntegral: 15116 }))

    // Points go on growing at the top level, by 168 here, while the distance stays 0 and the bar
    // 100.
    await buy(agent, [[20, 1]], yantai)
    expect(await standing(agent, '2')).toEqual(expect.objectContaining({ ...top, AnnualIntegral: 15284 }))
  })
})

describe('a refunded return', () => {
  it('takes the points back and leaves the level: the way to the next one counts from the points left', async () => {
    await buy(haifeng, [[tea, 2]])
    expect(await acceptReturn(t.db, await askReturn(haifeng), t.clock)).toBe(true)

    // 1136 - 336 = 800 lies below level 4's own threshold of 1000, so the bar stops at 0 instead
    // of going negative, and the distance is 1500 - 800 = 700.
    expect(await standing(haifeng)).toMatchObject({ Level: 4, LevelName: '四星会员', AnnualIntegral: 800, NextIntegral: 700, LevelSpeed: 0 })
  })
})

describe('the turn of the year in China', () => {
  // The test clock reads 2026-12-23 10:00 in China; the year turns at 2026-12-31 16:00 UTC.
  const toChinaNewYear = () => t.clock.advance(Date.UTC(2026, 11, 31, 16) - t.clock.now())

  it('starts the year\'s points again from 0 and keeps the level reached', async () => {
    await buy(haifeng, [[tea, 2]])
    toChinaNewYear()
    // One second before the turn last year's points still count; the step forward below lands
    // exactly on the boundary, which belongs to the new year.
    t.clock.advance(-1000)
    expect(await standing(haifeng)).toMatchObject({ Level: 4, AnnualIntegral: 1136 })

    t.clock.advance(1000)
    expect(await standing(haifeng)).toMatchObject({ Level: 4, AnnualIntegral: 0, NextIntegral: 1500, LevelSpeed: 0 })

    // The kept level 4 still aims at 1500: 1500 - 168 = 1332, with the bar at 0 until the points
    // pass 1000 again.
    await buy(haifeng, [[tea, 1]])
    expect(await standing(haifeng)).toMatchObject({ Level: 4, AnnualIntegral: 168, NextIntegral: 1332, LevelSpeed: 0 })
  })

  it('takes back the points of last year\'s order without going below 0', async () => {
    await buy(haifeng, [[tea, 2]])
    // Asked before the turn and accepted after it, so the 336 points are taken from a year that
    // stands at 0.
    const returnId = await askReturn(haifeng)
    toChinaNewYear()
    expect(await acceptReturn(t.db, returnId, t.clock)).toBe(true)

    expect(await standing(haifeng)).toMatchObject({ Level: 4, AnnualIntegral: 0, NextIntegral: 1500 })
  })
})
