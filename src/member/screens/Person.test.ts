// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { MemberSummary } from '@protocol/member'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import Person from './Person.vue'

/**
 * The base reply has three unread notices and both flags off. Tests spread their changes over it,
 * so a new default here reaches all the signed-in cases that succeed.
 */
const summary: MemberSummary = {
  NickName: '张三',
  Tel: '13800000001',
  Img: '/media/avatar.svg',
  Level: 3,
  AnnualIntegral: 1200,
  NoticeCount: 3,
  XFS: false,
  HXY: false,
}

/**
 * Titles come in document order, so comparing the array checks the order of the entries as well as
 * their presence.
 */
const entryTitles = (screen: Awaited<ReturnType<typeof mountScreen>>) =>
  screen.wrapper.findAll('.van-cell__title').map((cell) => cell.text())

describe('the Mine tab', () => {
  // A missing token and an empty one must both count as signed out.
  it.each([[undefined], ['']])('with a token of %j: the guest header, initial values and no request', async (Token) => {
    // The undefined case leaves the key out of the store altogether, instead of storing an
    // undefined value.
    const screen = await mountScreen(Person, { route: 'person', stored: Token === undefined ? {} : { Token } })
    expect(screen.wrapper.find('[data-testid=guest-header]').exists()).toBe(true)
    expect(screen.wrapper.get('[data-testid=member-row]').text()).toMatch(/VIP0.*积分 0/)
    expect(screen.wrapper.find('[data-testid=bell-badge]').exists()).toBe(false)
    expect(entryTitles(screen)).toEqual(['我的余额', '我的订单', '我的收藏', '帮助中心'])
    // A guest's visit must not reach the service at all: without a token the summary request has
    // nobody to ask about.
    expect(screen.service.requests).toHaveLength(0)
  })

  it('a member sees his summary; the avatar is stored for the balance screen', async () => {
    const screen = await mountScreen(Person, { route: 'person', stored: { Token: 'tok' }, replies: { '/User/PersonalCenter': ok(summary) } })
    // This request spells its parameter Token with a capital, unlike the lower-case token of the
    // team and order lists; the comparison is case-sensitive.
    expect(screen.service.to('/User/PersonalCenter')[0].query).toEqual({ Token: 'tok' })
    expect(screen.wrapper.get('[data-testid=member-header]').text()).toContain('张三')
    expect(screen.wrapper.get('[data-testid=member-header]').text()).toContain('13800000001')
    expect(screen.wrapper.get('[data-testid=member-row]').text()).toMatch(/VIP3.*积分 1200/)
    expect(screen.wrapper.get('[data-testid=bell-badge]').text()).toBe('3')
    // The picture is kept under Img1, so another screen can show it without asking for the summary
    // again.
    expect(screen.store.get('Img1')).toBe('/media/avatar.svg')
  })

  // All four combinations are listed, which proves that the flags act independently and that 分享好友
  // comes before 核销中心 when both are set.
  it.each([
    [{ XFS: true, HXY: false }, ['分享好友']],
    [{ XFS: false, HXY: true }, ['核销中心']],
    [{ XFS: true, HXY: true }, ['分享好友', '核销中心']],
    [{ XFS: false, HXY: false }, []],
  ])('flags %j show %j', async (flags, extra) => {
    const screen = await mountScreen(Person, {
      route: 'person',
      stored: { Token: 'tok' },
      replies: { '/User/PersonalCenter': ok({ ...summary, ...flags, NoticeCount: 0 }) },
    })
    expect(entryTitles(screen)).toEqual(['我的余额', '我的订单', '我的收藏', '帮助中心', ...extra])
    expect(screen.wrapper.find('[data-testid=bell-badge]').exists()).toBe(false)
  })

  it('a failure keeps the signed-in header with its initial values', async () => {
    const screen = await mountScreen(Person, { route: 'person', stored: { Token: 'tok' }, replies: { '/User/PersonalCenter': failure('服务繁忙') } })
    expect(screen.shown.toasts).toEqual(['服务繁忙'])
    // The stored token decides which header is drawn, not the success of the request, so a member
    // does not look signed out because the service failed.
    expect(screen.wrapper.find('[data-testid=member-header]').exists()).toBe(true)
    expect(screen.wrapper.get('[data-testid=member-row]').text()).toMatch(/VIP0/)
  })

  it('a token the service no longer knows leads to sign-in', async () => {
    const screen = await mountScreen(Person, {
      route: 'person',
      stored: { Token: 'stale' },
      replies: { '/User/PersonalCenter': { Code: 450, Msg: '请先登录', Data: null } },
    })
    expect(screen.at()).toBe('login')
    // The move to login replaces the message: 请先登录 came with the reply but must not appear as a
    // toast.
    expect(screen.shown.toasts).toEqual([])
  })

  it('the back key keeps the member on the tab', async () => {
    const screen = await mountScreen(Person, { route: 'person' })
    // Plays the device's back key through the host, which is a different way in from a tap on an
    // arrow in the page.
    screen.host.pressBack()
    await screen.settle()
    expect(screen.at()).toBe('person')
  })
})
