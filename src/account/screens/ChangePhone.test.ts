// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import { checkPhoneChange, type PhoneChangeForm } from '../useChangePhone'
import ChangePhone from './ChangePhone.vue'

// The screen helper below fakes the clock, so the real one is put back before the next test
// mounts.
afterEach(() => vi.useRealTimers())

describe('the phone change checks, in order', () => {
  // A form that passes; each row below overrides some of its fields, so the message can be traced
  // to those.
  const filled: PhoneChangeForm = { oldCode: '111111', newTel: '13900000003', NewCode: '222222' }
  it.each<[Partial<PhoneChangeForm>, string | null]>([
    [{ newTel: '', oldCode: '', NewCode: '' }, '请输入正确手机号'],
    [{ newTel: '139000000031', oldCode: '' }, '请输入正确手机号'],
    [{ oldCode: '' }, '请将信息填写完整'],
    [{ NewCode: '' }, '请将信息填写完整'],
    [{}, null],
  ])('%j', (change, problem) => {
    // The order matters: with all three fields empty the phone message wins, because the new
    // number is checked before completeness. In checkPhoneProof it is the other way round, where
    // an empty field is reported first.
    expect(checkPhoneChange({ ...filled, ...change })).toBe(problem)
  })
})

async function phoneScreen(stored: Record<string, string>, reply: Envelope | 'transport-failure' = ok(null, '修改成功')) {
  const screen = await mountScreen(ChangePhone, { route: 'changePhone', stored, replies: { '/User/SetUserTel': reply, '/User/Sms': ok(null) } })
  vi.useFakeTimers()
  // Both controls carry the same test id, so they are told apart by their order in the page: the
  // one for the stored number comes first.
  const [oldControl, newControl] = screen.wrapper.findAll('[data-testid=sms-code]')
  const tap = async (control: { trigger(event: string): Promise<void> }) => {
    await control.trigger('click')
    // Settles the promises behind a click without moving the clock, so countdown texts can be
    // checked to the second.
    await vi.advanceTimersByTimeAsync(0)
  }
  const type = async (values: Partial<Record<'oldCode' | 'newTel' | 'NewCode', string>>) => {
    // Fields are filled one after another, and the keys must equal the input names, including the
    // capital N of NewCode.
    for (const [name, value] of Object.entries(values)) await screen.wrapper.get(`input[name=${name}]`).setValue(value)
  }
  const confirm = () => tap(screen.wrapper.get('.submit-button'))
  return { ...screen, oldControl, newControl, tap, type, confirm }
}

describe('the phone change screen', () => {
  it('shows the stored number as the old one, with its rows', async () => {
    const s = await phoneScreen({ Tel: '13800000001' })
    expect(s.wrapper.get('h1').text()).toBe('修改手机')
    expect(s.wrapper.findAll('.account-field__caption').map((c) => c.text())).toEqual(['原手机号', '验证码', '新手机号', '验证码'])
    expect((s.wrapper.get('input[name=oldTel]').element as HTMLInputElement).value).toBe('13800000001')
    expect(s.wrapper.get('input[name=newTel]').attributes('placeholder')).toBe('请输入新手机号')
  })

  it('two controls count on their own: the first for the stored number, the second for the typed one', async () => {
    const s = await phoneScreen({ Tel: '13800000001' })
    await s.type({ newTel: '13900000003' })
    await s.tap(s.oldControl)
    // Sets the two countdowns ten seconds apart; a shared counter would then show the same number
    // on both.
    await vi.advanceTimersByTimeAsync(10_000)
    await s.tap(s.newControl)
    expect([s.oldControl.text(), s.newControl.text()]).toEqual(['50s后重新发送', '60s后重新发送'])
    expect(s.service.to('/User/Sms').map((r) => r.query)).toEqual([
      { tel: '13800000001', type: '3' },
      { tel: '13900000003', type: '3' },
    ])
    // Sixty seconds after its own tap the first control is free again, while the second has used
    // 50 of its 60 and shows 10.
    await vi.advanceTimersByTimeAsync(50_000)
    expect([s.oldControl.text(), s.newControl.text()]).toEqual(['获取验证码', '10s后重新发送'])
  })

  it('the first control checks the stored number, not a typed one: with none stored it is refused', async () => {
    const s = await phoneScreen({})
    // The typed number is valid, so the refusal below can come only from the missing stored one.
    await s.type({ newTel: '13900000003' })
    await s.tap(s.oldControl)
    expect(s.shown.toasts).toEqual(['请输入正确手机号'])
    expect(s.service.requests).toHaveLength(0)
    expect(s.oldControl.text()).toBe('获取验证码')
  })

  it('sends both numbers and codes, stores the new number at once and opens the profile one second later', async () => {
    const s = await phoneScreen({ Tel: '13800000001', Token: 'member-t' })
    await s.type({ oldCode: '111111', newTel: '13900000003', NewCode: '222222' })
    await s.confirm()
    // The old number is taken from the store, not typed, and goes out together with the code sent
    // to it.
    expect(s.service.to('/User/SetUserTel')[0].query).toEqual({
      token: 'member-t',
      oldTel: '13800000001',
      oldCode: '111111',
      newTel: '13900000003',
      NewCode: '222222',
    })
    expect(s.shown.toasts).toEqual(['修改成功'])
    // Checked before the clock moves, which shows that the store is written straight after the
    // reply and not at the end of the wait.
    expect(s.store.get('Tel')).toBe('13900000003')
    // At 999 ms the screen is still open; the next millisecond completes the 1000 ms and opens the
    // profile.
    await vi.advanceTimersByTimeAsync(999)
    expect(s.at()).toBe('changePhone')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.at()).toBe('personData')
  })

  it.each([
    ['a refusal', failure('验证码错误'), ['验证码错误'], 'changePhone'],
    ['signed out', failure('请先登录', 450), [], 'login'],
    ['no reply', 'transport-failure' as const, ['网络连接失败，请稍后重试'], 'changePhone'],
  ])('%s stores nothing', async (_case, reply, toasts, at) => {
    const s = await phoneScreen({ Tel: '13800000001', Token: 'member-t' }, reply)
    await s.type({ oldCode: '111111', newTel: '13900000003', NewCode: '222222' })
    await s.confirm()
    // Longer than the one-second wait after a success, so a wrongly scheduled move to the profile
    // would be caught by the last check.
    await vi.advanceTimersByTimeAsync(2000)
    // The signed-out reply, code 450, shows no toast: the member lands on the login screen
    // instead. The other two failures stay here with a message.
    expect(s.shown.toasts).toEqual(toasts)
    expect(s.store.get('Tel')).toBe('13800000001')
    expect(s.at()).toBe(at)
  })
})
