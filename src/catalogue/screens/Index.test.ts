// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HomeFeed, HomeMember } from '@protocol/catalogue'
import { HostError } from '@/host/nativeHost'
import { TransportError } from '@/service/serviceClient'
import { mountScreen } from '@/testing/mountScreen'
import { ok } from '@/testing/scriptedService'
import Index from './Index.vue'

/**
 * A member with a complete identity, below the top level and with unread notices; tests override
 * the one field they are about.
 */
const member: HomeMember = {
  IsOver: true,
  Img: '/media/a.svg',
  NickName: '张三',
  LevelName: '银卡会员',
  LevelImg: '/media/l.svg',
  Level: 3,
  AnnualIntegral: 1200,
  NextIntegral: 800,
  LevelSpeed: 60,
  LevelContent: '<p>九五折</p>',
  NoticeNum: 5,
}

/**
 * The region's name is worked into the news title and the highlight, so a test can tell from the
 * page's text whose feed is shown: `feed('青岛')` puts 青岛精品 on it. The overrides come last and
 * replace whole fields, without merging into them.
 */
function feed(region: string, overrides: Partial<HomeFeed> = {}): HomeFeed {
  return {
    Edition: '1.1',
    Banner: [{ Img: `/media/b-${region}.svg`, Name: '', Type: 2, LinkUrl: '7' }],
    Information: [{ Id: 1, Title: `${region}的时讯` }],
    SYRecommend: [{ Img: '/media/h.svg', Name: `${region}精品`, Type: 6, LinkUrl: '' }],
    InformationOne: null,
    SYUserModel: null,
    ...overrides,
  }
}

const located = { coords: { latitude: 36.07, longitude: 120.38 }, address: { city: '青岛市' } }

/**
 * Answers by what was asked: the feed follows the request's `regionId`, and the lookup gives 1 for
 * 青岛市 and 2 for any other city. A wrong region therefore shows up as wrong content.
 */
function homeReplies(feeds: Record<string, HomeFeed>) {
  return {
    '/User/SY': (r: { query: Record<string, string> }) => ok(feeds[r.query.regionId ?? 'none']),
    '/User/GetRegionId': (r: { query: Record<string, string> }) => ok(r.query.cityName === '青岛市' ? 1 : 2),
  }
}

// Some tests switch to fake timers. Restoring here rather than in their bodies also covers a test
// that fails halfway, so the next one does not inherit a stopped clock.
afterEach(() => vi.useRealTimers())

