// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import type { RouteName } from '@/shell/routeTable'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import HandCancellation from './HandCancellation.vue'

// Checks redemption by a typed code, from the field through the request to the toast and the route
// that follows. The helper types, taps and lets the reply arrive, leaving fake timers on so that
// each test can step through the second before the result opens. A table covers the possible
// replies and inputs, and separate tests cover a lost reply, repeated taps, and leaving the screen
// early. Real timers are restored after every test.
afterEach(() => vi.useRealTimers())

function manual(reply: Envelope | 'transport-failure' = ok(42, '核销成功')) {
  return mountScreen(HandCancellation, { route: 'handCancellation', stored: { Token: 't' }, replies: { '/User/HX': reply } })
}

type Screen = Awaited<ReturnType<typeof manual>>
const input = (screen: Screen) => screen.wrapper.get('input[placeholder=输入核销码]')

/**
 * Fake timers must be on before the tap, or the delay to the result would be set on the real
 * clock. Advancing by zero then delivers the reply without using any of that delay. Callers go on
 * with advanceTimersByTimeAsync, as the clock stays fake.
 */
async function redeem(screen: Screen, typed: string) {
  await input(screen).setValue(typed)
  vi.useFakeTimers()
  await screen.wrapper.get('.manual__submit').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

describe('manual redemption', () => {
  it('shows the label, the field and the button', async () => {
    const screen = await manual()
    expect(screen.wrapper.get('.manual__label').text()).toBe('核销码')
    expect(screen.wrapper.get('.manual__submit').text()).toBe('核销')
    expect(screen.wrapper.get('h1').text()).toBe('手动核销')
  })

  // Blanks count as a code: '   ' is sent as typed, and just the empty string is stopped before
  // the request. A 4000 reply still redeems, and its message appears twice because redeem toasts
  // every reply it gets, on top of the notice already shown for that code.
  it.each<{ case: string; typed: string; reply: Envelope; sent: string[]; toasts: string[]; at: RouteName; query?: object }>([
    { case: 'accepted', typed: 'A1b2 ', reply: ok(42, '核销成功'), sent: ['A1b2 '], toasts: ['核销成功'], at: 'cancellationResult', query: { orderId: '42' } },
    { case: 'accepted with a notice', typed: 'C3', reply: { Code: 4000, Msg: '已提醒', Data: 7 }, sent: ['C3'], toasts: ['已提醒', '已提醒'], at: 'cancellationResult', query: { orderId: '7' } },
    { case: 'refused', typed: 'X9', reply: failure('核销码不存在'), sent: ['X9'], toasts: ['核销码不存在'], at: 'handCancellation' },
    { case: 'signed out', typed: 'X9', reply: failure('请先登录', 450), sent: ['X9'], toasts: [], at: 'login' },
    { case: 'only blanks', typed: '   ', reply: failure('核销码不存在'), sent: ['   '], toasts: ['核销码不存在'], at: 'handCancellation' },
    { case: 'empty', typed: '', reply: ok(1), sent: [], toasts: ['请输入核销码'], at: 'handCancellation' },
  ])('$case: sends $sent, ends on $at', async ({ typed, reply, sent, toasts, at, query }) => {
    const screen = await manual(reply)
    await redeem(screen, typed)
    // An empty sent list maps to an empty array, so the same line also proves that nothing went
    // out.
    expect(screen.service.to('/User/HX').map((r) => r.query)).toEqual(sent.map((code) => ({ token: 't', code })))
    expect(screen.shown.toasts).toEqual(toasts)
    if (at === 'cancellationResult') {
      await vi.advanceTimersByTimeAsync(999)
      expect(screen.at()).toBe('handCancellation')
      await vi.advanceTimersByTimeAsync(1)
    } else {
      // Twice the delay before a result, so a navigation wrongly scheduled after a refusal would
      // have happened by now.
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect(screen.at()).toBe(at)
    if (query) expect(screen.router.currentRoute.value.query).toEqual(query)
    // The typed text must survive exactly, blanks included, so that it can be corrected.
    if (at === 'handCancellation') expect((input(screen).element as HTMLInputElement).value).toBe(typed)
  })

  it('no reply: the field keeps the code and it can be sent again', async () => {
    const screen = await manual('transport-failure')
    await redeem(screen, 'Q7')
    // The second tap gets through because a lost reply ends the request without marking the code
    // as redeemed.
    await screen.wrapper.get('.manual__submit').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.service.to('/User/HX')).toHaveLength(2)
    expect(screen.at()).toBe('handCancellation')
  })

  it('taps while the code is on its way, or before the result opens, send nothing more', async () => {
    let answer: (reply: Envelope) => void = () => {}
    const screen = await manual()
    // Replaces the immediate reply with one that waits for answer, so a tap can fall while the
    // request is out.
    screen.service.set('/User/HX', () => new Promise<Envelope>((resolve) => (answer = resolve)))
    await redeem(screen, 'A1')
    // This tap is stopped by the request still running. The one after the reply is stopped by a
    // different guard, the flag set on success, since by then no request is out.
    await screen.wrapper.get('.manual__submit').trigger('click')
    answer(ok(42, '核销成功'))
    await vi.advanceTimersByTimeAsync(0)
    await screen.wrapper.get('.manual__submit').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.service.to('/User/HX')).toHaveLength(1)
    expect(screen.shown.toasts).toEqual(['核销成功'])
    expect(screen.at()).toBe('cancellationResult')
  })

  it('the result still opens when the screen was left within the second', async () => {
    const screen = await manual()
    await redeem(screen, 'A1')
    // The timer that opens the result is not cancelled on leaving, so the result replaces the
    // centre as the current screen once the second is up.
    await screen.router.push({ name: 'cancellationCenter' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.at()).toBe('cancellationResult')
  })
})
