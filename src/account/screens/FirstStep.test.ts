// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import { checkFirstStep } from '../useFirstStep'
import type { PhoneProofForm } from '../phoneProof'
import LoginWxPhone from './LoginWxPhone.vue'
import Register from './Register.vue'

afterEach(() => vi.useRealTimers())

/**
 * A form that passes every check. Cases spread their change over it, so a case differs from a
 * valid form just in the fields it names and its expected message can be traced to them.
 */
const filled: PhoneProofForm = { Tel: '13800000009', YZM: '123456', Pwd: 'abc123', Pwd1: 'abc123' }

describe('the step-one checks, in order: only the first failure is reported', () => {
  // The order is completeness, equal passwords, phone format, agreement. The row with Tel "12345",
  // Pwd1 "abc124" and no agreement has three faults and must report the password mismatch, because
  // equality is checked before the phone. Reordering the checks in checkFirstStep breaks the rows
  // that carry more than one fault.
  it.each<[string, Partial<PhoneProofForm>, boolean, string | null]>([
    ['everything empty and not agreed', { Tel: '', YZM: '', Pwd: '', Pwd1: '' }, false, '请将信息填写完整'],
    ['no phone, a bad confirmation', { Tel: '', Pwd1: 'other' }, true, '请将信息填写完整'],
    ['no code', { YZM: '' }, true, '请将信息填写完整'],
    ['no password', { Pwd: '' }, true, '请将信息填写完整'],
    ['no confirmation', { Pwd1: '' }, true, '请将信息填写完整'],
    ['passwords differ, bad phone, not agreed', { Tel: '12345', Pwd1: 'abc124' }, false, '两次密码不一致'],
    ['passwords differ in letter case', { Pwd: 'Secret1', Pwd1: 'secret1' }, true, '两次密码不一致'],
    ['bad phone, not agreed', { Tel: '12800000009' }, false, '请输入正确手机号'],
    ['twelve digits', { Tel: '138000000091' }, true, '请输入正确手机号'],
    ['not agreed', {}, false, '请勾选同意协议'],
    ['ready', {}, true, null],
  ])('%s', (_case, change, agreed, problem) => {
    expect(checkFirstStep({ ...filled, ...change }, agreed)).toBe(problem)
  })
})

/**
 * What differs between the two screens that share the step-one form. The endpoint is used both as
 * the key of the scripted reply and to look up the sent requests, so its spelling is kept in one
 * place. The query of the second entry supplies the WeChat id and nickname that the binding
 * request must carry.
 */
const screens = [
  { name: 'register', Screen: Register, endpoint: '/User/RegisterOne', route: 'register' as const, query: undefined },
  { name: 'loginWxPhone', Screen: LoginWxPhone, endpoint: '/user/RegisterTwo', route: 'loginWxPhone' as const, query: { WxOpenId: 'o-9', NickName: '微信王五' } },
]

/**
 * Mounts one of the two screens and adds helpers for its form. The given stored values replace the
 * default as a whole instead of merging with it, so a test that passes its own must repeat cityId
 * if it expects a region in the request.
 */
async function stepOne(which: (typeof screens)[number], reply: Envelope | 'transport-failure', stored: Record<string, string> = { cityId: '2' }) {
  const screen = await mountScreen(which.Screen, {
    route: which.route,
    query: which.query,
    stored,
    replies: { [which.endpoint]: reply, '/User/Sms': ok(null) },
  })
  // Looks the input up again on each call, so the result is current after a re-render; get throws
  // when there is no such input.
  const field = (name: string) => screen.wrapper.get(`input[name=${name}]`)
  const fill = async (form: PhoneProofForm = filled) => {
    await field('tel').setValue(form.Tel)
    await field('code').setValue(form.YZM)
    await field('pwd').setValue(form.Pwd)
    await field('pwd1').setValue(form.Pwd1)
  }
  // The click itself waits just for Vue's next tick, so settle is awaited as well before a test
  // looks at toasts, requests or the route.
  const next = async () => {
    await screen.wrapper.get('.submit-button').trigger('click')
    await screen.settle()
  }
  return { ...screen, field, fill, next }
}

