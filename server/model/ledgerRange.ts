import { Refusal } from '../envelope'

export const badDateMsg = '日期格式不正确'

/** Stored times from `from` (included) to `until` (excluded). */
export interface StoredRange {
  from: string
  until: string
}

const dayMs = 24 * 60 * 60 * 1000

/** The start of a calendar day in China (UTC+8) as a stored time; refuses a day that does not exist. */
function chinaMidnight(day: string): number {
  const ms = Date.parse(`${day}T00:00:00+08:00`)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(ms) || new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 10) !== day) {
    throw new Refusal(badDateMsg)
  }
  return ms
}

/**
 * The ledgers' range: both days whole, in China's calendar. An end before the start is no error;
 * the range is then empty.
 */
export function ledgerRange(start: string, end: string): StoredRange {
  const from = chinaMidnight(start)
  const until = Math.max(chinaMidnight(end) + dayMs, from)
  return { from: new Date(from).toISOString(), until: new Date(until).toISOString() }
}
