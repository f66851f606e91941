// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import type { TeamLevel, TeamMember } from '@protocol/member'
import type { OrderSummary } from '@protocol/orders'
import { emptyText } from '@/service/pagedList'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok, type RecordedRequest } from '@/testing/scriptedService'
import HisOrder from './HisOrder.vue'
import MyTeam from './MyTeam.vue'

/**
 * These paths serve twice: as keys of the scripted replies and as the argument of service.to,
 * which picks the recorded requests for one path. A key that differs from the path a screen calls
 * leaves that request unscripted, and it then fails in transport.
 */
const levelsPath = '/User/GetTD'
const membersPath = '/User/GetTDList'
const sitePath = '/User/GetGYWM'
const ordersPath = '/Order/OrderList'

/**
 * The id goes into both the picture and the name, the level into the name alone: member(11, '1')
 * gives /media/u11.svg and 1级成员11. The spread of extra comes last, so a test can override any
 * default.
 */
const member = (Id: number, level: number | string, extra: Partial<TeamMember> = {}): TeamMember => ({
  Id,
  Img: `/media/u${Id}.svg`,
  NickName: `${level}级成员${Id}`,
  CreateTime: '2024-03-01 09:30:00',
  UserRelationCount: 4,
  OrderMoney: 1288.5,
  OrderNum: 6,
  ...extra,
})
/**
 * The counts end up in the tab labels, 1级(3) and 2级(7), by which the tests find a tab. They are
 * independent of the list replies: the default list serves one member although the tab says 3.
 */
const levels: TeamLevel[] = [
  { Key: 1, Count: 3 },
  { Key: 2, Count: 7 },
]
/**
 * The function form sees the recorded request, so a reply can depend on its query; by returning a
 * promise it can also hold the reply back until the test releases it.
 */
type Reply = Envelope | 'transport-failure' | ((r: RecordedRequest) => Envelope | Promise<Envelope>)

/**
 * Every reply has a default, so a test names the one it varies.
 */
function myTeam({
  members = ((r) => ok([member(10 + Number(r.query.type), r.query.type)])) as Reply,
  levelsReply = ok(levels) as Reply,
  site = ok({ OrderSet: 1 }) as Reply,
} = {}) {
  return mountScreen(MyTeam, {
    route: 'myTeam',
    stored: { Token: 't', cityId: '2' },
    replies: { [levelsPath]: levelsReply, [membersPath]: members, [sitePath]: site },
  })
}

type Screen = Awaited<ReturnType<typeof mountScreen>>
const tabs = (screen: Screen) => screen.wrapper.findAll('[role=tab]')
/**
 * The label must match in full, count included. The assertion hides a missing tab from the type
 * checker, so a wrong label surfaces as an error where the tab is used.
 */
const tab = (screen: Screen, label: string) => tabs(screen).find((t) => t.text() === label)!
const rows = (screen: Screen) => screen.wrapper.findAll('[data-testid=team-member]')
const names = (screen: Screen) => rows(screen).map((row) => row.get('.team-member__name').text())