describe.each(screens)('step one on $name, as both step-one screens show it', (which) => {
  it('shows the form with its texts', async () => {
    const s = await stepOne(which, ok(null))
    const placeholders = s.wrapper.findAll('input').map((i) => i.attributes('placeholder'))
    expect(placeholders).toEqual(['请输入手机号码', '请输入验证码', '请输入登陆密码', '请再次输入密码'])
    expect(s.wrapper.text()).toContain('已阅读并同意 《会员注册与使用协议》')
    expect(s.wrapper.get('.submit-button').text()).toBe('下一步')
  })

  it('asks for a registration code for the typed number', async () => {
    // Just the phone is typed in this test: asking for a code does not need the rest of the form
    // to be filled in.
    const s = await stepOne(which, ok(null))
    await s.field('tel').setValue('13800000009')
    await s.wrapper.get('[data-testid=sms-code]').trigger('click')
    await s.settle()
    // Comparing the whole mapped list also proves that a single request was sent. Type "1" is the
    // registration kind; the recovery and phone-setting screens ask with "2" and "3".
    expect(s.service.to('/User/Sms').map((r) => r.query)).toEqual([{ tel: '13800000009', type: '1' }])
  })

  it('the agreement starts accepted; one tap on the tick withdraws it and the form is stopped there', async () => {
    // The scripted reply is a success with a token, so a form that slipped past the agreement
    // check would be sent and show up in the request count below.
    const s = await stepOne(which, ok({ Token: 't', IsOver: true }))
    // A function rather than a value, because the colour is read before and after the tap.
    const tickColour = () => s.wrapper.get('[data-testid=agree] svg').attributes('fill')
    expect(tickColour()).toBe('#06A2F1')
    await s.fill()
    await s.wrapper.get('[data-testid=agree]').trigger('click')
    expect(tickColour()).toBe('#C6C5C5')
    await s.next()
    expect(s.shown.toasts).toEqual(['请勾选同意协议'])
    expect(s.service.to(which.endpoint)).toHaveLength(0)
  })

  it('each password field has its own eye', async () => {
    const s = await stepOne(which, ok(null))
    const types = () => [s.field('pwd').attributes('type'), s.field('pwd1').attributes('type')]
    // The eyes come in document order: index 0 belongs to pwd and index 1 to pwd1. Toggling the
    // second must leave the type and the colour of the first as they were.
    const eyes = s.wrapper.findAll('[data-testid=eye]')
    expect(types()).toEqual(['password', 'password'])
    expect(eyes.map((e) => e.get('svg').attributes('fill'))).toEqual(['#A8A7A7', '#A8A7A7'])
    await eyes[1].trigger('click')
    expect(types()).toEqual(['password', 'text'])
    expect(eyes.map((e) => e.get('svg').attributes('fill'))).toEqual(['#A8A7A7', '#13A8F4'])
    await eyes[1].trigger('click')
    expect(types()).toEqual(['password', 'password'])
  })

  it('a refusal shows the service message and keeps what was typed', async () => {
    // An earlier step-one record is stored beforehand, so the test can tell that a refusal leaves
    // it untouched, neither overwriting nor removing it.
    const s = await stepOne(which, failure('验证码错误'), { cityId: '2', diyibu: '{"Tel":"13800000001"}' })
    await s.fill()
    await s.next()
    expect(s.shown.toasts).toEqual(['验证码错误'])
    expect(s.at()).toBe(which.route)
    expect(s.store.get('diyibu')).toBe('{"Tel":"13800000001"}')
    expect(s.store.get('Token')).toBeUndefined()
    // The live value property is read, since the value attribute does not follow what is typed.
    expect((s.field('tel').element as HTMLInputElement).value).toBe('13800000009')
  })

  it('no reply: the network failure is said, and "下一步" sends again', async () => {
    const s = await stepOne(which, 'transport-failure')
    await s.fill()
    await s.next()
    // The second press proves that the block on repeated sending is lifted after a failure: two
    // presses give two toasts and two requests.
    await s.next()
    expect(s.shown.toasts).toEqual(['网络连接失败，请稍后重试', '网络连接失败，请稍后重试'])
    expect(s.service.to(which.endpoint)).toHaveLength(2)
    expect(s.at()).toBe(which.route)
  })

  it('a second tap while the form is on its way sends nothing more', async () => {
    // Starts as an empty function so that it can be called before TypeScript can see an
    // assignment; the real resolver is put in when the screen sends its request.
    let answer: (reply: Envelope) => void = () => {}
    const s = await stepOne(which, ok(null))
    // Replaces the reply given at mounting with a promise that stays open, which keeps the first
    // request on its way while the button is pressed again.
    s.service.set(which.endpoint, () => new Promise<Envelope>((resolve) => (answer = resolve)))
    await s.fill()
    await s.next()
    await s.next()
    // Answers the first request after both taps. The count is still one once everything has
    // settled, so the second tap was dropped and not merely postponed.
    answer(failure('验证码错误'))
    await s.settle()
    expect(s.service.to(which.endpoint)).toHaveLength(1)
  })

  it('leads to the agreement and to sign-in', async () => {
    const s = await stepOne(which, ok(null))
    await s.wrapper.get('.first-step__policy').trigger('click')
    await s.settle()
    expect(s.at()).toBe('policy')
    // Returns to the step-one route, so that the sign-in link is followed from there and not from
    // the agreement.
    s.router.back()
    await s.settle()
    await s.wrapper.get('.first-step__login').trigger('click')
    await s.settle()
    expect(s.at()).toBe('login')
  })

  it('the form left to read the agreement is there again on coming back; the next visit starts empty', async () => {
    // Three visits in a row, and their order matters: the first leaves a draft by way of the
    // agreement link, the second takes it up, the third must find nothing.
    const left = await stepOne(which, ok(null))
    await left.fill()
    await left.wrapper.get('[data-testid=agree]').trigger('click')
    await left.wrapper.get('.first-step__policy').trigger('click')
    await left.settle()
    expect(left.at()).toBe('policy')
    left.wrapper.unmount()

    // A fresh mount after the first was unmounted, so the typed values must have been kept outside
    // the component. The withdrawn agreement is part of the draft too, hence aria-pressed "false".
    const back = await stepOne(which, ok(null))
    expect(['tel', 'code', 'pwd', 'pwd1'].map((name) => (back.field(name).element as HTMLInputElement).value)).toEqual(['13800000009', '123456', 'abc123', 'abc123'])
    expect(back.wrapper.get('[data-testid=agree]').attributes('aria-pressed')).toBe('false')
    back.wrapper.unmount()

    // The second visit ended without the agreement link, so no new draft was left and the old one
    // was used up: the form is blank and the agreement is back at its accepted default.
    const again = await stepOne(which, ok(null))
    expect((again.field('tel').element as HTMLInputElement).value).toBe('')
    expect(again.wrapper.get('[data-testid=agree]').attributes('aria-pressed')).toBe('true')
  })
})

