/*
 * Pins the ledgers' days to the local calendar: the clock is frozen at moments soon after local
 * midnight, and day texts are turned into dates and back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dayOf, dayText, today } from './ledgerDates'

describe('ledger days', () => {
  const zoneBefore = process.env.TZ
  afterEach(() => {
    vi.useRealTimers()
    process.env.TZ = zoneBefore
  })

  it('today is the phone\'s local date: at 01:00 in China the UTC date is still the day before', () => {
    process.env.TZ = 'Asia/Shanghai'
    vi.useFakeTimers()
    // 2024-05-01 17:00 UTC is 2024-05-02 01:00 in China.
    vi.setSystemTime(new Date(Date.UTC(2024, 4, 1, 17, 0)))
    const now = new Date()
    // The offset is UTC minus local time in minutes, so -480 means UTC+8 and proves the zone
    // change took hold.
    expect(now.getTimezoneOffset()).toBe(-480)
    expect(now.toISOString().slice(0, 10)).toBe('2024-05-01')
    expect(today()).toBe('2024-05-02')
  })

  it('whatever the zone, today follows the local getters', () => {
    vi.useFakeTimers()
    // 9 January also needs both zero paddings: month index 0 becomes 01 and day 9 becomes 09.
    vi.setSystemTime(new Date(2024, 0, 9, 0, 30))
    expect(today()).toBe('2024-01-09')
  })

  it.each(['2019-08-01', '2024-02-29', '2023-12-31'])('%s reads back as itself through the calendar date', (text) => {
    expect(dayText(dayOf(text))).toBe(text)
    expect(dayOf(text).getHours()).toBe(0)
  })
})
