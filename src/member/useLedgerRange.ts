import { ref } from 'vue'
import type { LedgerRange } from '@protocol/member'
import { ledgerFirstDay, today } from './ledgerDates'

/**
 * The dates shown above a ledger and the range its list was last asked with. A date picked and not
 * yet queried does not reach the next page either, so one list never mixes two ranges.
 */
export function useLedgerRange() {
  const start = ref(ledgerFirstDay)
  const end = ref(today())
  let queried: LedgerRange = { start: start.value, end: end.value }

  return {
    start,
    end,
    /** The range every page of the list is asked with. */
    range: (): LedgerRange => queried,
    /** "查询": the dates shown become the list's range. */
    apply() {
      queried = { start: start.value, end: end.value }
    },
  }
}
