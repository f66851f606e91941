// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HostError } from '@/host/nativeHost'
import { mountScreen, type ScreenSetup } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import WxBinding from './WxBinding.vue'

// Runs after a failed test as well, so the fake clock of the unbinding tests cannot leak into a
// later one.
afterEach(() => vi.useRealTimers())

const appid = { '/User/GetAppid': ok({ WechatAPP_AppId: 'wxapp' }) }

/**
 * The default stored name is the string 'null', which puts the screen in bind mode. As setup is
 * spread over the defaults, a given stored or host replaces them entirely, while replies are
 * merged by path.
 */
async function binding(setup: Partial<ScreenSetup> = {}) {
  const screen = await mountScreen(WxBinding, {
    route: 'wxBinding',
    stored: { Token: 'tok', WxName: 'null' },
    host: { weChatCode: 'code-3' },
    ...setup,
    replies: { ...appid, '/User/LoginByCode3': ok({ WxName: '微信张三' }), '/User/ChangeUserOpenId': ok(null, '解绑成功'), ...setup.replies },
  })
  const button = () => screen.wrapper.get('[data-testid=binding-button]')
  const name = () => (screen.wrapper.get('input[name=weChatName]').element as HTMLInputElement).value
  // The spy is set after mounting, so it sees only calls that look up back on this nav object when
  // they run; a reference taken out earlier would bypass it.
  const back = vi.spyOn(screen.nav, 'back')
  async function tap() {
    await button().trigger('click')
    await screen.settle()
  }
  return { ...screen, button, name, back, tap }
}

describe('WeChat binding: opening', () => {
  it('asks for the sign-in services behind the loading indicator', async () => {
    const screen = await binding()
    // The list is requested once by opening the screen, before any tap.
    expect(screen.host.callsOf('signInServices')).toHaveLength(1)
    expect(screen.shown.loadingOpened).toBe(1)
    expect(screen.shown.loadingOpen).toBe(false)
    expect(screen.host.alerts).toEqual([])
  })

  it('a list that cannot be had closes the indicator and says why', async () => {
    const screen = await binding({ host: { signInServicesFail: '无权限' } })
    expect(screen.shown.loadingOpen).toBe(false)
    expect(screen.host.alerts).toEqual(['获取登录授权服务列表失败：{"name":"HostError","message":"无权限"}'])
  })

  // The label depends on the stored string 'null', not on whether the field is empty: with no
  // stored name the field is empty too, yet the button reads 解除绑定.
  it.each([
    ['null', '', '绑定微信'],
    ['微信李四', '微信李四', '解除绑定'],
    [undefined, '', '解除绑定'],
  ])('stored name %j: the field shows %j, the button reads %s', async (WxName, shown, label) => {
    // For the undefined case the key is left out altogether, so the store really has no name.
    const screen = await binding({ stored: WxName === undefined ? { Token: 'tok' } : { Token: 'tok', WxName } })
    expect(screen.name()).toBe(shown)
    expect(screen.button().text()).toBe(label)
  })
})

describe('WeChat binding: "绑定微信"', () => {
  it('the app id, the authorization under it, the binding by code; then the name shown and unbind mode', async () => {
    const screen = await binding()
    await screen.tap()
    // The id passed to the host is the one the service just answered with, so the app id request
    // must finish first.
    expect(screen.host.callsOf('weixin.authorize')).toEqual([[{ appid: 'wxapp' }]])
    expect(screen.service.to('/User/LoginByCode3')[0].query).toEqual({ code: 'code-3', token: 'tok' })
    // The name comes from the binding reply and overwrites the stored 'null'; field and button
    // follow without a remount.
    expect(screen.store.get('WxName')).toBe('微信张三')
    expect(screen.name()).toBe('微信张三')
    expect(screen.button().text()).toBe('解除绑定')
  })

  it('a phone without the WeChat sign-in service still asks for the app id, then says so', async () => {
    // An empty host drops the default WeChat code, leaving no service to authorize with.
    const screen = await binding({ host: {} })
    await screen.tap()
    expect(screen.service.to('/User/GetAppid')).toHaveLength(1)
    expect(screen.host.alerts).toEqual(['当前环境不支持微信登录'])
  })

  it('a refused or cancelled authorization does nothing', async () => {
    const screen = await binding({ host: { weChatCode: new HostError('用户取消') } })
    await screen.tap()
    // Unlike the sign-in screen, which shows the error's details, this one stays silent.
    expect(screen.host.alerts).toEqual([])
    expect(screen.service.to('/User/LoginByCode3')).toHaveLength(0)
    expect(screen.button().text()).toBe('绑定微信')
  })

  // The number is how many authorizations have run when the failure arrives: none if the app id is
  // refused, one if the binding is.
  it.each([
    ['/User/GetAppid', 0],
    ['/User/LoginByCode3', 1],
  ])('a failure code of %s shows Msg and keeps bind mode', async (path, authorizations) => {
    const screen = await binding({ replies: { [path]: failure('该微信已绑定其他会员') } })
    await screen.tap()
    expect(screen.shown.toasts).toEqual(['该微信已绑定其他会员'])
    expect(screen.host.callsOf('weixin.authorize')).toHaveLength(authorizations)
    expect(screen.store.get('WxName')).toBe('null')
    expect(screen.button().text()).toBe('绑定微信')
  })
})

describe('WeChat binding: "解除绑定"', () => {
  it('shows the service\'s word and goes back one step 500 ms later, the stored name left for the profile to renew', async () => {
    const screen = await binding({ stored: { Token: 'tok', WxName: '微信李四' } })
    // The clock is faked only after mounting has finished. From here the test clicks directly and
    // moves time itself instead of using tap.
    vi.useFakeTimers()
    await screen.button().trigger('click')
    // Advancing by zero lets the pending promises finish without using up any of the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.service.to('/User/ChangeUserOpenId')[0].query).toEqual({ token: 'tok' })
    expect(screen.shown.toasts).toEqual(['解绑成功'])
    // 499 ms must not be enough, and the one after it completes the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.back).toHaveBeenCalledOnce()
    expect(screen.store.get('WxName')).toBe('微信李四')
  })

  it('a failure code shows Msg and stays', async () => {
    const screen = await binding({ stored: { Token: 'tok', WxName: '微信李四' }, replies: { '/User/ChangeUserOpenId': failure('未绑定微信') } })
    vi.useFakeTimers()
    await screen.button().trigger('click')
    // Twice the delay of a successful unbinding, so a scheduled return would have fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.shown.toasts).toEqual(['未绑定微信'])
    expect(screen.back).not.toHaveBeenCalled()
    expect(screen.button().text()).toBe('解除绑定')
  })
})
