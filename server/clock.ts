/** The one source of "now", so that tests can move time instead of waiting for it. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export function isoTime(clock: Clock): string {
  return new Date(clock.now()).toISOString()
}
