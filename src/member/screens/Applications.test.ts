// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SiteInfo } from '@protocol/region'
import { emptySiteInfo } from '@/common/siteInfo'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok, type scriptedService } from '@/testing/scriptedService'
import { agentButton, consumerButton, type ApplicationAction } from '../applications'
import ApplicantConsumer from './ApplicantConsumer.vue'
import ConsumerRight from './ConsumerRight.vue'
import ProxyService from './ProxyService.vue'

/**
 * The two texts differ so that a screen showing the other one's field fails its test. Tests read
 * them through `text()`, hence without the paragraph tags.
 */
const site: SiteInfo = { ...emptySiteInfo, DistributionContent: '<p>消费商可获分销积分</p>', AgentContent: '<p>代理享区域收益</p>' }
type Screen = Awaited<ReturnType<typeof mountScreen>>
/**
 * The type of one entry in the reply table: a service envelope or the literal 'transport-failure'.
 * Rows holding that literal need `as const`, since a widened string would no longer fit.
 */
type Reply = Parameters<typeof scriptedService>[0][string]
/**
 * Looks the button up afresh on each call, so a check after a tap sees the current page. `find`
 * rather than `get` lets a test assert that the button is absent.
 */
const applyButton = (screen: Screen) => screen.wrapper.find('[data-testid=apply]')
/** Vant keeps a closed dialog in the page, hidden. */
const dialogShown = (screen: Screen) => {
  const layer = screen.wrapper.find('[data-testid=apply-dialog]')
  // A dialog that was never rendered counts as not shown. An element without a style attribute
  // yields undefined, which the empty string replaces before the search for the hiding rule.
  return layer.exists() && !(layer.attributes('style') ?? '').includes('display: none')
}

// Some agent tests switch to fake timers and do not switch back themselves. Without this, the
// stopped clock would carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
})

// What the member's tap leads to, seen from outside: a request, another screen, or nothing.
const consequence: Record<ApplicationAction, string> = { apply: 'request', openAgentAccount: 'proxyServiceSuccess', none: 'nothing' }

describe('the application buttons by state', () => {
  // Each row is checked twice, against the pure function and on the mounted screen. States 3 and 7
  // both take the default branch here, although 3 has a meaning of its own for agents. `as const`
  // keeps `action` a literal that can index `consequence`.
  it.each([
    { state: 0, label: '申请消费商', enabled: true, action: 'apply' },
    { state: 1, label: '申请中', enabled: false, action: 'none' },
    { state: 2, label: '申请失败', enabled: true, action: 'apply' },
    { state: 3, label: '', enabled: true, action: 'apply' },
    { state: 7, label: '', enabled: true, action: 'apply' },
  ] as const)('consumer-merchant, state $state: "$label", enabled $enabled, $action', async ({ state, label, enabled, action }) => {
    expect(consumerButton(state)).toEqual({ label, enabled, action })
    const screen = await mountScreen(ConsumerRight, {
      route: 'consumerRight',
      query: { bl: 'true' },
      stored: { Token: 'tok', cityId: '2' },
      replies: { '/User/GetGYWM': ok(site), '/User/GetUserApplyStateOne': ok(state), '/User/AddUserApplyOne': ok(null, '申请已提交') },
    })
    expect(applyButton(screen).text()).toBe(label)
    // A disabled attribute that is present reads as the empty string and an absent one as
    // undefined, so the comparison is with those two values rather than with a boolean.
    expect(applyButton(screen).attributes('disabled')).toBe(enabled ? undefined : '')
    await applyButton(screen).trigger('click')
    await screen.settle()
    const sent = screen.service.to('/User/AddUserApplyOne').length
    // Exactly one request counts. State 0 sends 1 and gives 'request'; state 1 sends 0 and gives
    // 'nothing'. A tap that sent two would also read as 'nothing' and fail the applying rows.
    expect(sent === 1 ? 'request' : 'nothing').toBe(consequence[action])
  })

  // States 0 and 5 share the default branch and so the same button. State 3 is the one row that
  // must change screens instead of sending a request.
  it.each([
    { state: 0, label: '申请代理', enabled: true, action: 'apply' },
    { state: 1, label: '申请中', enabled: false, action: 'none' },
    { state: 2, label: '申请失败', enabled: true, action: 'apply' },
    { state: 3, label: '代理商账号', enabled: true, action: 'openAgentAccount' },
    { state: 5, label: '申请代理', enabled: true, action: 'apply' },
  ] as const)('agent, state $state: "$label", enabled $enabled, $action', async ({ state, label, enabled, action }) => {
    expect(agentButton(state)).toEqual({ label, enabled, action })
    const screen = await mountScreen(ProxyService, {
      route: 'proxyService',
      stored: { Token: 'tok', cityId: '2' },
      replies: { '/User/GetGYWM': ok(site), '/User/GetUserApplyState': ok(state), '/User/AddUserApplyTwo': ok(null, '申请已提交') },
    })
    expect(applyButton(screen).text()).toBe(label)
    expect(applyButton(screen).attributes('disabled')).toBe(enabled ? undefined : '')
    await applyButton(screen).trigger('click')
    await screen.settle()
    const sent = screen.service.to('/User/AddUserApplyTwo').length
    // The request is looked at first, then the route. State 3 sends 0 and ends on
    // 'proxyServiceSuccess'; state 1 sends 0 and stays on 'proxyService', which reads as
    // 'nothing'.
    const outcome = sent === 1 ? 'request' : screen.at() === 'proxyServiceSuccess' ? 'proxyServiceSuccess' : 'nothing'
    expect(outcome).toBe(consequence[action])
  })
})

