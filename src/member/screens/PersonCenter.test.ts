// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { MemberLevelInfo } from '@protocol/member'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import DistributorPersonCenter from './DistributorPersonCenter.vue'
import PersonCenter from './PersonCenter.vue'

const levelPath = '/User/GetHY'
/**
 * The point figures all differ (1200, 800, 900, 300, 5400), so a field bound to the wrong place
 * shows up as a wrong number.
 */
const member: MemberLevelInfo = {
  Img: '/media/me.svg',
  NickName: '张三',
  LevelName: '白银会员',
  LevelImg: '/media/level3.svg',
  Level: 3,
  LevelSpeed: 40,
  AnnualIntegral: 1200,
  NextIntegral: 800,
  IsXF: false,
  ConsumeIntegral: 900,
  DistributionIntegral: 300,
  HistoricalIntegral: 5400,
}

/**
 * Fields passed in override the sample member one by one; the reply itself is always a success.
 * Tests that need a refusal or a reply lacking a field mount the screen themselves.
 */
function centre(info: Partial<MemberLevelInfo> = {}) {
  return mountScreen(PersonCenter, { route: 'personCenter', stored: { Token: 't', cityId: '2' }, replies: { [levelPath]: ok({ ...member, ...info }) } })
}

type Screen = Awaited<ReturnType<typeof mountScreen>>
const text = (screen: Screen, id: string) => screen.wrapper.get(`[data-testid=${id}]`).text()
const entryTitles = (screen: Screen) => screen.wrapper.findAll('.van-cell__title').map((cell) => cell.text())
/**
 * Reads the inline style, because the test DOM does no layout and a measured width would say
 * nothing.
 */
const barWidth = (screen: Screen) => (screen.wrapper.get('.van-progress__portion').element as HTMLElement).style.width
const badge = (screen: Screen, id: string) => screen.wrapper.get(`[data-testid=${id}]`)
/**
 * Gives one pair per tile, figure first and caption second, in document order.
 */
const tiles = (screen: Screen) =>
  screen.wrapper.findAll('[data-testid=point-tile]').map((tile) => [tile.get('.point-tiles__figure').text(), tile.get('.point-tiles__caption').text()])

