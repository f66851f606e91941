// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok, type RecordedRequest } from '@/testing/scriptedService'
import type { HostScript } from '@/host/scriptedHost'
import Erweimasao from './Erweimasao.vue'

// Some tests switch to a fake clock. Left on, it would hang the next test that awaits a zero
// `setTimeout`, so it is undone here even when an assertion throws halfway.
afterEach(() => vi.useRealTimers())

/**
 * A fixed reply, a lost connection, or a function called with the request; by returning a promise
 * the function can hold the request open for as long as the test wants.
 */
type Reply = Envelope | 'transport-failure' | ((request: RecordedRequest) => Envelope | Promise<Envelope>)

async function scanning(reply: Reply = ok(42, '核销成功'), host: HostScript = {}) {
  const screen = await mountScreen(Erweimasao, { route: 'erweimasao', stored: { Token: 't' }, replies: { '/User/HX': reply }, host })
  // The centre led here, so that going back has somewhere to go.
  await screen.router.replace({ name: 'cancellationCenter' })
  // Pushed, not replaced: the history is now the centre with the scanning screen on top, which the
  // tests of going back and forward count on.
  await screen.router.push({ name: 'erweimasao' })
  return screen
}

type Screen = Awaited<ReturnType<typeof scanning>>
/**
 * The first letter is left out of 'canner' on purpose: the match is case-sensitive, and it must
 * find both `openScanner` and `scanner.start`.
 */
const scannerOps = (screen: Screen) => screen.host.calls.map((c) => c.op).filter((op) => op.includes('canner'))
const sentCodes = (screen: Screen) => screen.service.to('/User/HX').map((r) => r.query)

