// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { HostError } from '@/host/nativeHost'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import { checkSignInForm } from '../useLogin'
import Login from './Login.vue'

// The two checks run in a fixed order: missing input is reported before the shape of the phone
// number is looked at, so an empty phone gets the fill-in message and not the wrong-number one. A
// null result means the form may be sent.
describe('the sign-in form checks, in order', () => {
  // Each refused number breaks one rule while the password is filled. 12800000001 and 10800000001
  // have eleven digits but a second digit that is not accepted, 1380000000 has ten digits,
  // 138000000012 has twelve, and 1380000000a has the right length but ends in a letter.
  it.each([
    ['', '', '请填写手机号或密码'],
    ['13800000001', '', '请填写手机号或密码'],
    ['', 'pw', '请填写手机号或密码'],
    ['12800000001', 'pw', '请输入正确手机号'],
    ['10800000001', 'pw', '请输入正确手机号'],
    ['1380000000', 'pw', '请输入正确手机号'],
    ['138000000012', 'pw', '请输入正确手机号'],
    ['1380000000a', 'pw', '请输入正确手机号'],
    ['13800000001', 'pw', null],
    ['19900000001', 'pw', null],
  ])('%j / %j', (tel, pwd, problem) => {
    expect(checkSignInForm(tel, pwd)).toBe(problem)
  })
})

/**
 * Drives the form through its inputs, as a user would, so the binding between fields and request
 * is tested too. Each setValue is awaited so that the value has reached the component before the
 * click reads it.
 */
async function fillAndSubmit(screen: Awaited<ReturnType<typeof mountScreen>>, tel: string, pwd: string) {
  await screen.wrapper.get('input[name=tel]').setValue(tel)
  await screen.wrapper.get('input[name=pwd]').setValue(pwd)
  await screen.wrapper.get('.login__submit').trigger('click')
  // Awaiting the click covers only the next render, so the request and any navigation it starts
  // need this further wait before a test may assert on them.
  await screen.settle()
}

describe('password sign-in', () => {
  it('stores the token and opens home for a complete member', async () => {
    const screen = await mountScreen(Login, { route: 'login', replies: { 'User/Login': ok({ Token: 'tok', IsOver: true }) } })
    await fillAndSubmit(screen, '13800000001', 'secret')
    // toMatchObject lets the request carry other fields; only the method and the two credentials
    // are fixed here.
    expect(screen.service.to('User/Login')[0]).toMatchObject({ method: 'POST', body: { Tel: '13800000001', Pwd: 'secret' } })
    expect(screen.store.get('Token')).toBe('tok')
    expect(screen.at()).toBe('index')
    expect(screen.shown.loadingOpen).toBe(false)
  })

  it('sends a member with incomplete identity to complete it, already holding his token', async () => {
    const screen = await mountScreen(Login, {
      route: 'login',
      replies: { 'User/Login': ok({ Token: 'tok', IsOver: false }) },
    })
    await fillAndSubmit(screen, '13800000006', 'secret')
    // IsOver false changes the destination, not the sign-in: the token has to be stored in this
    // branch too.
    expect(screen.at()).toBe('completeInformation')
    expect(screen.router.currentRoute.value.query).toEqual({ h5: '1' })
    expect(screen.store.get('Token')).toBe('tok')
  })

  it('a refusal shows the service message, stores nothing and keeps what was typed', async () => {
    const screen = await mountScreen(Login, { route: 'login', replies: { 'User/Login': failure('手机号或密码错误') } })
    await fillAndSubmit(screen, '13800000001', 'wrong')
    expect(screen.shown.toasts).toEqual(['手机号或密码错误'])
    // undefined shows that the key was never written, which tells a refused sign-in apart from one
    // that stored some value.
    expect(screen.store.get('Token')).toBeUndefined()
    expect(screen.at()).toBe('login')
    expect((screen.wrapper.get('input[name=tel]').element as HTMLInputElement).value).toBe('13800000001')
  })

  it('a failed check sends nothing', async () => {
    const screen = await mountScreen(Login, { route: 'login', replies: {} })
    // 12345 comes with a password, so it passes the missing-input check and fails on its shape.
    // The empty request list shows that the check runs before the client is called.
    await fillAndSubmit(screen, '12345', 'pw')
    expect(screen.shown.toasts).toEqual(['请输入正确手机号'])
    expect(screen.service.requests).toHaveLength(0)
  })

  it('the eye shows and hides the password', async () => {
    const screen = await mountScreen(Login, { route: 'login' })
    // A function, so that the attribute is read again after the click instead of being kept from
    // the first render.
    const pwd = () => screen.wrapper.get('input[name=pwd]').attributes('type')
    expect(pwd()).toBe('password')
    await screen.wrapper.get('[data-testid=eye]').trigger('click')
    expect(pwd()).toBe('text')
  })
})