// Empties the shared document, so that markup left there by one test is not found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the team', () => {
  it('asks for the levels, the region\'s setting and level 1\'s first page at once; a tab per level', async () => {
    const screen = await myTeam()
    expect(screen.wrapper.get('h1').text()).toBe('我的团队')
    expect(screen.service.to(levelsPath).map((r) => r.query)).toEqual([{ token: 't' }])
    expect(screen.service.to(sitePath).map((r) => r.query)).toEqual([{ regionId: '2' }])
    // Comparing the whole array also proves that the page was asked for once. The numbers arrive
    // as strings, as they do in a URL.
    expect(screen.service.to(membersPath).map((r) => r.query)).toEqual([{ page: '1', PageSize: '10', token: 't', type: '1' }])
    expect(tabs(screen).map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['1级(3)', 'true'],
      ['2级(7)', 'false'],
    ])
    // The default reply to type 1 is the member with id 10 + 1 = 11.
    const row = rows(screen)[0]
    expect(row.get('img').attributes('src')).toBe('/media/u11.svg')
    expect(row.get('.team-member__name').text()).toBe('1级成员11')
    expect(row.get('.team-member__time').text()).toBe('2024-03-01 09:30:00')
    expect(['member-referrals', 'member-spending', 'member-orders'].map((id) => row.get(`[data-testid=${id}]`).text())).toEqual([
      '推广4人',
      '消费1288.5',
      '6个订单',
    ])
    expect(screen.wrapper.find('[aria-label=回到顶部]').exists()).toBe(false)
  })

  it('a member without orders reads "0个订单"', async () => {
    // Zero must still be drawn as a figure; a truthiness check in the template would drop it.
    const screen = await myTeam({ members: ok([member(5, 1, { OrderNum: 0, UserRelationCount: 0 })]) })
    expect(rows(screen)[0].get('[data-testid=member-orders]').text()).toBe('0个订单')
    expect(rows(screen)[0].get('[data-testid=member-referrals]').text()).toBe('推广0人')
  })

  it('the level 1 list is asked even when the service lists other levels only, or none', async () => {
    const others = await myTeam({ levelsReply: ok([{ Key: 2, Count: 7 }]) })
    expect(others.service.to(membersPath)[0].query.type).toBe('1')
    // Level 1 stays the selected level although it has no tab here, so the single tab, level 2, is
    // not marked as selected.
    expect(tabs(others).map((t) => t.attributes('aria-selected'))).toEqual(['false'])

    // A refused level list removes the tabs but must not hold up the member list, which is
    // requested independently.
    const none = await myTeam({ levelsReply: failure('服务繁忙') })
    expect(tabs(none)).toHaveLength(0)
    expect(none.service.to(membersPath)[0].query.type).toBe('1')
    expect(names(none)).toEqual(['1级成员11'])
  })

  it('tapping "2级(7)" loads level 2 from page 1 in place of level 1', async () => {
    const screen = await myTeam()
    await tab(screen, '2级(7)').trigger('click')
    // The click's own await covers the DOM update; settle lets the request it started be answered
    // and drawn.
    await screen.settle()
    expect(screen.service.to(membersPath).map((r) => [r.query.type, r.query.page])).toEqual([
      ['1', '1'],
      ['2', '1'],
    ])
    expect(tab(screen, '2级(7)').attributes('aria-selected')).toBe('true')
    // One name, not two: the new level's page replaces the old rows instead of being appended to
    // them.
    expect(names(screen)).toEqual(['2级成员12'])
  })

  it('a page of the level left behind that comes late is dropped', async () => {
    // The empty function satisfies the type checker until the level 1 request arrives and puts the
    // real resolver here. Releasing before that request would do nothing.
    let releaseLevel1: () => void = () => {}
    const screen = await myTeam({
      members: (r) => {
        const reply = ok([member(10 + Number(r.query.type), r.query.type)])
        if (r.query.type !== '1') return reply
        // Level 1 stays pending while level 2 is answered at once, so the replies come in the
        // opposite order to the requests.
        return new Promise<Envelope>((resolve) => (releaseLevel1 = () => resolve(reply)))
      },
    })
    await tab(screen, '2级(7)').trigger('click')
    await screen.settle()
    // By now level 2 is drawn. If the late page were accepted, 1级成员11 would replace or join
    // 2级成员12.
    releaseLevel1()
    await screen.settle()
    expect(names(screen)).toEqual(['2级成员12'])
  })

  // A tap opens the orders for OrderSet 1 alone; 0, 2, a missing field and a failed request all
  // leave the member on the team. The expected Id is the string '11' because it is read back from
  // the route's query.
  it.each([
    [{ OrderSet: 1 }, 'hisOrder', { Id: '11' }],
    [{ OrderSet: 0 }, 'myTeam', {}],
    [{ OrderSet: 2 }, 'myTeam', {}],
    [{}, 'myTeam', {}],
    [null, 'myTeam', {}],
  ])('site info %j: a tap on a member opens %s', async (siteInfo, at, query) => {
    // In the table null marks a refused request; it is not sent as a payload.
    const screen = await myTeam({ site: siteInfo === null ? failure('服务繁忙') : ok(siteInfo) })
    await rows(screen)[0].trigger('click')
    await screen.settle()
    expect(screen.at()).toBe(at)
    expect(screen.router.currentRoute.value.query).toEqual(query)
  })

  it('a tap before the region\'s setting has come does nothing', async () => {
    let releaseSite: () => void = () => {}
    // The site request hangs until released while the other two are answered, so there is a row to
    // tap before the setting is known.
    const screen = await myTeam({ site: () => new Promise<Envelope>((resolve) => (releaseSite = () => resolve(ok({ OrderSet: 1 })))) })
    await rows(screen)[0].trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('myTeam')
    releaseSite()
    await screen.settle()
    // The same row is tapped again after the release, which shows that the setting is consulted at
    // the time of the tap and that the first tap was not queued.
    await rows(screen)[0].trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('hisOrder')
  })

  // The const assertion keeps the literal type, without which the string would not fit Reply.
  it.each([
    ['450', failure('请先登录', 450)],
    ['a refusal', failure('服务繁忙')],
    ['no reply', 'transport-failure' as const],
  ])('%s on the member list: nothing shown, no message, no sign-in', async (_case, members) => {
    const screen = await myTeam({ members })
    expect(screen.at()).toBe('myTeam')
    expect(rows(screen)).toHaveLength(0)
    expect(screen.shown.toasts).toEqual([])
  })
})

