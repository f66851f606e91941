/*
 * Calls each declared shop endpoint as seven roles and holds the answers against the access that a
 * table states for it. Setup issues a token for each role but the guest, has member 1 place two
 * orders, and keeps the ids of his records in `own`. The later suites use those ids with other
 * people's tokens, then read the database directly to see that nothing changed or leaked. One app
 * and its data serve all the tests, so whatever a test writes remains for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as account from '../../protocol/account'
import * as catalogue from '../../protocol/catalogue'
import * as checkout from '../../protocol/checkout'
import { ResultCode, type Endpoint, type Envelope } from '../../protocol/envelope'
import * as member from '../../protocol/member'
import * as orders from '../../protocol/orders'
import * as redemption from '../../protocol/redemption'
import * as region from '../../protocol/region'
import { issueToken } from '../auth'
import { shopEndpoints } from '../endpointsTesting'
import { call, failure, testApp, type TestApp } from '../testing'
import { cartLine, placeOrder, shopper, type Shopper } from './checkoutTesting'

/**
 * The position in this list is also the last digit of the phone in the login row: guest tries
 * 13900000000 and otherStaff 13900000006. An eleventh role would make that number one digit too
 * long.
 */
const roles = ['guest', 'member', 'another', 'merchant', 'agent', 'staff', 'otherStaff'] as const
type Role = (typeof roles)[number]
type SignedIn = Exclude<Role, 'guest'>
/** The demo's people: a member, another member, a consumer-merchant, an agent, staff of store 1 and staff of store 3. */
const memberIds: Record<SignedIn, number> = { member: 1, another: 6, merchant: 2, agent: 3, staff: 4, otherStaff: 5 }
/**
 * A role missing here is no store staff; the role test relies on that undefined to decide who must
 * be refused by the 'staff' endpoints.
 */
const staffStore: Partial<Record<SignedIn, number>> = { staff: 1, otherStaff: 3 }

let t: TestApp
/**
 * The guest never gets an entry, so the same parameter builders yield an undefined token for him.
 */
const tokens: Partial<Record<Role, string>> = {}
/** Records of the member (13800000001) that no one else may read or touch. */
let own: { orderId: number; orderNumber: string; unpaidOrderId: number; lineId: number; cartLineId: number; returnableLineId: number; redeemedOrderId: number; awaitingCode: string }
const notSignedIn = failure('请先登录', ResultCode.notSignedIn)
const notStaff = failure('您不是核销员')

beforeAll(async () => {
  t = await testApp()
  // Tokens are issued directly against the database, so no role has to sign in with a password
  // first.
  for (const role of roles) if (role !== 'guest') tokens[role] = await issueToken(t.db, memberIds[role], t.clock)
  const buyer: Shopper = await shopper(t, 1)
  await placeOrder(t, buyer, [await cartLine(t, buyer, 31)], 1)
  const memberOrders = () => t.db.selectFrom('orders').select(['id', 'number', 'redemption_code']).where('member_id', '=', 1)
  // Has to run between the two orders: the highest id without paid_at is then the order just
  // placed. It serves the cancel and pay attempts.
  const unpaid = await memberOrders().where('paid_at', 'is', null).orderBy('id', 'desc').executeTakeFirst()
  await placeOrder(t, buyer, [await cartLine(t, buyer, 31)], 3)
  // The newest order of store 1 in state 3, whose code the staff of store 3 will try to redeem.
  // The check below insists that it has a code.
  const awaiting = await memberOrders().where('store_id', '=', 1).where('state', '=', 3).orderBy('id', 'desc').executeTakeFirst()
  // Nothing in this setup redeems an order, so this one has to come with the demo data.
  const redeemed = await memberOrders().where('store_id', '=', 1).where('redeemed_at', 'is not', null).orderBy('id').executeTakeFirst()
  // A line of a redeemed order that has no row in `returns` yet. The later test expects to find
  // none for it, which proves something only if there was none at the start.
  const returnable = await t.db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select('l.id')
    .where('o.member_id', '=', 1)
    .where('o.redeemed_at', 'is not', null)
    .where('o.state', '=', 4)
    .where('l.id', 'not in', t.db.selectFrom('returns').select('order_line_id'))
    .orderBy('l.id')
    .executeTakeFirst()
  // The `?? 0` merely lets the query be written when no awaiting order was found; the check on the
  // next line throws in that case anyway.
  const line = await t.db.selectFrom('order_lines').select('id').where('order_id', '=', awaiting?.id ?? 0).executeTakeFirst()
  // Stops the whole run here, as undefined ids would make the later refusals pass for the wrong
  // reason. It also narrows the types for the assignment below.
  if (!unpaid || !awaiting?.redemption_code || !redeemed || !returnable || !line) throw new Error('the demo data lacks an order of the member')
  // The cart line is made last and never ordered, so it is still in the cart when the other roles
  // try to change, order or delete it.
  own = {
    orderId: awaiting.id,
    orderNumber: awaiting.number,
    unpaidOrderId: unpaid.id,
    lineId: line.id,
    cartLineId: await cartLine(t, buyer, 13, 2),
    returnableLineId: returnable.id,
    redeemedOrderId: redeemed.id,
    awaitingCode: awaiting.redemption_code,
  }
})
afterAll(() => t.app.close())

