/*
 * Runs the scroll behaviour without a browser: `window` and `document` are stubs whose page height
 * the tests change, and the clock is fake. Each restore polls on timers, so a test sets the
 * height, advances the time, then reads the recorded scroll calls and whether the promise has
 * settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { START_LOCATION, type RouteLocationNormalized } from 'vue-router'
import { scrollBehavior } from './scroll'

const viewportHeight = 800
let pageHeight = 0
let scrolledTo: number[] = []

const route = {} as RouteLocationNormalized
const restore = (top: number) => Promise.resolve(scrollBehavior(route, route, { left: 0, top }))

/** What the position promise has settled on so far, or undefined while it waits. */
function watch(position: Promise<unknown>): () => unknown {
  // Filled by a promise callback, so it can be read between clock steps without awaiting a promise
  // that may still be pending.
  let settled: unknown
  void position.then((p) => (settled = p))
  return () => settled
}

beforeEach(() => {
  // Both must be faked together: polling uses `setTimeout`, but the time limit compares
  // `performance.now()` readings, which would hardly move if left real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] })
  pageHeight = 0
  scrolledTo = []
  vi.stubGlobal('window', { innerHeight: viewportHeight, scrollTo: (_left: number, top: number) => scrolledTo.push(top) })
  vi.stubGlobal('document', { documentElement: { get scrollHeight() { return pageHeight } } })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('scrollBehavior', () => {
  it('starts a new screen at the top at once, and leaves a fresh page where it is', () => {
    expect(scrollBehavior(route, route, null)).toEqual({ top: 0 })
    expect(scrollBehavior(route, START_LOCATION, null)).toBe(false)
  })

  it('follows a reloading page down as it grows and settles on the saved position once it is reachable', async () => {
    pageHeight = 1000
    const settled = watch(restore(900))
    await vi.advanceTimersByTimeAsync(0)
    // The page ends at 1000 - 800 = 200, short of the saved 900, so it scrolls that far and keeps
    // polling.
    expect(scrolledTo).toEqual([200])

    pageHeight = 1400
    await vi.advanceTimersByTimeAsync(50)
    expect(scrolledTo.at(-1)).toBe(600)
    expect(settled()).toBeUndefined()

    // Now 2400 - 800 = 1600 is reachable, beyond 900, so the saved position applies in full.
    pageHeight = 2400
    await vi.advanceTimersByTimeAsync(50)
    expect(settled()).toEqual({ top: 900 })
    expect(scrolledTo.at(-1)).toBe(900)

    const calls = scrolledTo.length
    await vi.advanceTimersByTimeAsync(5000)
    // No timer is left after settling, so a user's own scrolling is not pulled back.
    expect(scrolledTo).toHaveLength(calls)
  })

  it.each([
    { page: 1000, reachable: 200 },
    { page: 500, reachable: 0 },
  ])('gives up after 3 s on a page of $page px that never grows, as far down as it goes ($reachable)', async ({ page, reachable }) => {
    pageHeight = page
    const settled = watch(restore(900))
    await vi.advanceTimersByTimeAsync(2900)
    expect(settled()).toBeUndefined()
    // The limit is strict: the poll at 3000 ms still waits and the one at 3050 ms settles, inside
    // this step.
    await vi.advanceTimersByTimeAsync(200)
    expect(settled()).toEqual({ top: reachable })
    expect(new Set(scrolledTo)).toEqual(new Set([reachable]))
  })
})