/**
 * The amounts add up: 2 × 58.5 + 1 × 99.5 = 216.5, the order's PayAmount. StateName is filled in
 * so that a test can prove the card leaves it out.
 */
const order = (Id: number): OrderSummary => ({
  Id,
  State: 4,
  StateName: '待评价',
  CreateTime: '2024-05-01 10:00:00',
  PayAmount: 216.5,
  OrderDetailModel: [
    { CommodityImg: '/media/p1.svg', CommodityName: '崂山绿茶', PayAmount: 58.5, Num: 2 },
    { CommodityImg: '/media/p2.svg', CommodityName: '青岛大虾 1kg', PayAmount: 99.5, Num: 1 },
  ],
})

/**
 * The route gets the number 42, but the request carries it as the string '42' under userId.
 * Passing stored replaces the default entirely, so {} means no token.
 */
function hisOrder(reply: Reply, stored: Record<string, string> = { Token: 't' }) {
  return mountScreen(HisOrder, { route: 'hisOrder', query: { Id: 42 }, stored, replies: { [ordersPath]: reply } })
}

describe('a team member\'s orders', () => {
  it('asks state 5 for the member of the query and draws each order without its state; nothing opens', async () => {
    const screen = await hisOrder(ok([order(7)]))
    expect(screen.wrapper.get('h1').text()).toBe('他的订单')
    expect(screen.service.to(ordersPath).map((r) => r.query)).toEqual([{ page: '1', PageSize: '10', token: 't', state: '5', userId: '42' }])
    const card = screen.wrapper.get('[data-testid=order-card]')
    expect(card.get('header').text()).toBe('2024-05-01 10:00:00')
    expect(card.text()).not.toContain('待评价')
    // Turns each product line into its name, price and quantity, so one comparison covers the
    // texts and the order of the lines.
    expect(card.findAll('[data-testid=order-line]').map((l) => ['.product-line__name', '.product-line__price', '.product-line__num'].map((p) => l.get(p).text()))).toEqual([
      ['崂山绿茶', '￥58.5', 'X 2'],
      ['青岛大虾 1kg', '￥99.5', 'X 1'],
    ])
    expect(card.get('[data-testid=order-total]').text()).toBe('合计：￥216.5')
    // Both the card and a line inside it are tapped, as either could carry a handler of its own.
    await card.trigger('click')
    await card.get('[data-testid=order-line]').trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('hisOrder')
    expect(screen.wrapper.find('[aria-label=回到顶部]').exists()).toBe(false)
  })

  it('a member with no orders shows the empty text; without a token the empty token is sent', async () => {
    const screen = await hisOrder(ok([]), {})
    // The text is compared with the shared constant, so a change of wording does not break this
    // test.
    expect(screen.wrapper.text()).toContain(emptyText)
    expect(screen.service.to(ordersPath)[0].query.token).toBe('')
  })

  it('450 is a failed page, not a way to sign-in', async () => {
    const screen = await hisOrder(failure('请先登录', 450))
    // On the Mine tab and in the member centre the same code leads to login; this list has to stay
    // where it is.
    expect(screen.at()).toBe('hisOrder')
    expect(screen.wrapper.findAll('[data-testid=order-card]')).toHaveLength(0)
  })
})
