/*
 * Ties a date range to a paged list: `query` fixes the chosen dates, then restarts the list, whose
 * pages are asked with that range.
 */
import { ref } from 'vue'
import { getPointsLedger, type PointsEntry } from '@protocol/member'
import type { PageLoad, PagedListHandle } from '@/service/pagedList'
import type { AppServices } from '@/shell/services'
import { useLedgerRange } from './useLedgerRange'

/** The member's points movements within the date range, ten a page; 450 leads to sign-in. */
export function usePointsLedger({ client }: Pick<AppServices, 'client'>) {
  const dates = useLedgerRange()
  const list = ref<PagedListHandle<PointsEntry> | null>(null)

  const loadPage: PageLoad<PointsEntry> = (page, PageSize) =>
    client.loadPage(getPointsLedger, { page, PageSize, ...dates.range() }, { signedOut: 'login' })

  function query() {
    // Must come before the restart, because `loadPage` reads the applied range, and page 1 would
    // otherwise use the old dates.
    dates.apply()
    void list.value?.restart()
  }

  return { start: dates.start, end: dates.end, list, loadPage, query }
}
