// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import { checkPhoneProof, type PhoneProofForm } from '../phoneProof'
import { checkPasswordChange, type PasswordChangeForm } from '../usePasswords'
import ChangePassword from './ChangePassword.vue'
import ForgetPassword from './ForgetPassword.vue'
import Phonepsw from './Phonepsw.vue'

// The send helper switches to fake timers and leaves them on, because tests go on advancing the
// clock after it. Without this reset the next test would mount its screen on a stopped clock.
afterEach(() => vi.useRealTimers())

describe('the recovery and setting checks, in order', () => {
  const filled: PhoneProofForm = { Tel: '13800000002', YZM: '654321', Pwd: 'new-pw', Pwd1: 'new-pw' }
  // Same order as step one but without the agreement. The first row has three faults, no code, a
  // different confirmation and a bad phone, and must report the missing field; the second row
  // drops one fault and reports the mismatch.
  it.each<[Partial<PhoneProofForm>, string | null]>([
    [{ YZM: '', Pwd1: 'x', Tel: '1' }, '请将信息填写完整'],
    [{ Pwd1: 'x', Tel: '1' }, '两次密码不一致'],
    [{ Tel: '1380000000' }, '请输入正确手机号'],
    [{}, null],
  ])('%j', (change, problem) => {
    expect(checkPhoneProof({ ...filled, ...change })).toBe(problem)
  })
})

describe('the password change checks, in order', () => {
  const filled: PasswordChangeForm = { oldPwd: 'old-pw', newPwd: 'new-pw', newPwd1: 'new-pw' }
  // The confirmation is compared with case: "New-pw" does not match "new-pw". A new password equal
  // to the old one passes, so that decision is left to the service.
  it.each<[Partial<PasswordChangeForm>, string | null]>([
    [{ oldPwd: '', newPwd1: 'x' }, '请将信息填写完整'],
    [{ newPwd: '' }, '请将信息填写完整'],
    [{ newPwd1: '' }, '请将信息填写完整'],
    [{ newPwd1: 'New-pw' }, '两次密码不一致'],
    [{ newPwd: 'old-pw', newPwd1: 'old-pw' }, null],
    [{}, null],
  ])('%j', (change, problem) => {
    expect(checkPasswordChange({ ...filled, ...change })).toBe(problem)
  })
})

type Screen = Awaited<ReturnType<typeof mountScreen>>

/**
 * Keys are the name attributes of the inputs, not the field names of the service. Each value is
 * awaited before the next, so Vue has rendered one change before another is made.
 */
async function type(screen: Screen, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await screen.wrapper.get(`input[name=${name}]`).setValue(value)
}

/**
 * Keyed by input name for the type helper. The same values reach the service under other names,
 * for example code as YZM in recovery and as code in phone setting.
 */
const proof = { tel: '13800000002', code: '654321', pwd: 'new-pw', pwd1: 'new-pw' }

/**
 * Call it after mounting and typing. The fake clock has to be in place before the click, because a
 * timer that the screen starts on the real clock could not be moved by the test.
 */
async function send(screen: Screen) {
  vi.useFakeTimers()
  await screen.wrapper.get('.submit-button').trigger('click')
  // Advancing by zero lets pending promises run without moving the clock, so the reply is handled
  // while a delayed navigation is still waiting.
  await vi.advanceTimersByTimeAsync(0)
}