/**
 * Each value is a promise that the role test turns into an assertion. 'open' demands success for
 * everyone, 'no token' the same answer for everyone, and the other two a fixed refusal for those
 * outside and merely the absence of that refusal for those inside.
 */
type Access =
  /** Answered alike to everyone, guests included. */
  | 'open'
  /** Account creation, recovery and sign-in: a token changes nothing, so everyone gets the guest's answer. */
  | 'no token'
  /** Guests are sent to sign in; anyone signed in is answered about his own account. */
  | 'signed in'
  /** Store staff only, each about his own store. */
  | 'staff'

/**
 * The builder runs once for each role with that role's token. The role itself is passed for
 * endpoints that need different data per role, as login does.
 */
type Row = readonly [Endpoint, Access, (token: string | undefined, role: Role) => Record<string, unknown>]
/**
 * Spread into the rows of paged lists; the spelling of the keys is the one the endpoints declare.
 */
const page = { page: 1, PageSize: 10 }
const range = { start: '2019-08-01', end: '2026-12-23' }

/**
 * An 'open' row must carry parameters that succeed, such as commodity 13 or region 1, because its
 * answer has to be ok. Rows for 'signed in' and 'staff' may name ids like 999_999: a refusal for
 * another reason still shows that the caller got past the access check. Rows that do succeed, such
 * as adding to the cart, write to the shared data.
 */
