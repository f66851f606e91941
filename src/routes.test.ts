// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { HomeFeed, HomeMember, LinkEntry } from '@protocol/catalogue'
import type { MemberSummary } from '@protocol/member'
import { bannerTarget, highlightTarget, moreHighlightTarget } from './catalogue/linkEntries'
import Index from './catalogue/screens/Index.vue'
import MoreJingcai from './catalogue/screens/MoreJingcai.vue'
import Person from './member/screens/Person.vue'
import { routes, subsystemScreens } from './routes'
import { notOpenYetText } from './shell/nav'
import { screenRouteNames, type Screen } from './shell/routeRecords'
import type { RouteName } from './shell/routeTable'
import { mountScreen, type ScreenSetup } from './testing/mountScreen'
import { ok } from './testing/scriptedService'

/** The app's own router: only the routes whose screens are built. */
const app = createRouter({ history: createMemoryHistory(), routes })
/**
 * Asks the router itself, so a name that type-checks as a `RouteName` but has no record registered
 * answers false.
 */
const built = (name: RouteName) => app.hasRoute(name)

/**
 * A loader is called and its default export awaited, so a chunk that fails to import rejects here
 * and fails the test of its route. A component attached directly is handed back as it is.
 */
async function loaded(screen: Screen): Promise<unknown> {
  // Every subsystem attaches its screens as loaders of their chunks.
  return typeof screen === 'function' ? ((await (screen as () => Promise<{ default: unknown }>)()).default ?? null) : screen
}

describe('every route of the route table', () => {
  const attached = Object.values(subsystemScreens).flat()

  it.each(screenRouteNames.map((name) => [name]))('%s has its screen', async (name) => {
    // Exactly one match is required: none means no subsystem attaches the screen, two that the
    // name is claimed twice. `hasRoute` alone would miss the second case, because the router lets
    // a later record replace an earlier one of the same name.
    const screens = attached.filter((screen) => screen.name === name)
    expect(screens).toHaveLength(1)
    expect(built(name)).toBe(true)
    const component = await loaded(screens[0].component)
    expect(component, name).toBeTypeOf('object')
  })
})

/**
 * Taps every control of a screen in turn, from the screen each time, and answers where each tap
 * led (by the control's text or label) and what was toasted on the way.
 */
async function destinations(screen: Component, setup: ScreenSetup, controls: string, ready?: (mounted: Awaited<ReturnType<typeof mountScreen>>) => Promise<void>) {
  const mounted = await mountScreen(screen, setup)
  await ready?.(mounted)
  const led: Record<string, string> = {}
  // Counted once, after `ready`, so whatever `ready` unfolds is tapped too, while controls that
  // first appear during the taps are not.
  const count = mounted.wrapper.findAll(controls).length
  for (let i = 0; i < count; i++) {
    // Looked up again on each turn because leaving the screen and returning can replace its
    // elements. The index fits only while the screen shows the same controls in the same order.
    const control = mounted.wrapper.findAll(controls)[i]
    // An aria-label wins over the text, and all whitespace is taken out of the text, so words from
    // nested elements join up as in `会员VIP3积分1200`. Labels must differ within a screen: a repeated
    // one overwrites the earlier entry of `led`.
    const label = control.attributes('aria-label') ?? control.text().replace(/\s+/g, '')
    await control.trigger('click')
    await mounted.settle()
    // One turn of the timer queue, so that work a tap put off with a zero timeout is done before
    // the route is read.
    await new Promise((resolve) => setTimeout(resolve))
    led[label] = String(mounted.at())
    // A tap that stayed on the screen is recorded under the starting route and needs no return;
    // after any other, the next tap again starts from `setup.route`.
    if (mounted.at() !== setup.route) await mounted.router.push({ name: setup.route })
    await mounted.settle()
  }
  return { led, toasts: mounted.shown.toasts }
}

/**
 * A control that opened nothing carries the name of its own screen and passes here as well, so
 * every caller first compares the map of destinations.
 */
function expectBuilt(led: Record<string, string>) {
  for (const [control, name] of Object.entries(led)) expect(built(name as RouteName), `${control} leads to ${name}`).toBe(true)
}

describe('the Mine tab', () => {
  // The numbers come back in the labels below: 2 notices in `消息通知，2条未读`, level 3 and 1200 points
  // in `会员VIP3积分1200`.
  const summary: MemberSummary = { NickName: '张三', Tel: '13800000001', Img: '', Level: 3, AnnualIntegral: 1200, NoticeCount: 2, XFS: true, HXY: true }

  it('leads a consumer-merchant on staff from each of its entries to a built screen', async () => {
    const { led, toasts } = await destinations(
      Person,
      { route: 'person', stored: { Token: 'tok' }, replies: { '/User/PersonalCenter': ok(summary) } },
      'button, .van-cell',
    )
    // Compared as a whole, so an entry added to or gone from the tab fails the test until this map
    // is brought into line.
    expect(led).toEqual({
      设置: 'settings',
      '消息通知，2条未读': 'messageNotification',
      '会员VIP3积分1200': 'personCenter',
      我的余额: 'myBalance',
      我的订单: 'myOrder',
      我的收藏: 'goodsCollection',
      帮助中心: 'helpCenter',
      分享好友: 'inviteFriends',
      核销中心: 'cancellationCenter',
    })
    expectBuilt(led)
    expect(toasts).not.toContain(notOpenYetText)
  })

  it('leads a guest to sign-in and registration', async () => {
    // Nothing is stored, so there is no token and the guest header is shown; the selector keeps
    // the taps to that header.
    const { led } = await destinations(Person, { route: 'person' }, '[data-testid=guest-header] button')
    expect(led).toEqual({ 登陆: 'login', 注册: 'register' })
    expectBuilt(led)
  })
})