describe('the member centre', () => {
  it('asks with the token and region, and shows the level block', async () => {
    const screen = await centre()
    expect(screen.wrapper.get('h1').text()).toBe('会员中心')
    expect(screen.service.to(levelPath).map((r) => r.query)).toEqual([{ token: 't', regionId: '2' }])
    const block = screen.wrapper.get('[data-testid=level-block]')
    // The order matters here: the member's own picture comes first, then the picture of the level.
    expect(block.findAll('img').map((img) => img.attributes('src'))).toEqual(['/media/me.svg', '/media/level3.svg'])
    expect([text(screen, 'nickname'), text(screen, 'level-name')]).toEqual(['张三', '白银会员'])
    expect(text(screen, 'annual-line')).toBe('当前【Zelvane积分】1200分')
    expect(text(screen, 'next-line')).toBe('升级余800分')
    expect(screen.wrapper.find('.van-progress__pivot').exists()).toBe(false)
  })

  // LevelSpeed is already a percentage and goes into the width unrounded: 37.5 gives 37.5%, not
  // 38%.
  it.each([
    [0, '0%'],
    [37.5, '37.5%'],
    [100, '100%'],
  ])('progress %s fills the bar to %s', async (LevelSpeed, width) => {
    expect(barWidth(await centre({ LevelSpeed }))).toBe(width)
  })

  // The next badge is the level plus one: 0 leads to 1 and 11 to 12. Level 12 is the top, so its
  // next badge has no level.
  it.each([
    [0, '0', '1'],
    [3, '3', '4'],
    [11, '11', '12'],
    [12, '12', undefined],
  ])('level %i: the current badge (white) is %s, the next (grey) %s', async (Level, current, next) => {
    const screen = await centre({ Level })
    expect(badge(screen, 'badge-current').attributes()).toMatchObject({ 'data-level': current, 'data-tone': 'white' })
    expect(badge(screen, 'badge-next').attributes('data-tone')).toBe('grey')
    expect(badge(screen, 'badge-next').attributes('data-level')).toBe(next)
    // At level 12 the grey badge element is still there but empty, without a drawing; looking for
    // the element alone would not tell the two cases apart.
    expect(badge(screen, 'badge-next').find('svg').exists()).toBe(next !== undefined)
  })

  it('"升级余" reads 0 when no points are missing; figures show as they come', async () => {
    // The figures are chosen to expose formatting: 1234.56 and 0.05 must appear without rounding
    // or padding, and a 0 must not vanish as an empty value would.
    const screen = await centre({ NextIntegral: 0, AnnualIntegral: 1234.56, ConsumeIntegral: 0.05 })
    expect(text(screen, 'next-line')).toBe('升级余0分')
    expect(text(screen, 'annual-line')).toBe('当前【Zelvane积分】1234.56分')
    expect(tiles(screen)[0][0]).toBe('0.05')
  })

  it('"积分统计" has its four tiles in order, each its own colour', async () => {
    const screen = await centre()
    expect(screen.wrapper.get('.point-tiles h2').text()).toBe('积分统计')
    expect(tiles(screen)).toEqual([
      ['900', '充值消费积分'],
      ['300', '分享消费积分'],
      ['1200', 'Zelvane年度积分'],
      ['5400', '历史总积分'],
    ])
    // Picks the class that ends in two hyphens and a digit, the tile's colour variant. The set
    // drops repeats, so its size falls below four when two tiles share a colour.
    const colours = screen.wrapper.findAll('[data-testid=point-tile]').map((tile) => tile.classes().find((c) => /--\d$/.test(c)))
    expect(new Set(colours).size).toBe(4)
  })

  // A missing IsXF counts as false. Both kinds of member reach consumerRight, with bl 'true' from
  // the application entry and 'false' from the rights entry.
  it.each([
    [false, ['Zelvane积分明细', '申请消费商'], [['integralDetails', {}], ['consumerRight', { bl: 'true' }]]],
    [undefined, ['Zelvane积分明细', '申请消费商'], [['integralDetails', {}], ['consumerRight', { bl: 'true' }]]],
    [
      true,
      ['Zelvane积分明细', '我的团队', 'Zelvane消费商权益'],
      [['integralDetails', {}], ['myTeam', {}], ['consumerRight', { bl: 'false' }]],
    ],
  ])('IsXF %s: the entries %j, leading to %j', async (IsXF, titles, targets) => {
    // Taking the flag out by destructuring yields a reply that truly lacks the key, which
    // spreading IsXF: undefined over the member would not.
    const { IsXF: _sent, ...withoutFlag } = member
    const reply = IsXF === undefined ? withoutFlag : { ...member, IsXF }
    const screen = await mountScreen(PersonCenter, { route: 'personCenter', stored: { Token: 't' }, replies: { [levelPath]: ok(reply) } })
    expect(entryTitles(screen)).toEqual(titles)
    const reached = []
    for (const title of titles) {
      // Each tap leaves the screen's route, so the next one has to start from personCenter again;
      // otherwise an entry that does nothing would seem to reach the previous target.
      await screen.router.push({ name: 'personCenter' })
      await screen.wrapper.findAll('.van-cell').find((cell) => cell.text() === title)!.trigger('click')
      await screen.settle()
      reached.push([screen.at(), screen.router.currentRoute.value.query])
    }
    expect(reached).toEqual(targets)
  })

  it('a refusal shows its message, empty fields, an empty bar and the ordinary entries', async () => {
    const screen = await mountScreen(PersonCenter, { route: 'personCenter', stored: { Token: 't' }, replies: { [levelPath]: failure('服务繁忙') } })
    expect(screen.shown.toasts).toEqual(['服务繁忙'])
    expect([text(screen, 'nickname'), text(screen, 'level-name')]).toEqual(['', ''])
    // The fixed words stay and the figure between them is blank: a failed request must not look
    // like a balance of 0.
    expect(text(screen, 'annual-line')).toBe('当前【Zelvane积分】分')
    expect(barWidth(screen)).toBe('0%')
    expect(entryTitles(screen)).toEqual(['Zelvane积分明细', '申请消费商'])
    // The tiles keep their places with empty figures, so four empty strings are expected and not
    // an empty list.
    expect(tiles(screen).map(([figure]) => figure)).toEqual(['', '', '', ''])
  })

  it('450 leads to sign-in', async () => {
    const screen = await mountScreen(PersonCenter, { route: 'personCenter', replies: { [levelPath]: failure('请先登录', 450) } })
    expect(screen.at()).toBe('login')
  })
})

describe('the fixed consumer-merchant sample', () => {
  it('asks nothing, shows its fixed labels, twelve grey level-1 badges and entries that do nothing', async () => {
    const screen = await mountScreen(DistributorPersonCenter, { route: 'distributorPersonCenter' })
    // This screen is a fixed picture: nothing is scripted for it, and it must not ask for
    // anything.
    expect(screen.service.requests).toHaveLength(0)
    expect(screen.wrapper.get('h1').text()).toBe('会员中心')
    expect(screen.wrapper.text()).toContain('黑金卡')
    expect(screen.wrapper.text()).toContain('消费商')
    expect(screen.wrapper.text()).toContain('当前积分')
    const badges = screen.wrapper.get('[data-testid=sample-badges]').findAll('.level-badge')
    // Comparing with twelve equal pairs checks the number of badges along with their level and
    // tone.
    expect(badges.map((b) => [b.attributes('data-level'), b.attributes('data-tone')])).toEqual(Array(12).fill(['1', 'grey']))
    expect(entryTitles(screen)).toEqual(['Zelvane积分明细', '我的团队', '消费商权益'])
    // The taps run one after another and the route is checked once at the end, so a single entry
    // that navigates is enough to fail the test.
    for (const cell of screen.wrapper.findAll('.van-cell')) await cell.trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('distributorPersonCenter')
    expect(tiles(screen).map(([, caption]) => caption)).toEqual(['消费积分', '推荐奖励', '年度积分', '历史积分'])
  })
})