const table: readonly Row[] = [
  // A phone of its own for each role: five wrong passwords lock a phone.
  [account.login, 'no token', (_token, role) => ({ Tel: `1390000000${roles.indexOf(role)}`, Pwd: 'wrong-password' })],
  [account.getAppid, 'open', () => ({})],
  [account.loginByCode, 'no token', () => ({ code: 'no-such-code', regionId: '1' })],
  [account.sendSmsCode, 'no token', () => ({ tel: '1380000', type: 1 })],
  [account.registerFirstStep, 'no token', () => ({ Tel: '13800000001', Pwd: 'secret12', YZM: '000000', RegionId: '1' })],
  [account.registerWithWeChat, 'no token', () => ({ Tel: '13800000001', Pwd: 'secret12', YZM: '000000', RegionId: '1', WxOpenId: 'x' })],
  [account.getAgreement, 'open', () => ({ regionId: '1' })],
  [account.recognizeCard, 'no token', () => ({ url: '/media/uploads/' + '0'.repeat(32) + '.jpg' })],
  [account.register, 'no token', () => ({ Tel: '1380000', Pwd: 'secret12', YZM: '000000', RealName: '张三', IdCard: '1', Img: 'x', Sex: 1, Birthday: '2000-01-01', Address: 'x', RegionId: 1 })],
  [account.completeIdentity, 'signed in', (token) => ({ token, RealName: '张三', IdCard: '1', Img: 'x', Sex: 1, Birthday: '2000-01-01', Address: 'x', RegionId: 1 })],
  [account.recoverPassword, 'no token', () => ({ Tel: '13800000001', Pwd: 'secret12', YZM: '000000' })],
  [account.setPhoneAndPassword, 'signed in', (token) => ({ token, tel: '1380000', pwd: 'secret12', code: '000000' })],
  [account.changePassword, 'signed in', (token) => ({ token, oldPwd: 'wrong-password', newPwd: 'secret12' })],
  [account.getProfile, 'signed in', (token) => ({ Token: token })],
  [account.setAvatar, 'signed in', (token) => ({ token, img: '/media/uploads/' + '0'.repeat(32) + '.jpg' })],
  [account.setNickname, 'signed in', (token) => ({ token, nickName: '' })],
  [account.changePhone, 'signed in', (token) => ({ token, oldTel: '13900000000', newTel: '13900000001', code: '000000' })],
  [account.bindWeChat, 'signed in', (token) => ({ token, code: 'no-such-code' })],
  [account.unbindWeChat, 'signed in', (token) => ({ token })],
  [catalogue.getHomeFeed, 'open', (token) => ({ regionId: '1', token })],
  [catalogue.getRecommendList, 'open', (token) => ({ regionId: '1', token })],
  [catalogue.getCityList, 'open', () => ({})],
  [catalogue.searchCities, 'open', () => ({ name: '青' })],
  [catalogue.getCommodityTypes, 'open', () => ({ regionId: '1' })],
  [catalogue.getCommodityList, 'open', (token) => ({ ...page, token, regionId: 1, sort: 1, commodityTypeId: 0 })],
  [catalogue.getCommodityDetail, 'open', (token) => ({ id: 13, token, regionId: '1' })],
  [catalogue.getEvaluationSummary, 'open', () => ({ commodityId: 13 })],
  [catalogue.getEvaluationList, 'open', () => ({ ...page, commodityId: 13 })],
  [catalogue.postCollection, 'signed in', (token) => ({ token, commodityId: 14, type: 1, regionId: '1' })],
  [catalogue.getShareCard, 'open', (token) => ({ token, type: 2, id: 13 })],
  [catalogue.searchNews, 'open', () => ({ ...page, regionId: '1', name: '' })],
  [catalogue.getInformationList, 'open', () => ({ ...page, regionId: '1' })],
  [catalogue.getInformationDetail, 'open', () => ({ id: 1 })],
  [catalogue.getArticleList, 'open', () => ({ ...page, typeId: 1, regionId: '1' })],
  [catalogue.getArticleDetail, 'open', () => ({ id: 1 })],
  [catalogue.getPostList, 'open', () => ({ ...page, regionId: '1' })],
  [catalogue.getPostDetail, 'open', (token) => ({ id: 1, token })],
  [checkout.addToCart, 'signed in', (token) => ({ regionId: '1', token, commodityId: 14, type: 1 })],
  [checkout.addCartLineForBuyNow, 'signed in', (token) => ({ regionId: '1', token, commodityId: 14, Num: 1 })],
  [checkout.getCartLines, 'signed in', (token) => ({ ...page, regionId: '1', token })],
  [checkout.changeCartLine, 'signed in', (token) => ({ id: 999_999, token, num: '2' })],
  [checkout.deleteCartLines, 'signed in', (token) => ({ token, ShopCartIds: [999_999] })],
  [checkout.getStores, 'open', () => ({ lng: 120.38, lat: 36.07, regionId: '1' })],
  [checkout.confirmOrder, 'signed in', (token) => ({ token, ids: [], ShopId: 0, regionId: '1' })],
  [checkout.createOrder, 'signed in', (token) => ({ token, ShopId: '1', UserName: '某', UserTel: '13800000001', ShopCartIds: [999_999], Type: 3, RegionId: '1' })],
  [checkout.payOrder, 'signed in', (token) => ({ Id: 999_999, Type: 3, token })],
  [member.getPersonalCenter, 'signed in', (token) => ({ Token: token })],
  [member.getMemberLevel, 'signed in', (token) => ({ token, regionId: '1' })],
  [member.getPointsLedger, 'signed in', (token) => ({ ...page, ...range, token })],
  [member.getBalanceLedger, 'signed in', (token) => ({ ...page, ...range, token })],
  [member.getTeamLevels, 'signed in', (token) => ({ token })],
  [member.getTeamMembers, 'signed in', (token) => ({ ...page, token, type: 1 })],
  [member.getInvitation, 'signed in', (token) => ({ token })],
  [member.getInvitationCard, 'signed in', (token) => ({ token })],
  [member.getConsumerApplication, 'signed in', (token) => ({ token })],
  [member.applyAsConsumer, 'signed in', (token) => ({ token })],
  [member.getAgentApplication, 'signed in', (token) => ({ token })],
  [member.applyAsAgent, 'signed in', (token) => ({ token })],
  [member.getAgentAccount, 'signed in', (token) => ({ token })],
  [member.getFavourites, 'signed in', (token) => ({ ...page, token, regionId: '1' })],
  [member.getNotices, 'signed in', (token) => ({ ...page, token })],
  [member.markNoticeRead, 'signed in', (token) => ({ token, noticeId: 999_999 })],
  [member.getHelpTopics, 'open', () => ({ regionId: '1' })],
  [member.getHelpTopic, 'open', () => ({ id: 1 })],
  [orders.getOrderList, 'signed in', (token) => ({ ...page, token, state: 0 })],
  [orders.getOrderDetail, 'signed in', (token) => ({ token, orderId: 999_999 })],
  [orders.cancelOrder, 'signed in', (token) => ({ token, id: 999_999 })],
  [orders.requestReturn, 'signed in', (token) => ({ token, OrderDetailId: 999_999 })],
  [orders.getAfterSaleRecords, 'signed in', (token) => ({ ...page, token })],
  [orders.getEvaluationItems, 'signed in', (token) => ({ token, orderId: 999_999 })],
  [orders.postEvaluations, 'signed in', (token) => ({ token, OrderId: 999_999, List: [] })],
  [redemption.getStaffStore, 'staff', (token) => ({ token })],
  [redemption.redeemCode, 'staff', (token) => ({ token, code: '000000000000' })],
  [redemption.getRedemptionDetail, 'staff', (token) => ({ token, orderId: 999_999 })],
  [redemption.getStoreSales, 'staff', (token) => ({ token })],
  [redemption.getStoreOrders, 'staff', (token) => ({ ...page, token, type: 0 })],
  [region.getRegionId, 'open', () => ({ cityName: '青岛市' })],
  [region.getSiteInfo, 'open', () => ({ regionId: '1' })],
]

