// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { SmsType } from '@protocol/account'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import SmsCodeButton from './SmsCodeButton.vue'

// `control` switches to fake timers, which would otherwise stay on for the next test.
afterEach(() => vi.useRealTimers())

/** One control beside a typed number, as a screen holds it. */
async function control(typed: string, type: SmsType = 2, reply: Parameters<typeof mountScreen>[1]['replies'] = { '/User/Sms': ok(null) }) {
  // Read inside the render function below, so a new value reaches the mounted button as its prop.
  const tel = ref(typed)
  const Harness = defineComponent({ setup: () => () => h(SmsCodeButton, { tel: tel.value, type }) })
  const screen = await mountScreen(Harness, { route: 'forgetPassword', replies: reply })
  // Comes after mounting, so that `mountScreen` itself still runs on real timers.
  vi.useFakeTimers()
  const button = () => screen.wrapper.get('[data-testid=sms-code]')
  const tap = async () => {
    await button().trigger('click')
    // Advancing by zero lets the promises behind the tap settle without using up any of the
    // countdown.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...screen, tel, button, tap }
}

describe('the SMS code control', () => {
  it('sends the code request and counts down from 60, one second a step, then offers a new code', async () => {
    const c = await control('13800000001', 2)
    expect(c.button().text()).toBe('获取验证码')
    await c.tap()
    expect(c.service.to('/User/Sms').map((r) => r.query)).toEqual([{ tel: '13800000001', type: '2' }])
    expect(c.button().text()).toBe('60s后重新发送')
    expect(c.button().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.button().text()).toBe('59s后重新发送')
    // That makes 59 seconds since the tap, so 60 - 59 = 1 is left.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(c.button().text()).toBe('1s后重新发送')
    // The button is still disabled, so this tap must not send a second request.
    await c.tap()
    expect(c.service.to('/User/Sms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.button().text()).toBe('获取验证码')
    expect(c.button().attributes('disabled')).toBeUndefined()
    await c.tap()
    expect(c.button().text()).toBe('60s后重新发送')
    expect(c.service.to('/User/Sms')).toHaveLength(2)
    expect(c.shown.toasts).toEqual([])
  })

  const nextTick = () => vi.advanceTimersByTimeAsync(1000)
  // The event a browser fires when a page is shown again; the countdown has to react to it without
  // waiting for a tick.
  const pageShown = async () => {
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(0)
  }
  // 44 s asleep and one tick of 1 s make 45, so 60 - 45 = 15 are left. Shown again after 45 s, the
  // page has the same 15 without a tick, and after 70 s the countdown is over.
  it.each([
    ['the next tick, 45 s after the tap', 44_000, nextTick, '15s后重新发送'],
    ['the page shown again 45 s after the tap', 45_000, pageShown, '15s后重新发送'],
    ['the page shown again past the end', 70_000, pageShown, '获取验证码'],
  ])('a phone asleep meanwhile, no tick delivered: %s shows the time left by the clock', async (_case, asleepMs, wake, shown) => {
    const c = await control('13800000001')
    await c.tap()
    // Moves the clock without running a timer. A countdown that took one off per tick would still
    // show about 60 here.
    vi.setSystemTime(Date.now() + asleepMs)
    await wake()
    expect(c.button().text()).toBe(shown)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(c.button().text()).toBe('获取验证码')
  })

  it.each([
    ['empty', ''],
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000012'],
    ['second digit 2', '12800000001'],
    ['a letter', '1380000000a'],
    ['blanks around', ' 13800000001'],
  ])('a number that is not a phone number (%s) is refused: no request, no countdown', async (_case, typed) => {
    const c = await control(typed)
    await c.tap()
    expect(c.shown.toasts).toEqual(['请输入正确手机号'])
    expect(c.service.requests).toHaveLength(0)
    expect(c.button().text()).toBe('获取验证码')
    // Two seconds on, a countdown started by mistake would have changed the text.
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.button().text()).toBe('获取验证码')
  })

  // The reply has no part in the countdown, so both cases read 59 after one second.
  it.each([
    ['a failure code', { '/User/Sms': failure('发送过于频繁') }],
    ['no reply', { '/User/Sms': 'transport-failure' as const }],
  ])('%s changes nothing: nothing shown, the countdown runs', async (_case, replies) => {
    const c = await control('13800000001', 1, replies)
    await c.tap()
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.button().text()).toBe('59s后重新发送')
    expect(c.shown.toasts).toEqual([])
  })

  it('checks the number held when tapped', async () => {
    const c = await control('138')
    c.tel.value = '13900000002'
    // Vue hands the new prop down on its next flush, which has to come before the tap.
    await vi.advanceTimersByTimeAsync(0)
    await c.tap()
    expect(c.service.to('/User/Sms')[0].query).toEqual({ tel: '13900000002', type: '2' })
  })

  it('leaving the screen ends the countdown', async () => {
    const c = await control('13800000001')
    await c.tap()
    // Proves that there is a timer to clear; without it the zero below would say nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    c.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
