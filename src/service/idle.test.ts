/*
 * Checks that `afterPageLoad` holds work back until the page has loaded and an idle moment
 * follows. A small fake window supplies `readyState` and the load event, and fake timers stand for
 * the idle wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPageLoad } from './idle'

afterEach(() => vi.useRealTimers())

/**
 * `addEventListener` is bound because it is called apart from its target and would otherwise
 * throw.
 */
function page(readyState: DocumentReadyState) {
  const target = new EventTarget()
  return { win: { addEventListener: target.addEventListener.bind(target), document: { readyState } }, load: () => target.dispatchEvent(new Event('load')) }
}

describe('work put off until the page has loaded', () => {
  it('waits for the load event and then for an idle moment, and runs once', async () => {
    vi.useFakeTimers()
    const work = vi.fn()
    const { win, load } = page('interactive')
    afterPageLoad(work, win)
    await vi.runAllTimersAsync()
    expect(work).not.toHaveBeenCalled()
    load()
    // The event only schedules the work; it does not run inside the load handler.
    expect(work).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    // A second load event must not run the work again.
    load()
    await vi.runAllTimersAsync()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('on a page already loaded, waits only for an idle moment', async () => {
    vi.useFakeTimers()
    const work = vi.fn()
    // No load event is fired here: on a complete page it has already passed, so waiting for it
    // would never end.
    afterPageLoad(work, page('complete').win)
    expect(work).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(work).toHaveBeenCalledTimes(1)
  })
})
