// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import DateRange from './DateRange.vue'

/**
 * The two update handlers write each new value back into the props, as a parent using `v-model`
 * would, so a picked day shows in the text. They reach `wrapper` only when an event arrives, after
 * mounting has returned it.
 */
function dateRange(start = '2019-08-01', end = '2024-05-02') {
  const wrapper = mount(DateRange, {
    props: {
      start,
      end,
      'onUpdate:start': (value: string) => wrapper.setProps({ start: value }),
      'onUpdate:end': (value: string) => wrapper.setProps({ end: value }),
    },
  })
  return wrapper
}

type Wrapper = ReturnType<typeof dateRange>
const sheet = (wrapper: Wrapper, which: 'start' | 'end') => wrapper.get(`[data-testid=${which}-sheet]`)
/**
 * A sheet counts as closed when it is missing from the page or hidden by its style. Existence is
 * tested first because `get` throws for a missing element.
 */
const sheetOpen = (wrapper: Wrapper, which: 'start' | 'end') =>
  wrapper.find(`[data-testid=${which}-sheet]`).exists() && (sheet(wrapper, which).element as HTMLElement).style.display !== 'none'

async function pickDay(wrapper: Wrapper, which: 'start' | 'end', day: number) {
  // The whole text must match, so day 1 does not catch 15; if several cells match, the first is
  // clicked.
  const days = sheet(wrapper, which).findAll('.van-calendar__day').filter((d) => d.text() === String(day))
  await days[0].trigger('click')
  await flushPromises()
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the ledgers\' date range', () => {
  it('reads "起始时间", start, "至", end, "查询"', () => {
    const wrapper = dateRange()
    expect(
      Array.from(wrapper.get('.date-range').element.children)
        .slice(0, 5)
        .map((child) => child.textContent),
    ).toEqual(['起始时间', '2019-08-01', '至', '2024-05-02', '查询'])
    expect(sheetOpen(wrapper, 'start')).toBe(false)
    expect(sheetOpen(wrapper, 'end')).toBe(false)
  })

  it.each(['start', 'end'] as const)(
    'the %s date opens a month calendar on its own month, weeks from Sunday in Chinese; a day picked replaces it at once',
    async (which) => {
      const wrapper = dateRange('2019-08-01', '2024-05-02')
      await wrapper.get(`[data-testid=range-${which}]`).trigger('click')
      await flushPromises()
      expect(sheetOpen(wrapper, which)).toBe(true)
      const calendar = sheet(wrapper, which)
      expect(calendar.findAll('.van-calendar__weekday').map((d) => d.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
      expect(calendar.get('.van-calendar__header-title').text()).toBe('日期选择')
      expect(calendar.get('.van-calendar__header-subtitle').text()).toBe(which === 'start' ? '2019年8月' : '2024年5月')

      await pickDay(wrapper, which, 15)
      const expected = which === 'start' ? '2019-08-15' : '2024-05-15'
      expect(wrapper.get(`[data-testid=range-${which}]`).text()).toBe(expected)
      // Exactly one update, carrying the new day alone. The absent `query` event below shows that
      // picking a day does not ask for the list by itself.
      expect(wrapper.emitted(`update:${which}`)).toEqual([[expected]])
      expect(wrapper.emitted('query')).toBeUndefined()
      expect(sheetOpen(wrapper, which)).toBe(false)
    },
  )

  it('today is not marked in the calendar', async () => {
    // Only `Date` is faked, so timers that the component or the helpers may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 10 May 2024, inside the month the end calendar opens on.
    vi.setSystemTime(new Date(2024, 4, 10, 9, 0))
    const wrapper = dateRange('2019-08-01', '2024-05-02')
    await wrapper.get('[data-testid=range-end]').trigger('click')
    await flushPromises()
    const day = (n: number) => sheet(wrapper, 'end').findAll('.van-calendar__day').find((d) => d.text() === String(n))!
    // Day 11 is the yardstick: neither it nor day 10 is the selected 2 May, so a mark on today
    // would set the two apart.
    expect(day(10).classes()).toEqual(day(11).classes())
    expect(day(10).attributes('style')).toEqual(day(11).attributes('style'))
  })

  it('"查询" asks for the list again', async () => {
    const wrapper = dateRange()
    await wrapper.findAll('button').find((b) => b.text() === '查询')!.trigger('click')
    expect(wrapper.emitted('query')).toEqual([[]])
  })
})