/**
 * The cast to never is needed because rows of differing endpoints go through one function, so the
 * compiler does not check the parameters here.
 */
const send = (endpoint: Endpoint, params: Record<string, unknown>) => call(t.app, endpoint, params as never).then((r) => r.envelope)
/**
 * Compares the declaration objects themselves, not their paths, so a row must use the very object
 * that shopEndpoints lists.
 */
const rowOf = (endpoint: Endpoint) => table.find(([e]) => e === endpoint)

describe('every endpoint, by role', () => {
  it('the table names every declared endpoint', () => {
    // Yields the names of endpoints without a row, so a newly declared endpoint fails here by name
    // until its access has been decided.
    expect(shopEndpoints.filter(([, e]) => !rowOf(e)).map(([name]) => name)).toEqual([])
  })

  // Path and access come first to fill the two placeholders of the title. The builder is passed on
  // uncalled, since the tokens do not exist yet when the table is read.
  it.each(table.map(([e, access, params]) => [e.path, access, e, params] as const))('%s (%s)', async (_path, access, endpoint, params) => {
    // All seven answers are gathered before any is judged, as the 'no token' rows compare each
    // with the guest's.
    const answers = {} as Record<Role, Envelope<unknown>>
    for (const role of roles) answers[role] = await send(endpoint, params(tokens[role], role))
    for (const role of roles) {
      const answer = answers[role]
      // Checked first because an internal failure would otherwise satisfy the branches below that
      // only rule out a certain refusal.
      expect(answer.Msg, role).not.toBe('服务暂时不可用，请稍后再试')
      // The order of the branches matters. Once 'open' and 'no token' are settled, a guest can
      // only belong to a row that must send him to sign in, and the rest deals with signed-in
      // roles. For redeemCode with its made-up code, the merchant must get exactly `notStaff`,
      // while staff may get any answer but that one.
      if (access === 'open') expect(answer.Code, `${role}: ${answer.Msg}`).toBe(ResultCode.ok)
      else if (access === 'no token') expect(answer, role).toEqual(answers.guest)
      else if (role === 'guest') expect(answer).toEqual(notSignedIn)
      else if (access === 'signed in') expect(answer.Code, role).not.toBe(ResultCode.notSignedIn)
      else if (staffStore[role] === undefined) expect(answer, role).toEqual(notStaff)
      else expect(answer, role).not.toEqual(notStaff)
    }
  })
})