describe('the consumer-merchant application', () => {
  function rights(setup: Partial<Parameters<typeof mountScreen>[1]> & { apply?: Reply } = {}) {
    // `apply` is taken out because it is not an option of `mountScreen`. The rest is spread last
    // and replaces whole keys without merging, so a test that passes its own `replies` must list
    // each reply it needs, and its `apply` has no effect.
    const { apply = ok(null, '申请已提交，请等待审核'), ...rest } = setup
    return mountScreen(ConsumerRight, {
      route: 'consumerRight',
      query: { bl: 'true' },
      stored: { Token: 'tok', cityId: '2' },
      replies: { '/User/GetGYWM': ok(site), '/User/GetUserApplyStateOne': ok(0), '/User/AddUserApplyOne': apply },
      ...rest,
    })
  }

  it('asks for the rights of the region and the state of the member; shows the heading and the text', async () => {
    const screen = await rights()
    // The region comes from the stored `cityId` and the member from the stored `Token`, under the
    // query names the service reads.
    expect(screen.service.to('/User/GetGYWM')[0].query).toEqual({ regionId: '2' })
    expect(screen.service.to('/User/GetUserApplyStateOne')[0].query).toEqual({ token: 'tok' })
    expect(screen.wrapper.get('h1').text()).toBe('消费商权益')
    expect(screen.wrapper.get('h2').text()).toBe('消费商权益')
    expect(screen.wrapper.get('.rich-text').text()).toBe('消费商可获分销积分')
  })

  it.each([0, 1, 2])('opened with bl "false": no button, whatever the state (%i)', async (state) => {
    // No reply for the application itself is scripted, as there is no button to send it.
    const screen = await rights({ query: { bl: 'false' }, replies: { '/User/GetGYWM': ok(site), '/User/GetUserApplyStateOne': ok(state) } })
    expect(applyButton(screen).exists()).toBe(false)
  })

  it('a delivered application: the service\'s words as a toast, the label stays until the next visit', async () => {
    const screen = await rights()
    await applyButton(screen).trigger('click')
    await screen.settle()
    expect(screen.service.to('/User/AddUserApplyOne')[0].query).toEqual({ token: 'tok' })
    expect(screen.shown.toasts).toEqual(['申请已提交，请等待审核'])
    expect(applyButton(screen).text()).toBe('申请消费商')
    // Still one state request after the tap: the screen does not ask again, which is why the label
    // of state 0 remains.
    expect(screen.service.to('/User/GetUserApplyStateOne')).toHaveLength(1)
  })

  it('without a stored token the application is sent with the empty token', async () => {
    // This object replaces the default `stored` as a whole, which is what removes the token.
    const screen = await rights({ stored: { cityId: '2' } })
    await applyButton(screen).trigger('click')
    await screen.settle()
    expect(screen.service.to('/User/AddUserApplyOne')[0].query).toEqual({ token: '' })
  })

  it('400: the dialog "提示" with the reason, "取消" closes it and "拨打" dials the number given', async () => {
    // Written out as an envelope because `Data` has to carry the phone number that the dialog's
    // link is built from.
    const screen = await rights({ apply: { Code: 400, Msg: '本地区请电话申请', Data: '0532-88886666' } })
    // A function, because `get` throws when nothing matches and the dialog need not be in the page
    // before the tap.
    const dialog = () => screen.wrapper.get('[data-testid=apply-dialog]')
    expect(dialogShown(screen)).toBe(false)
    await applyButton(screen).trigger('click')
    await screen.settle()
    expect(dialogShown(screen)).toBe(true)
    expect(dialog().get('h2').text()).toBe('提示')
    expect(dialog().get('[data-testid=apply-refusal]').text()).toBe('本地区请电话申请')
    expect(dialog().get('a').text()).toBe('拨打')
    expect(dialog().get('a').attributes('href')).toBe('tel:0532-88886666')
    expect(screen.shown.toasts).toEqual([])
    // The first button inside the dialog is the cancelling one; dialling is a link, so it is not
    // matched here.
    await dialog().get('button').trigger('click')
    await screen.settle()
    expect(dialogShown(screen)).toBe(false)
  })

  // Unlike the agent screen, where a refusal or a lost connection brings the client's toast, this
  // application fails silently. Code 400 is the exception, with its dialog.
  it.each([
    { case: '450', apply: failure('请先登录', 450) },
    { case: 'another refusal', apply: failure('系统繁忙', 500) },
    { case: 'no reply', apply: 'transport-failure' as const },
  ])('$case: nothing at all is shown and the member stays', async ({ apply }) => {
    const screen = await rights({ apply })
    await applyButton(screen).trigger('click')
    await screen.settle()
    expect(screen.shown.toasts).toEqual([])
    expect(dialogShown(screen)).toBe(false)
    expect(screen.at()).toBe('consumerRight')
  })

  it('a refused state request: the client\'s toast, an empty label and a button that still applies', async () => {
    // The replies are replaced as a whole, so the application's own reply is repeated for the tap
    // below.
    const screen = await rights({
      replies: { '/User/GetGYWM': ok(site), '/User/GetUserApplyStateOne': failure('查询失败'), '/User/AddUserApplyOne': ok(null, '已提交') },
    })
    expect(screen.shown.toasts).toEqual(['查询失败'])
    expect(applyButton(screen).text()).toBe('')
    await applyButton(screen).trigger('click')
    await screen.settle()
    expect(screen.service.to('/User/AddUserApplyOne')).toHaveLength(1)
  })

  it('the fixed sample asks for nothing and its button does nothing', async () => {
    const screen = await mountScreen(ApplicantConsumer, { route: 'applicantConsumer' })
    expect(screen.wrapper.get('h2').text()).toBe('消费商权益')
    const lines = screen.wrapper.findAll('p').map((p) => p.text())
    expect(lines).toHaveLength(5)
    // The index starts at 0 and the numbering at 1: the first line must begin with "1、VIP1", the
    // fifth with "5、VIP5". What follows the prefix is left open.
    lines.forEach((line, index) => expect(line).toMatch(new RegExp(`^${index + 1}、VIP${index + 1}`)))
    await screen.wrapper.get('button.rights__button').trigger('click')
    await screen.settle()
    expect(screen.wrapper.get('button.rights__button').text()).toBe('申请消费商')
    expect(screen.service.requests).toEqual([])
    expect(screen.at()).toBe('applicantConsumer')
  })
})

