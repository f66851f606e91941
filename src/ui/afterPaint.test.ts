// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { afterNextPaint, usePaintedAfter } from './afterPaint'

beforeEach(() => {
  // Promises stay real, so `nextTick` and `setProps` can be awaited while frames and timeouts
  // stand still until a test advances them.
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
    // Before the frame, the frame request is what must be withdrawn; after it, the timeout the
    // frame scheduled. Cancelling has to cover both.
    cancel()
    vi.advanceTimersByTime(100)
    expect(work).not.toHaveBeenCalled()
  })
})

describe('usePaintedAfter', () => {
  const Part = defineComponent({
    props: { shown: Boolean },
    setup(props) {
      // A getter rather than the bare value, so the watcher follows later changes of the prop.
      const painted = usePaintedAfter(() => props.shown)
      return () => h('div', painted.value ? 'below' : '')
    },
  })

  it('waits for the part above to be shown, then for a frame to paint with it', async () => {
    const wrapper = mount(Part, { props: { shown: false } })
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.text()).toBe('')
    await wrapper.setProps({ shown: true })
    // The watcher runs after this render and has just requested its frame, so nothing is painted
    // yet.
    expect(wrapper.text()).toBe('')
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(1)
    // The task changes the ref, and Vue draws that change in a microtask, which has to be awaited
    // before the text is read.
    await nextTick()
    expect(wrapper.text()).toBe('below')
  })

  it('starts from a part shown at once, and does nothing once unmounted', async () => {
    const shown = mount(Part, { props: { shown: true } })
    const gone = mount(Part, { props: { shown: true } })
    gone.unmount()
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(shown.text()).toBe('below')
    // Zero shows that unmounting withdrew the pending frame, as the other part's timers have
    // already run.
    expect(vi.getTimerCount()).toBe(0)
  })
})