/**
 * Looked up by number because the store's order list is read by Number. Like the three helpers
 * below it asks the database, so an endpoint is never checked against its own answer.
 */
const storeOfOrder = async (number: string) => (await t.db.selectFrom('orders').select('store_id').where('number', '=', number).executeTakeFirst())?.store_id
const ownerOfOrder = async (id: number) => (await t.db.selectFrom('orders').select('member_id').where('id', '=', id).executeTakeFirst())?.member_id
/**
 * Holds the columns that show whether an order was moved on, paid or redeemed; the tests compare
 * them before and after.
 */
const orderState = (id: number) => t.db.selectFrom('orders').select(['state', 'paid_at', 'redeemed_at']).where('id', '=', id).executeTakeFirst()
/**
 * Takes the whole row, so that any change shows; a deleted line gives undefined and differs as
 * well.
 */
const cartLineRow = (id: number) => t.db.selectFrom('cart_lines').selectAll().where('id', '=', id).executeTakeFirst()

describe('no one reads or touches another member’s records', () => {
  // Staff of store 1 are among these although the awaiting order belongs to their store: working
  // there gives no access through the member's own endpoints.
  const others = roles.filter((r): r is Exclude<SignedIn, 'member'> => r !== 'guest' && r !== 'member')

  it.each(others)('the member’s orders, order lines and cart line are refused to %s, and stay as they were', async (role) => {
    const token = tokens[role]
    // Taken anew for each role, so a change is reported in the run of the role that caused it.
    const before = [await orderState(own.orderId), await orderState(own.unpaidOrderId)]
    const cartBefore = await cartLineRow(own.cartLineId)
    // Unlike the table, these name existing records, so a missing record is no excuse for the
    // refusal. They are picked by state to suit the call: the unpaid order for cancelling and
    // paying, the redeemed one for evaluations, the line without a return for the return request.
    const probes: [Endpoint, Record<string, unknown>][] = [
      [orders.getOrderDetail, { token, orderId: own.orderId }],
      [orders.cancelOrder, { token, id: own.unpaidOrderId }],
      [checkout.payOrder, { token, Id: own.unpaidOrderId, Type: 3 }],
      [orders.requestReturn, { token, OrderDetailId: own.returnableLineId }],
      [orders.getEvaluationItems, { token, orderId: own.redeemedOrderId }],
      [orders.postEvaluations, { token, OrderId: own.redeemedOrderId, List: [] }],
      [checkout.changeCartLine, { token, id: own.cartLineId, num: '5' }],
      [checkout.confirmOrder, { token, ids: [own.cartLineId], ShopId: 1, regionId: '1' }],
      [checkout.createOrder, { token, ShopId: '1', UserName: '某', UserTel: '13800000001', ShopCartIds: [own.cartLineId], Type: 3, RegionId: '1' }],
    ]
    for (const [endpoint, params] of probes) {
      const answer = await send(endpoint, params)
      expect(answer.Code, `${endpoint.path}: ${answer.Msg}`).not.toBe(ResultCode.ok)
      // Searches the whole answer, message included, as even a refusal must not reveal the order
      // number.
      expect(JSON.stringify(answer), endpoint.path).not.toContain(own.orderNumber)
    }
    // Kept apart from the probes because its answer is not judged; what counts is that the row is
    // unchanged below.
    await send(checkout.deleteCartLines, { token, ShopCartIds: [own.cartLineId] })
    expect([await orderState(own.orderId), await orderState(own.unpaidOrderId)]).toEqual(before)
    expect(await cartLineRow(own.cartLineId)).toEqual(cartBefore)
    const returns = await t.db.selectFrom('returns').select('id').where('order_line_id', '=', own.returnableLineId).execute()
    expect(returns).toHaveLength(0)
  })

  // The member himself is included here. A role with no records passes with empty lists, and up to
  // 50 entries of each list are looked at.
  it.each(roles.filter((r): r is SignedIn => r !== 'guest'))('%s’s lists hold only his own records', async (role) => {
    const token = tokens[role]
    const orderList = await send(orders.getOrderList, { page: 1, PageSize: 50, token, state: 0 })
    for (const o of orderList.Data as { Id: number }[]) expect(await ownerOfOrder(o.Id)).toBe(memberIds[role])
    const cart = await send(checkout.getCartLines, { page: 1, PageSize: 50, regionId: '1', token })
    // A listed line with no row in the database gives undefined, which equals no member id and
    // fails the check.
    const cartOwners = await Promise.all((cart.Data as { Id: number }[]).map(async (l) => (await cartLineRow(l.Id))?.member_id))
    expect(cartOwners.every((m) => m === memberIds[role])).toBe(true)
    const afterSale = await send(orders.getAfterSaleRecords, { page: 1, PageSize: 50, token })
    // The after-sale records are matched by Number, so they are compared with the numbers of all
    // orders the member owns.
    const ownNumbers = (await t.db.selectFrom('orders').select('number').where('member_id', '=', memberIds[role]).execute()).map((o) => o.number)
    for (const r of afterSale.Data as { Number: string }[]) expect(ownNumbers).toContain(r.Number)
  })
})

