/*
 * Checks that a member's notices follow the moves of an order and that the unread counts follow
 * the notices. The `notices` helper gathers the list across its pages, `unread` reads the count
 * from the Mine tab and the home page as a pair, and `mark` sends the request that marks one read.
 * The tests place orders paid from the balance, move the clock by hand to give the later notices
 * distinct times, and compare lists or counts before and after. The starting count of three unread
 * notices comes from the data the app begins with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getHomeFeed } from '../../protocol/catalogue'
import { ResultCode } from '../../protocol/envelope'
import { getNotices, getPersonalCenter, markNoticeRead, type Notice } from '../../protocol/member'
import { postEvaluations } from '../../protocol/orders'
import { redeemCode } from '../../protocol/redemption'
import { call, everyPage, failure, testApp, type TestApp } from '../testing'
import { cartLine, newestOrder, placeOrder, shopper, type Shopper } from './checkoutTesting'

let t: TestApp
let haifeng: Shopper
beforeEach(async () => {
  t = await testApp()
  haifeng = await shopper(t, 1)
})
afterEach(() => t.app.close())

const notices = (s: Shopper) => everyPage(t.app, getNotices, { token: s.token }).then((p) => p.records)
const unread = async (s: Shopper) => {
  const mine = (await call(t.app, getPersonalCenter, { Token: s.token })).envelope.Data.NoticeCount
  const home = (await call(t.app, getHomeFeed, { regionId: '1', token: s.token })).envelope.Data.SYUserModel
  // Home may carry no user model, in which case the second count is undefined and the comparison
  // with a pair of numbers fails.
  return [mine, home?.NoticeNum]
}
const mark = (s: Shopper, noticeId: number) => call(t.app, markNoticeRead, { token: s.token, noticeId }).then((r) => r.envelope)

describe('notices of an order’s moves', () => {
  it('tell the member of payment, arrival at the store, redemption and evaluation, newest first', async () => {
    // The member already has notices, so the test counts from here instead of from zero.
    const before = (await notices(haifeng)).length
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 13), await cartLine(t, haifeng, 10)], 3)
    const order = await newestOrder(t.db)
    const number = (await t.db.selectFrom('orders').select('number').where('id', '=', order?.id ?? 0).executeTakeFirst())?.number
    // A minute between the moves gives redemption and evaluation their own times, 10:01 and 10:02,
    // and makes the order of the list checkable.
    t.clock.advance(60_000)
    const staff = await shopper(t, 4)
    expect((await call(t.app, redeemCode, { token: staff.token, code: order?.redemption_code ?? '' })).envelope.Code).toBe(ResultCode.ok)
    t.clock.advance(60_000)
    // Both products are evaluated in one request, which yields a single notice, not one per
    // product.
    const List = [13, 10].map((CommodityId) => ({ CommodityId, Level: 5, Remark: '很好', Img: '' }))
    expect((await call(t.app, postEvaluations, { OrderId: order?.id ?? 0, List, token: haifeng.token })).envelope.Code).toBe(ResultCode.ok)

    const all = await notices(haifeng)
    expect(all).toHaveLength(before + 4)
    // Builds an expected notice from the parts that differ. The picture is that of product 13, the
    // first of the two cart lines, and a new notice starts unread.
    const about = (type: number, title: string, time: string): Notice => ({
      Id: expect.any(Number),
      Type: type,
      OrderId: order?.id ?? 0,
      Title: title,
      CreateTime: time,
      Img: '/media/product-13.svg',
      Content: expect.stringMatching(/订单|评价/),
      Number: number ?? '',
      Marks: false,
    })
    // Payment and arrival bear the same time because a balance payment brings the order to the
    // store at once. The later event must still come first, so time alone can't settle the order.
    expect(all.slice(0, 4)).toEqual([
      about(4, '评价成功', '2026-12-23 10:02:00'),
      about(3, '订单已核销', '2026-12-23 10:01:00'),
      about(2, '订单已到店', '2026-12-23 10:00:00'),
      about(1, '订单支付成功', '2026-12-23 10:00:00'),
    ])
  })

  it('are not written when the move is refused', async () => {
    const before = await notices(haifeng)
    const staff = await shopper(t, 4)
    await call(t.app, redeemCode, { token: staff.token, code: 'NOSUCHCODE22' })
    expect(await notices(haifeng)).toEqual(before)
  })
})

describe('/User/ChangeNotice', () => {
  it('marks the member’s own notice read, which the Mine tab and the home page count no more', async () => {
    expect(await unread(haifeng)).toEqual([3, 3])
    // The list may hold read notices too, so the test looks for an unread one; marking a read one
    // would leave the count unchanged.
    const first = (await notices(haifeng)).find((n) => !n.Marks)
    expect(await mark(haifeng, first?.Id ?? 0)).toEqual({ Code: ResultCode.ok, Msg: '已读', Data: null })
    expect(await unread(haifeng)).toEqual([2, 2])
    expect((await notices(haifeng)).find((n) => n.Id === first?.Id)?.Marks).toBe(true)

    // Marking again answers with the same success and must not lower the count a second time.
    expect(await mark(haifeng, first?.Id ?? 0)).toEqual({ Code: ResultCode.ok, Msg: '已读', Data: null })
    expect(await unread(haifeng)).toEqual([2, 2])
  })

  it('counts each new notice as unread', async () => {
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 13)], 3)
    // A paid order writes two notices, payment and arrival: 3 + 2 = 5.
    expect(await unread(haifeng)).toEqual([5, 5])
  })

  // The ids are functions because this table is built before `beforeEach` has set `t`; the query
  // can run only inside the test.
  it.each([
    [
      'another member’s notice',
      async () => (await t.db.selectFrom('member_notices').select('id').where('member_id', '=', 2).executeTakeFirst())?.id ?? 0,
    ],
    ['an unknown notice', async () => 999999],
  ])('refuses %s and changes nothing', async (_case, id) => {
    // Reads the notices of all members, so a change to the other member's row would show up as
    // well.
    const all = () => t.db.selectFrom('member_notices').selectAll().orderBy('id').execute()
    const before = await all()
    expect(await mark(haifeng, await id())).toEqual(failure('消息不存在'))
    expect(await all()).toEqual(before)
  })
})