describe('password recovery', () => {
  // The reply to the recovery request is what varies between these tests; the code request
  // succeeds throughout.
  const recovery = (reply: Envelope | 'transport-failure') =>
    mountScreen(ForgetPassword, { route: 'forgetPassword', replies: { '/User/ForgetPwd': reply, '/User/Sms': ok(null) } })

  it('shows its title, fields and button, and asks for a recovery code', async () => {
    const screen = await recovery(ok(null))
    expect(screen.wrapper.get('h1').text()).toBe('忘记密码')
    expect(screen.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号码', '请输入验证码', '请输入登陆密码', '请再次输入密码'])
    expect(screen.wrapper.findAll('[data-testid=eye]')).toHaveLength(2)
    expect(screen.wrapper.get('.submit-button').text()).toBe('确定')
    await type(screen, { tel: '13800000002' })
    await screen.wrapper.get('[data-testid=sms-code]').trigger('click')
    // Type "2" is the recovery kind of code.
    expect(screen.service.to('/User/Sms')[0].query).toEqual({ tel: '13800000002', type: '2' })
  })

  it('sets the new password and opens sign-in without a message', async () => {
    // The reply carries a message on purpose: the empty toast list below proves that this screen
    // does not show it, unlike the two screens that follow.
    const screen = await recovery(ok(null, '修改成功'))
    await type(screen, proof)
    await send(screen)
    expect(screen.service.to('/User/ForgetPwd')[0]).toMatchObject({ method: 'POST', body: { Tel: '13800000002', Pwd: 'new-pw', YZM: '654321' } })
    // The route has already changed although the clock was advanced by zero, so this navigation
    // has no delay.
    expect(screen.at()).toBe('login')
    expect(screen.shown.toasts).toEqual([])
  })

  it('a wrong code: the service message, and the screen stays', async () => {
    const screen = await recovery(failure('验证码错误'))
    await type(screen, proof)
    await send(screen)
    expect(screen.shown.toasts).toEqual(['验证码错误'])
    expect(screen.at()).toBe('forgetPassword')
  })

  it('a failed check sends nothing', async () => {
    const screen = await recovery(ok(null))
    // The code and phone are valid, so the differing confirmation is the one thing that can stop
    // the form.
    await type(screen, { ...proof, pwd1: 'other' })
    await send(screen)
    expect(screen.shown.toasts).toEqual(['两次密码不一致'])
    expect(screen.service.requests).toHaveLength(0)
  })
})

describe('setting phone and password', () => {
  // A token is stored because this request is made for a signed-in member and sends the token
  // along.
  const setting = (reply: Envelope | 'transport-failure') =>
    mountScreen(Phonepsw, { route: 'phonepsw', stored: { Token: 'member-t' }, replies: { 'User/UserChange': reply, '/User/Sms': ok(null) } })

  it('asks for a code of the phone-change kind', async () => {
    const screen = await setting(ok(null))
    expect(screen.wrapper.get('.submit-button').text()).toBe('设置')
    await type(screen, { tel: '13800000002' })
    await screen.wrapper.get('[data-testid=sms-code]').trigger('click')
    expect(screen.service.to('/User/Sms')[0].query).toEqual({ tel: '13800000002', type: '3' })
  })

  it('sends the phone, password and code with the token, shows the message and opens the profile half a second later', async () => {
    const screen = await setting(ok(null, '设置成功'))
    await type(screen, proof)
    await send(screen)
    // Unlike recovery, this is a GET with all values in the query, the code under the name code
    // and the token key in lower case.
    expect(screen.service.to('User/UserChange')[0]).toMatchObject({ method: 'GET', query: { token: 'member-t', tel: '13800000002', pwd: 'new-pw', code: '654321' } })
    expect(screen.shown.toasts).toEqual(['设置成功'])
    // Pins the delay from both sides: at 499 ms the screen is still there, and one more
    // millisecond makes 500 and opens the profile.
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.at()).toBe('phonepsw')
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.at()).toBe('personData')
  })

  // Code 450 means signed out: the member goes to sign-in and the service message is not shown. A
  // plain refusal and a missing reply both show a toast and keep the screen.
  it.each([
    ['a refusal', failure('验证码错误'), ['验证码错误'], 'phonepsw'],
    ['signed out', failure('请先登录', 450), [], 'login'],
    ['no reply', 'transport-failure' as const, ['网络连接失败，请稍后重试'], 'phonepsw'],
  ])('%s', async (_case, reply, toasts, at) => {
    const screen = await setting(reply)
    await type(screen, proof)
    await send(screen)
    // Well past the 500 ms delay of the success case, so a navigation wrongly scheduled after a
    // failure would be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.shown.toasts).toEqual(toasts)
    expect(screen.at()).toBe(at)
  })
})

describe('password change', () => {
  const change = (reply: Envelope | 'transport-failure') =>
    mountScreen(ChangePassword, { route: 'changePassword', stored: { Token: 'member-t' }, replies: { '/User/SetUserPwd': reply } })

  it('shows three hidden fields under their captions', async () => {
    const screen = await change(ok(null))
    expect(screen.wrapper.get('h1').text()).toBe('修改密码')
    expect(screen.wrapper.findAll('.account-field__caption').map((c) => c.text())).toEqual(['原密码', '新密码', '确认密码'])
    // Type and placeholder are compared in pairs. The second and third fields share one
    // placeholder, so the captions are what tells them apart.
    expect(screen.wrapper.findAll('input').map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '请输入原密码'],
      ['password', '请输入新密码'],
      ['password', '请输入新密码'],
    ])
    expect(screen.wrapper.get('.submit-button').text()).toBe('确认')
  })

  it('sends the old and new password, shows the message and opens the profile one second later', async () => {
    const screen = await change(ok(null, '修改成功'))
    // All three values are equal on purpose: the unchanged password passes the local checks and is
    // sent.
    await type(screen, { oldPwd: 'old-pw', newPwd: 'old-pw', newPwd1: 'old-pw' })
    await send(screen)
    // Compared in full, so the confirmation must not be among the sent values.
    expect(screen.service.to('/User/SetUserPwd')[0].query).toEqual({ token: 'member-t', oldPwd: 'old-pw', newPwd: 'old-pw' })
    expect(screen.shown.toasts).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.at()).toBe('changePassword')
    // A tap at 999 ms, after the success message and before the navigation. The form must still be
    // blocked then; the count of one request at the end proves it.
    await screen.wrapper.get('.submit-button').trigger('click')
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.at()).toBe('personData')
    expect(screen.service.to('/User/SetUserPwd')).toHaveLength(1)
  })

  it('a wrong old password is the service\'s word; the screen stays', async () => {
    const screen = await change(failure('原密码错误'))
    await type(screen, { oldPwd: 'bad', newPwd: 'new-pw', newPwd1: 'new-pw' })
    await send(screen)
    // Twice the one-second delay of the success case, so a late navigation would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.shown.toasts).toEqual(['原密码错误'])
    expect(screen.at()).toBe('changePassword')
  })
})