describe('home page: settling the region', () => {
  it('on a first start it waits for the position, then settles label, region and content', async () => {
    const screen = await mountScreen(Index, { route: 'index', replies: homeReplies({ '1': feed('青岛') }), host: { position: located } })
    expect(screen.wrapper.get('[data-testid=city-label]').text()).toBe('选择城市')
    // Without a region there is nothing to ask a feed for, so no request goes out before the
    // position is known.
    expect(screen.service.to('/User/SY')).toHaveLength(0)
    // The position becomes available to the screen from here on; everything checked above is the
    // state before it.
    screen.host.ready()
    await screen.settle()
    expect(screen.service.to('/User/GetRegionId')[0].query).toEqual({ cityName: '青岛市' })
    expect(screen.store.get('city7')).toBe('青岛市')
    expect(screen.store.get('cityId')).toBe('1')
    // The region lookup was the first request of a fresh install, so the feed carries the empty token.
    expect(screen.service.to('/User/SY')[0].query).toEqual({ regionId: '1', token: '' })
    expect(screen.wrapper.get('[data-testid=city-label]').text()).toBe('青岛市')
    expect(screen.wrapper.text()).toContain('青岛精品')
  })

  it('a stored region is shown first and then replaced by the located one', async () => {
    const screen = await mountScreen(Index, {
      route: 'index',
      stored: { city7: '烟台市', cityId: '2', Token: '' },
      replies: homeReplies({ '1': feed('青岛'), '2': feed('烟台') }),
      host: { position: located },
    })
    // Read before the host is ready, so this content can come from the stored region alone.
    expect(screen.wrapper.text()).toContain('烟台精品')
    screen.host.ready()
    await screen.settle()
    expect(screen.wrapper.text()).toContain('青岛精品')
    expect(screen.wrapper.text()).not.toContain('烟台精品')
    expect([screen.store.get('city7'), screen.store.get('cityId')]).toEqual(['青岛市', '1'])
  })

  // Two feed requests overlap here. The one for region 2 is sent first but answered last, so a
  // screen that simply applied the latest reply would end up on the wrong city.
  it('a late reply for the stored region does not replace the located one', async () => {
    let releaseStored: () => void = () => {}
    const storedReply = new Promise<void>((resolve) => (releaseStored = resolve))
    const feeds = { '1': feed('青岛'), '2': feed('烟台') }
    const screen = await mountScreen(Index, {
      route: 'index',
      stored: { city7: '烟台市', cityId: '2' },
      replies: {
        ...homeReplies(feeds),
        '/User/SY': async (r) => {
          // Just the stored region's reply waits; the feed of region 1 is answered straight away.
          if (r.query.regionId === '2') await storedReply
          return ok(feeds[r.query.regionId as '1' | '2'])
        },
      },
      host: { position: located },
    })
    screen.host.ready()
    await screen.settle()
    // By now the located feed has been applied, and the outdated reply arrives after it.
    releaseStored()
    await screen.settle()
    expect(screen.wrapper.text()).toContain('青岛精品')
  })

  it('a position failure is shown and the app quits one second after it is dismissed', async () => {
    // Faked before mounting, so that the timer the screen sets for quitting runs on the test's
    // clock.
    vi.useFakeTimers()
    const screen = await mountScreen(Index, { route: 'index', host: { position: new HostError('denied') } })
    screen.host.ready()
    // Advancing by 0 lets pending promises run without moving the clock, so the alert is up while
    // the full second is still to come.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.host.alerts).toEqual(['Geolocation error: denied'])
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms: still open just before, quit once on
    // the mark.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.host.quitCount).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.host.quitCount).toBe(1)
  })

  // The type of the error decides: a HostError leads to the alert and the quit, a TransportError
  // only to the toast, and the app stays usable with what was stored.
  it('a position lost to a network failure keeps the stored city and region: the failure toast, no alert, no quit', async () => {
    vi.useFakeTimers()
    const screen = await mountScreen(Index, {
      route: 'index',
      stored: { city7: '烟台市', cityId: '2' },
      replies: { '/User/SY': 'transport-failure' },
      host: { position: new TransportError('Failed to fetch') },
    })
    screen.host.ready()
    // Twice the one-second delay of the quit after a position failure, so a quit started by
    // mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.host.alerts).toEqual([])
    expect(screen.host.quitCount).toBe(0)
    // The feed and the position both fail, so the same toast may appear more than once; the set
    // compares the wording and not the number.
    expect(new Set(screen.shown.toasts)).toEqual(new Set(['网络连接失败，请稍后重试']))
    expect(screen.wrapper.get('[data-testid="city-label"]').text()).toBe('烟台市')
    expect(screen.store.get('cityId')).toBe('2')
  })

  it('a failed region lookup keeps the old region id and sends no second feed request', async () => {
    const screen = await mountScreen(Index, {
      route: 'index',
      stored: { city7: '烟台市', cityId: '2' },
      replies: { '/User/SY': ok(feed('烟台')), '/User/GetRegionId': { Code: 500, Msg: '当前城市暂未开通服务', Data: null } },
      host: { position: located },
    })
    screen.host.ready()
    await screen.settle()
    // The city name is stored even though its region lookup fails, so the label's city and the
    // region id can belong to different places: here 青岛市 beside region 2.
    expect(screen.store.get('city7')).toBe('青岛市')
    expect(screen.store.get('cityId')).toBe('2')
    // The single request is the one for the stored region, sent on opening.
    expect(screen.service.to('/User/SY')).toHaveLength(1)
    expect(screen.shown.toasts).toEqual(['当前城市暂未开通服务'])
  })
})