describe('redemption by scanning', () => {
  it('opens the scanner below the toolbar, starts it, and keeps the page black', async () => {
    const screen = await scanning()
    // One call with one recorded argument, hence the double nesting; a second opening would add
    // another inner list.
    expect(screen.host.callsOf('openScanner')).toEqual([[{ top: 100, height: 500 }]])
    expect(scannerOps(screen)).toEqual(['openScanner', 'scanner.start'])
    expect(screen.wrapper.get('h1').text()).toBe('扫码核销')
  })

  it('a code the service redeems: toast, scanner closed, and the result one second later', async () => {
    const screen = await scanning()
    // Switched on after mounting but before the scan, so that the delay before the result is set
    // on the fake clock.
    vi.useFakeTimers()
    screen.host.scan('ZV-CODE-1')
    // Advancing by zero lets the pending promises finish while no time passes: the reply is
    // handled, but the delay has not run out.
    await vi.advanceTimersByTimeAsync(0)
    expect(sentCodes(screen)).toEqual([{ token: 't', code: 'ZV-CODE-1' }])
    expect(screen.shown.toasts).toEqual(['核销成功'])
    expect(scannerOps(screen)).toEqual(['openScanner', 'scanner.start', 'scanner.cancel', 'scanner.close'])
    // 999 ms and then 1 ms more make exactly the 1000 of `beforeResultMs`, so a shorter or a
    // longer delay fails.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.at()).toBe('erweimasao')
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.at()).toBe('cancellationResult')
    // The service answered with the number 42; a route's query holds text, hence '42'.
    expect(screen.router.currentRoute.value.query).toEqual({ orderId: '42' })
    expect(scannerOps(screen)).toHaveLength(4)
  })

  // Each code differs from 200, so each takes the same branch. The 4000 row carries `Data` as a
  // success would, which shows that the code alone decides.
  it.each([
    ['a refusal', failure('核销码已过期')],
    ['450, not the sign-in screen', failure('请先登录', 450)],
    ['4000, not taken as success', { Code: 4000, Msg: '请注意', Data: 9 }],
  ])('%s: scanner closed, the message, and the centre', async (_case, reply) => {
    const screen = await scanning(reply)
    screen.host.scan('other text')
    await screen.settle()
    expect(scannerOps(screen)).toEqual(['openScanner', 'scanner.start', 'scanner.cancel', 'scanner.close'])
    expect(screen.shown.toasts).toEqual([reply.Msg])
    expect(screen.at()).toBe('cancellationCenter')
  })

  it('no reply: nothing shown, the scanner stays open and the next code is sent', async () => {
    const screen = await scanning('transport-failure')
    screen.host.scan('A')
    await screen.settle()
    expect(screen.shown.toasts).toEqual([])
    expect(scannerOps(screen)).toEqual(['openScanner', 'scanner.start'])
    // The same text goes out a second time: a request without a reply frees the lock, and no
    // earlier code is remembered.
    screen.host.scan('A')
    await screen.settle()
    expect(sentCodes(screen)).toHaveLength(2)
    expect(screen.at()).toBe('erweimasao')
  })

  it('texts decoded while a request is out are dropped', async () => {
    // A placeholder until the request arrives and puts its `resolve` here; `answer` may be called
    // only after the first scan has settled.
    let answer: (reply: Envelope) => void = () => {}
    const screen = await scanning(() => new Promise<Envelope>((resolve) => (answer = resolve)))
    screen.host.scan('FIRST')
    await screen.settle()
    screen.host.scan('SECOND')
    // Repeating the text already on its way makes no difference: the drop depends on a request
    // being out, not on the text.
    screen.host.scan('FIRST')
    await screen.settle()
    expect(sentCodes(screen).map((q) => q.code)).toEqual(['FIRST'])
    answer(failure('核销码不存在'))
    await screen.settle()
    expect(screen.at()).toBe('cancellationCenter')
  })

  it('the back key closes the scanner and opens the centre, forward', async () => {
    const screen = await scanning()
    screen.host.pressBack()
    await screen.settle()
    expect(scannerOps(screen)).toEqual(['openScanner', 'scanner.start', 'scanner.cancel', 'scanner.close'])
    expect(screen.at()).toBe('cancellationCenter')
    // A new entry: one step back is the scanning screen again.
    screen.router.back()
    // History moves end in a later task, so a zero timeout is awaited before the route is read.
    await new Promise((resolve) => setTimeout(resolve))
    expect(screen.at()).toBe('erweimasao')
  })

  it('the back arrow closes the scanner and goes back one screen', async () => {
    const screen = await scanning()
    await screen.wrapper.get('[aria-label=返回]').trigger('click')
    await new Promise((resolve) => setTimeout(resolve))
    expect(scannerOps(screen)).toEqual(['openScanner', 'scanner.start', 'scanner.cancel', 'scanner.close'])
    expect(screen.at()).toBe('cancellationCenter')
    // Going forward works only if the arrow really stepped back; opening the centre as a new entry
    // would have left nothing ahead.
    screen.router.forward()
    await new Promise((resolve) => setTimeout(resolve))
    expect(screen.at()).toBe('erweimasao')
  })

  it('leaving any other way closes the scanner too, once', async () => {
    const screen = await scanning()
    screen.wrapper.unmount()
    expect(scannerOps(screen)).toEqual(['openScanner', 'scanner.start', 'scanner.cancel', 'scanner.close'])
  })

  it('on the result screen the same rule goes back one step, to this screen', async () => {
    const screen = await scanning()
    vi.useFakeTimers()
    screen.host.scan('ZV-CODE-1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.at()).toBe('cancellationResult')
    // The wait below uses `setTimeout`, which would never fire on the fake clock.
    vi.useRealTimers()
    screen.host.pressBack()
    await new Promise((resolve) => setTimeout(resolve))
    expect(screen.at()).toBe('erweimasao')
  })

  it('a camera that cannot be had: the host\'s words on the screen, the view closed, and a way to manual redemption', async () => {
    // `scannerFail` makes the scanner's start fail after the view was opened, so the view still
    // has to be cancelled and closed.
    const screen = await scanning(ok(42, '核销成功'), { scannerFail: '未找到摄像头' })
    const shown = screen.wrapper.get('[data-testid=scan-failure]')
    expect(shown.text()).toContain('未找到摄像头')
    expect(shown.text()).toContain('请改用手动核销')
    expect(screen.host.alerts).toEqual([])
    expect(scannerOps(screen)).toEqual(['openScanner', 'scanner.start', 'scanner.cancel', 'scanner.close'])
    await shown.get('button').trigger('click')
    await new Promise((resolve) => setTimeout(resolve))
    expect(screen.at()).toBe('handCancellation')
    // Closed once: leaving afterwards does not close it again.
    expect(scannerOps(screen)).toHaveLength(4)
  })

  it('while the camera works no failure is shown', async () => {
    const screen = await scanning()
    expect(screen.wrapper.find('[data-testid=scan-failure]').exists()).toBe(false)
  })
})
