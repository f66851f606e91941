/** The first day the ledgers show when they open. */
export const ledgerFirstDay = '2019-08-01'

const twoDigits = (n: number) => String(n).padStart(2, '0')

/**
 * A day as the ledgers send it, "YYYY-MM-DD", read on the phone's own calendar. The ledgers open on
 * today's local date, not the UTC one: in China the UTC date is still yesterday until 8 a.m., and a
 * range ending yesterday would hide what the member paid overnight.
 */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

/** The local midnight of a "YYYY-MM-DD" day, for the calendar to open on. */
export function dayOf(text: string): Date {
  const [year, month, day] = text.split('-').map(Number)
  return new Date(year, month - 1, day)
}

/** Today on the phone's calendar. */
export const today = (): string => dayText(new Date())
