/*
 * Checks favourites, help topics, the invitation link and the seeded notices and points, mostly by
 * reading. One app is shared by all the tests, so rows written and clock time advanced in one
 * remain for the next. That works because the test that writes favourites uses member 8, while the
 * demo data checks read member 1. A new test that changes member 1 could upset those later checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postCollection } from '../../protocol/catalogue'
import { getFavourites, getHelpTopic, getHelpTopics, getInvitationCard, getNotices, getPointsLedger } from '../../protocol/member'
import { call, everyPage, failure, testApp, type TestApp } from '../testing'
import { shopper, type Shopper } from './checkoutTesting'

let t: TestApp
let haifeng: Shopper
beforeAll(async () => {
  t = await testApp()
  haifeng = await shopper(t, 1)
})
afterAll(() => t.app.close())

/**
 * Type 1 adds the product to the favourites and type 2 takes it out again.
 */
const collect = (s: Shopper, commodityId: number, type: 1 | 2, regionId: string) =>
  call(t.app, postCollection, { token: s.token, commodityId, type, regionId })
const favourites = (s: Shopper, regionId: string) =>
  everyPage(t.app, getFavourites, { token: s.token, regionId }).then((p) => p.records.map((f) => f.CommodityId))

describe('/User/CollectionList', () => {
  it('lists the member’s favourites of the region asked for, the latest first, at the product’s prices', async () => {
    const member = await shopper(t, 8)
    for (const id of [13, 10, 14]) {
      await collect(member, id, 1, '1')
      // Each favourite gets its own second, so "latest first" has one right answer: added as 13,
      // 10, 14, listed as 14, 10, 13.
      t.clock.advance(1000)
    }
    // Goes to region 2 and must not appear in region 1's list, although it is the newest.
    await collect(member, 18, 1, '2')
    expect(await favourites(member, '1')).toEqual([14, 10, 13])
    expect(await favourites(member, '2')).toEqual([18])
    // The expected price is read from the product row, so the test holds when demo prices change.
    // The table keeps cents and the answer gives yuan, hence the division by 100.
    const price = await t.db.selectFrom('products').select(['price_cents as price', 'old_price_cents as old']).where('id', '=', 14).executeTakeFirst()
    const [card] = (await call(t.app, getFavourites, { page: 1, PageSize: 1, token: member.token, regionId: '1' })).envelope.Data
    expect(card).toMatchObject({ CommodityId: 14, Price: (price?.price ?? 0) / 100, OldPrice: (price?.old ?? 0) / 100 })

    // Removing the middle entry must leave the order of the other two untouched.
    await collect(member, 10, 2, '1')
    expect(await favourites(member, '1')).toEqual([14, 13])
  })

  it('asks for a city when none is named', async () => {
    expect((await call(t.app, getFavourites, { page: 1, PageSize: 10, token: haifeng.token, regionId: undefined })).envelope).toEqual(
      failure('请先选择城市'),
    )
  })
})

describe('help topics', () => {
  it('are the region’s own, in order, each with its rich text', async () => {
    const titles = async (regionId: string) => (await call(t.app, getHelpTopics, { regionId })).envelope.Data.map((h) => h.Title)
    expect(await titles('1')).toEqual(['如何下单和到店自提？', '余额如何充值？', '积分如何获得？', '如何申请退货？'])
    expect(await titles('2')).toEqual(['如何下单和到店自提？', '余额如何充值？', '积分如何获得？', '如何成为消费商？'])
    // The second region's last topic differs from the first region's, so fetching it by id shows
    // that the text belongs to that region.
    const [last] = (await call(t.app, getHelpTopics, { regionId: '2' })).envelope.Data.slice(-1)
    expect((await call(t.app, getHelpTopic, { id: last.Id })).envelope.Data).toEqual({
      Title: '如何成为消费商？',
      Content: '<p>烟台地区的消费商申请请致电 0535-8000 8888 办理。</p>',
    })
  })

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set t.
  it.each([
    ['an unknown topic', () => call(t.app, getHelpTopic, { id: 99999 }), '帮助内容不存在'],
    ['no region', () => call(t.app, getHelpTopics, { regionId: undefined }), '请先选择城市'],
  ])('refuses %s', async (_case, send, msg) => {
    expect((await send()).envelope).toEqual(failure(msg))
  })
})

describe('/user/YQHYOne', () => {
  it('links to registration with the member’s own code, the same each time', async () => {
    const link = async (s: Shopper) => (await call(t.app, getInvitationCard, { token: s.token })).envelope.Data.Url
    const merchant = await shopper(t, 2)
    // The code must be kept per member: asking twice gives one link, and member 3 gets a different
    // one.
    const first = await link(merchant)
    expect(await link(merchant)).toBe(first)
    expect(await link(await shopper(t, 3))).not.toBe(first)
  })
})

describe('the demo data', () => {
  it('gives 13800000001 notices of every kind of order move, three of them unread', async () => {
    const { records } = await everyPage(t.app, getNotices, { token: haifeng.token })
    expect(new Set(records.map((n) => n.Type))).toEqual(new Set([0, 1, 2, 3, 4]))
    // Compared as a list, so both the unread notices and the order in which they are returned are
    // fixed.
    expect(records.filter((n) => !n.Marks).map((n) => n.Type)).toEqual([1, 2, 3])
    // Notices of type 0 are left out of this check. The others must point to an order, with an id,
    // a 20-digit number and a picture.
    expect(records.filter((n) => n.Type !== 0).every((n) => n.OrderId > 0 && /^\d{20}$/.test(n.Number) && n.Img !== '')).toBe(true)
  })

  it('gives 13800000001 points movements over the last weeks', async () => {
    // The range is written out to match the test clock, which stands at 2026-12-23. Moving that
    // clock or the seeded dates means moving this too.
    const { records } = await everyPage(t.app, getPointsLedger, { token: haifeng.token, start: '2026-11-23', end: '2026-12-23' })
    expect(new Set(records.map((r) => r.Type))).toEqual(new Set(['购物积分', '分享消费奖励', '退货扣回积分']))
  })
})