/**
 * The type is part of the name, which becomes the label in `led`, so an expectation such as
 * `entry4` reads as the highlight of type 4.
 */
const entry = (Type: number, LinkUrl = '3'): LinkEntry => ({ Img: `/media/${Type}.svg`, Name: `entry${Type}`, Type, LinkUrl })
/**
 * Renamed because highlights and banners are tapped in the same run on the home page, and equal
 * labels would overwrite each other.
 */
const banner = (Type: number): LinkEntry => ({ ...entry(Type), Name: `banner${Type}` })
const types = [1, 2, 3, 4, 5, 6, 7]

describe('the home page', () => {
  const member: HomeMember = {
    IsOver: true,
    Img: '',
    NickName: '张三',
    LevelName: '银卡会员',
    LevelImg: '',
    Level: 3,
    AnnualIntegral: 1200,
    NextIntegral: 800,
    LevelSpeed: 60,
    LevelContent: '',
    NoticeNum: 5,
  }
  const feed: HomeFeed = {
    Edition: '1.1',
    Banner: [banner(1), banner(2), banner(3)],
    Information: [{ Id: 1, Title: '时讯' }],
    SYRecommend: types.map((type) => entry(type)),
    InformationOne: null,
    SYUserModel: member,
  }

  it('leads from the bell, the bars, the highlights and the banners to built screens', async () => {
    const { led, toasts } = await destinations(
      Index,
      {
        route: 'index',
        stored: { Token: 'tok', city7: '青岛市', cityId: '1' },
        replies: { '/User/SY': ok(feed), '/User/GetRegionId': ok(1) },
        host: { position: { coords: { latitude: 36.07, longitude: 120.38 }, address: { city: '青岛市' } } },
      },
      '.home-title button, .member-block button, .home__all-benefits, .ticker__more, .home__entry, .van-swipe-item',
      async (mounted) => {
        mounted.host.ready()
        await mounted.settle()
        // The benefits panel holds its link folded.
        await mounted.wrapper.get('[data-testid=benefits] .van-collapse-item__title').trigger('click')
        // The unfolded link has to be rendered before `destinations` counts the controls.
        await mounted.settle()
      },
    )
    // A partial match: controls that the broad selector finds beyond these do not fail here, but
    // `expectBuilt` still checks where they led.
    expect(led).toMatchObject({
      青岛市: 'selectCity',
      '搜索：野生海参': 'search-a',
      '消息通知，5条未读': 'messageNotification',
      设置: 'settings',
      会员全部权益: 'membershipInterests',
      查看更多: 'information',
      entry1: 'proxyService',
      entry2: 'search-b',
      entry3: 'search-b',
      entry4: 'actual',
      entry5: 'wenzhanList',
      entry6: 'moreJingcai',
      // Opens nothing.
      entry7: 'index',
      banner1: 'index',
      banner2: 'productionDetails',
      banner3: 'actualDetails',
    })
    expectBuilt(led)
    expect(toasts).not.toContain(notOpenYetText)
  })

  // Both pages' mappings are tried for each type, since they differ: type 2 leads to `search-b`
  // from the home page and to `shoppingMall` from the highlights page. A mapping without a target
  // is accepted.
  it.each(types)('a highlight of type %i leads to a built screen or nowhere', (type) => {
    for (const target of [highlightTarget(entry(type)), moreHighlightTarget(entry(type))]) if (target) expect(built(target.name), target.name).toBe(true)
  })

  // Goes one type beyond the three banners in the feed above and calls the mapping directly,
  // without a screen.
  it.each([1, 2, 3, 4])('a banner of type %i leads to a built screen or nowhere', (type) => {
    const target = bannerTarget(entry(type))
    if (target) expect(built(target.name), target.name).toBe(true)
  })
})

describe('the highlights page', () => {
  it('leads from each entry to a built screen', async () => {
    const { led, toasts } = await destinations(
      MoreJingcai,
      { route: 'moreJingcai', stored: { cityId: '1' }, replies: { '/User/RecommendList': ok(types.map((type) => entry(type))) } },
      '.highlights__entry',
    )
    // `entry6` and `entry7` both end on this page, so the map cannot tell a highlight that leads
    // to the page itself from one that opens nothing.
    expect(led).toEqual({
      entry1: 'proxyService',
      entry2: 'shoppingMall',
      entry3: 'shoppingMall',
      entry4: 'actual',
      entry5: 'wenzhanList',
      entry6: 'moreJingcai',
      entry7: 'moreJingcai',
    })
    expectBuilt(led)
    expect(toasts).not.toContain(notOpenYetText)
  })
})
