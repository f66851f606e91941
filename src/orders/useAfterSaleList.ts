import { getAfterSaleRecords, type AfterSaleRecord } from '@protocol/orders'
import type { PageLoad } from '@/service/pagedList'
import type { AppServices } from '@/shell/services'

/** Every request reads the same on this list, whatever the service has decided on it. */
export const awaitingReviewText = '待审核'

/**
 * The member's return requests, ten a page. The reply's code is not looked at: a signed-out member
 * gets no list, so nothing is shown and the sign-in screen is not opened.
 */
export function useAfterSaleList({ client }: Pick<AppServices, 'client'>) {
  const loadPage: PageLoad<AfterSaleRecord> = (page, PageSize) =>
    client.loadPage(getAfterSaleRecords, { page, PageSize })
  return { loadPage }
}