describe('WeChat sign-in', () => {
  const appid = { '/User/GetAppid': ok({ WechatAPP_AppId: 'wxapp' }) }

  it('a phone without the WeChat sign-in service asks for the app id, then says so', async () => {
    // No host script is given, so there is no WeChat code to hand out. The app id is still
    // requested once, which fixes the order: first the service, then the host.
    const screen = await mountScreen(Login, { route: 'login', replies: appid })
    await screen.wrapper.get('.login__wechat').trigger('click')
    await screen.settle()
    expect(screen.service.to('/User/GetAppid')).toHaveLength(1)
    expect(screen.host.alerts).toEqual(['当前环境不支持微信登录'])
  })

  it('a refused authorization is shown with its details', async () => {
    // Giving an error in place of a code makes the authorization fail.
    const screen = await mountScreen(Login, { route: 'login', replies: appid, host: { weChatCode: new HostError('用户取消') } })
    await screen.wrapper.get('.login__wechat').trigger('click')
    await screen.settle()
    // JSON.stringify leaves out the name and message of an ordinary Error, so this exact text
    // holds only while both are put into the output, in this order.
    expect(screen.host.alerts).toEqual(['授权失败：{"name":"HostError","message":"用户取消"}'])
    expect(screen.service.to('/User/LoginByCode2')).toHaveLength(0)
  })

  it('an account of a member signs in with the code and the stored region', async () => {
    const screen = await mountScreen(Login, {
      route: 'login',
      stored: { cityId: '1' },
      replies: { ...appid, '/User/LoginByCode2': ok({ Token: 'wx-tok', IsOverOne: true, WxOpenId: 'o1', NickName: '微信张三' }) },
      host: { weChatCode: 'code-1' },
    })
    await screen.wrapper.get('.login__wechat').trigger('click')
    await screen.settle()
    // The region comes from the stored cityId, here '1', and travels under another name, regionId.
    // toEqual makes a further defined parameter fail the test.
    expect(screen.service.to('/User/LoginByCode2')[0].query).toEqual({ code: 'code-1', regionId: '1' })
    expect(screen.store.get('Token')).toBe('wx-tok')
    expect(screen.at()).toBe('index')
  })

  it('an account without a member goes on to bind a phone, with its id and nickname', async () => {
    const screen = await mountScreen(Login, {
      route: 'login',
      replies: { ...appid, '/User/LoginByCode2': ok({ Token: '', IsOverOne: false, WxOpenId: 'o2', NickName: '微信李四' }) },
      host: { weChatCode: 'code-2' },
    })
    await screen.wrapper.get('.login__wechat').trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('loginWxPhone')
    // The binding screen gets the account only through the query, so both values must survive the
    // navigation.
    expect(screen.router.currentRoute.value.query).toEqual({ WxOpenId: 'o2', NickName: '微信李四' })
    expect(screen.store.get('Token')).toBe('')
  })

  it('a failure code of the app id request stops there', async () => {
    // The host has a code ready, so authorization would succeed if it were reached. That makes the
    // zero calls below proof that the failure code stopped the flow.
    const screen = await mountScreen(Login, { route: 'login', replies: { '/User/GetAppid': failure('微信登录暂不可用') }, host: { weChatCode: 'c' } })
    await screen.wrapper.get('.login__wechat').trigger('click')
    await screen.settle()
    expect(screen.shown.toasts).toEqual(['微信登录暂不可用'])
    expect(screen.host.callsOf('weixin.authorize')).toHaveLength(0)
  })
})

describe('the links under the form', () => {
  it.each([
    ['立即注册', 'register'],
    ['忘记密码', 'forgetPassword'],
  ])('"%s" opens %s', async (text, at) => {
    const screen = await mountScreen(Login, { route: 'login' })
    const link = screen.wrapper.findAll('.login__links button').find((b) => b.text() === text)
    // A label that is not found clicks nothing; the test then fails on the route, since the screen
    // is still at login.
    await link?.trigger('click')
    await screen.settle()
    expect(screen.at()).toBe(at)
  })
})

describe('the back key on sign-in', () => {
  it('opens the home page', async () => {
    const screen = await mountScreen(Login, { route: 'login' })
    screen.host.pressBack()
    await screen.settle()
    expect(screen.at()).toBe('index')
  })
})
