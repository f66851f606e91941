// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from './afterPaint'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('afterNextPaint', () => {
  it('runs the work in a task after the next frame, not in the frame itself', () => {
    const work = vi.fn()
    afterNextPaint(work)
    vi.advanceTimersToNextFrame()
    // The frame's callback has run; the work waits for the task it scheduled.
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledOnce()
  })

  it.each([
    ['before the frame', () => {}],
    ['between the frame and the task', () => vi.advanceTimersToNextFrame()],
  ])('never runs once cancelled %s', (_when, wait) => {
    const work = vi.fn()
    const cancel = afterNextPaint(work)
    wait()
    cancel()
    vi.advanceTimersByTime(100)
    expect(work).not.toHaveBeenCalled()
  })
})