describe('home page: applying the feed', () => {
  // Near misses of the accepted '1.1': equal as a number, with a trailing space, and a number
  // instead of text. Each counts as another edition, so the comparison must stay strict and on
  // text.
  it.each([['1.10'], ['1.1 '], [1.1]])('an edition of %j asks for an update and quits 2 s later', async (Edition) => {
    vi.useFakeTimers()
    const screen = await mountScreen(Index, {
      route: 'index',
      stored: { cityId: '1', city7: '青岛市' },
      replies: { '/User/SY': ok(feed('青岛', { Edition: Edition as string, SYUserModel: member })) },
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.shown.toasts).toEqual(['请去应用商店更新最新版本'])
    // The feed did carry this content and a member; with a foreign edition it is not shown.
    expect(screen.wrapper.text()).not.toContain('青岛精品')
    // 1999 ms and then 1 ms fix the delay at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(screen.host.quitCount).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.host.quitCount).toBe(1)
  })

  // The feed's promise never settles, so the block seen here follows from the stored token alone.
  it.each([
    ['without a stored token: the guest block, before any reply', undefined, 'guest-block'],
    ['with one: the member block, to be filled by the feed', 't', 'member-block'],
  ])('%s', async (_case, Token, block) => {
    const screen = await mountScreen(Index, {
      route: 'index',
      stored: { cityId: '1', ...(Token ? { Token } : {}) },
      replies: { '/User/SY': () => new Promise(() => {}) },
    })
    expect(screen.wrapper.find(`[data-testid=${block}]`).exists()).toBe(true)
    // The selector matches every test id ending in `-block`, which rules out both blocks showing
    // together.
    expect(screen.wrapper.findAll('[data-testid$=-block]')).toHaveLength(1)
  })

  // The token only decides the first guess. The feed has the last word: its `SYUserModel` is null
  // here, so the visitor is treated as a guest although a token is stored.
  it('a stored token the feed no longer knows turns the member block into the guest block', async () => {
    const screen = await mountScreen(Index, { route: 'index', stored: { cityId: '1', Token: 'old' }, replies: { '/User/SY': ok(feed('青岛')) } })
    expect(screen.wrapper.find('[data-testid=guest-block]').exists()).toBe(true)
    expect(screen.wrapper.find('[data-testid=member-block]').exists()).toBe(false)
  })

  it('a guest sees the guest block with the badges of levels 0 and 1 and no bell badge', async () => {
    const screen = await mountScreen(Index, { route: 'index', stored: { cityId: '1' }, replies: { '/User/SY': ok(feed('青岛')) } })
    const guest = screen.wrapper.get('[data-testid=guest-block]')
    // The spaces around the slash are non-breaking, and ordinary ones would not match.
    expect(guest.text()).toContain('登录\u00a0/\u00a0注册')
    expect(guest.text()).toContain('升级余******分')
    expect(guest.findAll('[data-level]').map((b) => b.attributes('data-level'))).toEqual(['0', '1'])
    expect(screen.wrapper.find('[data-testid=bell-badge]').exists()).toBe(false)
    await guest.trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('login')
  })

  // Zero notices must give no badge at all, not a badge reading 0; null in the table stands for
  // its absence.
  it.each([
    [5, '5'],
    [0, null],
  ])('a member with %i unread notices: bell badge %j; his nickname is stored', async (NoticeNum, badge) => {
    const screen = await mountScreen(Index, {
      route: 'index',
      stored: { cityId: '1', Token: 't' },
      replies: { '/User/SY': ok(feed('青岛', { SYUserModel: { ...member, NoticeNum } })) },
    })
    const shownBadge = screen.wrapper.find('[data-testid=bell-badge]')
    // Turns a missing badge into null, so one comparison covers both rows.
    expect(shownBadge.exists() ? shownBadge.text() : null).toBe(badge)
    expect(screen.wrapper.get('[data-testid=member-block]').text()).toContain('1200分')
    expect(screen.store.get('NickName')).toBe('张三')
    expect(screen.service.to('/User/SY')[0].query).toEqual({ regionId: '1', token: 't' })
  })

  // Level 12 is the last one with a badge to show: the place for the next badge stays in the page
  // but holds no drawing.
  it('a member at level 12 has no next-level badge', async () => {
    const screen = await mountScreen(Index, {
      route: 'index',
      stored: { cityId: '1', Token: 't' },
      replies: { '/User/SY': ok(feed('青岛', { SYUserModel: { ...member, Level: 12 } })) },
    })
    expect(screen.wrapper.get('[data-testid=badge-current]').attributes('data-level')).toBe('12')
    expect(screen.wrapper.get('[data-testid=badge-next]').find('svg').exists()).toBe(false)
  })

  it('a member whose identity is not complete is sent to complete it', async () => {
    const screen = await mountScreen(Index, {
      route: 'index',
      stored: { cityId: '1', Token: 't' },
      replies: { '/User/SY': ok(feed('青岛', { SYUserModel: { ...member, IsOver: false } })) },
    })
    // The redirect comes from the feed's reply alone, without a tap.
    expect(screen.at()).toBe('completeInformation')
  })

  it('the pop-up notice opens with every feed that carries one', async () => {
    const screen = await mountScreen(Index, {
      route: 'index',
      stored: { cityId: '1' },
      replies: { '/User/SY': ok(feed('青岛', { InformationOne: { Img: '/media/p.svg', Title: '开业大吉' } })) },
    })
    expect(screen.wrapper.get('[data-testid=popup]').text()).toContain('开业大吉')
    await screen.wrapper.get('[data-testid=popup] button[aria-label=关闭]').trigger('click')
    await screen.settle()
    // Closing hides the pop-up but leaves it in the document, so its style is checked rather than
    // its existence.
    expect(screen.wrapper.get('[data-testid=popup]').attributes('style')).toContain('display: none')
  })
})