describe('registration of a phone user', () => {
  it('sends the step with the region as text, keeps it in memory only and goes on to identity completion', async () => {
    const s = await stepOne(screens[0], ok(null))
    await s.fill()
    await s.next()
    // RegionId is the stored cityId, "2", sent as text and not as a number. toMatchObject checks
    // just the listed keys, so this does not prove that no others are sent.
    expect(s.service.to('/User/RegisterOne')[0]).toMatchObject({
      method: 'POST',
      body: { Tel: '13800000009', Pwd: 'abc123', YZM: '123456', RegionId: '2' },
    })
    // An exact string, so the key order counts as well. The record also holds Pwd1, which is not
    // among the fields checked in the request.
    expect(s.store.get('diyibu')).toBe('{"Tel":"13800000009","Pwd":"abc123","Pwd1":"abc123","YZM":"123456"}')
    // The store returns the record while the dump of the persistent storage lacks it; this
    // difference is how the test shows that the passwords stay in memory.
    expect(s.storage.dump()).not.toHaveProperty('diyibu')
    expect(s.at()).toBe('completeInformation')
    expect(s.router.currentRoute.value.query).toEqual({})
    expect(s.shown.toasts).toEqual([])
  })

  it('passing step one again replaces the record', async () => {
    const s = await stepOne(screens[0], ok(null), { diyibu: '{"Tel":"13800000001","Pwd":"x","Pwd1":"x","YZM":"1"}' })
    await s.fill()
    await s.next()
    // Parsed before comparing, so key order does not matter here. If the record were missing,
    // JSON.parse would throw on the fallback and fail the test.
    expect(JSON.parse(s.store.get('diyibu') ?? '')).toEqual({ Tel: '13800000009', Pwd: 'abc123', Pwd1: 'abc123', YZM: '123456' })
    expect(s.service.to('/User/RegisterOne')[0].body?.RegionId).toBe('')
  })
})

describe('WeChat phone binding', () => {
  it.each([
    [true, 'index'],
    [false, 'completeInformation'],
  ])('identity complete %s: stores the token, drops a step-one record and opens %s', async (IsOver, at) => {
    // Starts with a step-one record of another phone, so that its removal can be seen. IsOver
    // decides just the destination; the token is stored in both cases.
    const s = await stepOne(screens[1], ok({ Token: 'wx-member', IsOver }), { cityId: '1', diyibu: '{"Tel":"13800000001"}' })
    await s.fill()
    await s.next()
    // Compared in full: Pwd1 stays on the device, and WxOpenId and NickName come from the route
    // query that the sign-in screen fills.
    expect(s.service.to('/user/RegisterTwo')[0].body).toEqual({
      Tel: '13800000009',
      Pwd: 'abc123',
      YZM: '123456',
      RegionId: '1',
      WxOpenId: 'o-9',
      NickName: '微信王五',
    })
    expect(s.store.get('Token')).toBe('wx-member')
    expect(s.store.get('diyibu')).toBeUndefined()
    expect(s.at()).toBe(at)
    // The WeChat id and nickname must not travel on in the address of the next screen.
    expect(s.router.currentRoute.value.query).toEqual({})
  })
})