describe('the agent application', () => {
  function agentRights(apply: Reply, state: Reply = ok(0)) {
    return mountScreen(ProxyService, {
      route: 'proxyService',
      stored: { Token: 'tok', cityId: '2' },
      replies: { '/User/GetGYWM': ok(site), '/User/GetUserApplyState': state, '/User/AddUserApplyTwo': apply },
    })
  }

  it('shows the heading "代理权益" and the region\'s agent rights', async () => {
    const screen = await agentRights(ok(null))
    expect(screen.service.to('/User/GetUserApplyState')[0].query).toEqual({ token: 'tok' })
    expect(screen.service.to('/User/GetGYWM')[0].query).toEqual({ regionId: '2' })
    // The page heading and the section heading differ on this screen, while on the
    // consumer-merchant screen both carry the same words.
    expect(screen.wrapper.get('h1').text()).toBe('申请代理')
    expect(screen.wrapper.get('h2').text()).toBe('代理权益')
    expect(screen.wrapper.get('.rich-text').text()).toBe('代理享区域收益')
  })

  it.each([
    { case: '200', apply: ok(null, '申请已提交'), toasts: ['申请已提交'] },
    { case: '4000, after the client\'s own toast', apply: { Code: 4000, Msg: '已提交，待审核', Data: null }, toasts: ['已提交，待审核', '已提交，待审核'] },
  ])('$case: the message as a toast, then the Mine tab 1500 ms later', async ({ apply, toasts }) => {
    const screen = await agentRights(apply)
    // The clock is faked only after mounting and before the tap, so the delayed move is scheduled
    // on the fake clock.
    vi.useFakeTimers()
    await applyButton(screen).trigger('click')
    // Advancing by 0 lets the pending promise callbacks run, so the reply is handled without using
    // up any of the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.service.to('/User/AddUserApplyTwo')[0].query).toEqual({ token: 'tok' })
    expect(screen.shown.toasts).toEqual(toasts)
    // 1499 ms leaves the member in place and 1 ms more completes the 1500, which pins the delay
    // from both sides.
    await vi.advanceTimersByTimeAsync(1499)
    expect(screen.at()).toBe('proxyService')
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.at()).toBe('person')
  })

  it('the move to the Mine tab is not cancelled by leaving the screen first', async () => {
    const screen = await agentRights(ok(null, '申请已提交'))
    vi.useFakeTimers()
    await applyButton(screen).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await screen.router.push({ name: 'index' })
    // Both the route change and the unmount happen before the delay ends. If either cleared the
    // timer, the route would still be 'index' at the end.
    screen.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1500)
    expect(screen.at()).toBe('person')
  })

  it.each([
    { case: 'a refusal', apply: failure('您已提交过申请'), toasts: ['您已提交过申请'] },
    { case: 'no reply', apply: 'transport-failure' as const, toasts: ['网络连接失败，请稍后重试'] },
  ])('$case: the client\'s toast and the member stays', async ({ apply, toasts }) => {
    const screen = await agentRights(apply)
    vi.useFakeTimers()
    await applyButton(screen).trigger('click')
    // Twice the delay of a delivered application, so a move scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.shown.toasts).toEqual(toasts)
    expect(screen.at()).toBe('proxyService')
  })

  it.each([
    { case: 'refused', state: failure('查询失败') },
    { case: 'unanswered', state: 'transport-failure' as const },
  ])('a state request $case: "申请代理", enabled, and a tap applies', async ({ state }) => {
    const screen = await agentRights(ok(null, '申请已提交'), state)
    // The fallback label equals that of state 0, whereas the consumer-merchant button falls back
    // to an empty one.
    expect(applyButton(screen).text()).toBe('申请代理')
    expect(applyButton(screen).attributes('disabled')).toBeUndefined()
    await applyButton(screen).trigger('click')
    await screen.settle()
    expect(screen.service.to('/User/AddUserApplyTwo')).toHaveLength(1)
  })
})