describe('no staff member reads or redeems another store’s orders', () => {
  it('the other store’s staff cannot redeem the order’s code or read its redemption, which stays unredeemed', async () => {
    const before = await orderState(own.orderId)
    // The code is real and still awaiting redemption, and it belongs to store 1 while this caller
    // works for store 3. The store is thus what must stop him.
    expect((await send(redemption.redeemCode, { token: tokens.otherStaff, code: own.awaitingCode })).Code).not.toBe(ResultCode.ok)
    // The member is refused as well, although the order is his own: this view belongs to the staff
    // of its store.
    for (const role of ['otherStaff', 'member', 'merchant', 'agent'] as const) {
      const answer = await send(redemption.getRedemptionDetail, { token: tokens[role], orderId: own.redeemedOrderId })
      expect(answer.Code, role).not.toBe(ResultCode.ok)
    }
    expect(await orderState(own.orderId)).toEqual(before)
    // The counterpart to the refusals: the same order id works for staff of store 1, so the others
    // were not turned away over a bad id.
    expect((await send(redemption.getRedemptionDetail, { token: tokens.staff, orderId: own.redeemedOrderId })).Code).toBe(ResultCode.ok)
  })

  it.each(['staff', 'otherStaff'] as const)('%s sees the store orders and sales of his own store only', async (role) => {
    const store = staffStore[role]
    const list = await send(redemption.getStoreOrders, { page: 1, PageSize: 50, token: tokens[role], type: 0 })
    expect(list.Code).toBe(ResultCode.ok)
    const numbers = (list.Data as { Number: string }[]).map((o) => o.Number)
    // Without this an empty list would pass the loop below without checking anything.
    expect(numbers.length).toBeGreaterThan(0)
    for (const n of numbers) expect(await storeOfOrder(n), n).toBe(store)

    const sales = (await send(redemption.getStoreSales, { token: tokens[role] })).Data as { money: number }
    // Adds up the redeemed orders of the store straight from the table, as a figure independent of
    // the endpoint.
    const redeemed = await t.db
      .selectFrom('orders')
      .select((eb) => eb.fn.sum<number>('total_cents').as('cents'))
      .where('store_id', '=', store ?? 0)
      .where('redeemed_at', 'is not', null)
      .executeTakeFirst()
    // A sum over no rows is null in PostgreSQL and becomes 0 here. Number() also covers a sum
    // delivered as text, which the strict toBe would reject.
    const redeemedCents = Number(redeemed?.cents ?? 0)
    // `money` is in units of 100 cents, and the rounding absorbs floating-point error: 1.15 * 100
    // gives 114.99999999999999, which becomes 115.
    expect(Math.round(sales.money * 100)).toBe(redeemedCents)
  })
})
