/** The one source of "now", so that tests can move time instead of waiting for it. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export function isoTime(clock: Clock): string {
  return new Date(clock.now()).toISOString()
}

const chinaOffsetMs = 8 * 60 * 60 * 1000

/** The calendar day ("YYYY-MM-DD") of a stored time as the shop's customers see it, in China's time. */
export function shopDate(iso: string): string {
  return new Date(Date.parse(iso) + chinaOffsetMs).toISOString().slice(0, 10)
}

/** The calendar year of a stored time in China's time, which the members' annual points count. */
export function shopYear(iso: string): number {
  return Number(shopDate(iso).slice(0, 4))
}

/** A stored time as the shop's customers read it, in China's time: "YYYY-MM-DD HH:mm:ss". */
export function shopTime(iso: string): string {
  return new Date(Date.parse(iso) + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ')
}
