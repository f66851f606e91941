import { ref, shallowRef } from 'vue'
import { getStoreOrders, getStoreSales, type SalesPeriod, type StoreOrder, type StoreSalesSummary } from '@protocol/redemption'
import type { PageLoad, PagedListHandle } from '@/service/pagedList'
import type { AppServices } from '@/shell/services'

/** The period tabs; a tab's position is the `type` it sends. */
export const periodTabs = ['全部', '今日', '昨日', '近七日', '近三十天'] as const

/** The summary tiles, by the field each shows. */
export const summaryTiles: readonly { caption: string; field: Exclude<keyof StoreSalesSummary, 'money'> }[] = [
  { caption: '今日', field: 'nowMoney' },
  { caption: '昨日', field: 'yesMoney' },
  { caption: '近7天', field: 'wookMoney' },
  { caption: '近30天', field: 'moonMoney' },
]

/**
 * The sales of the staff member's store: the summary, read once per visit, and the store's orders of
 * the chosen period, ten a page. A tab restarts the list only; the summary stays as it was.
 */
export function useStoreSales({ client }: Pick<AppServices, 'client'>) {
  const summary = shallowRef<Partial<StoreSalesSummary>>({})
  const period = ref<SalesPeriod>(0)
  const list = ref<PagedListHandle<StoreOrder> | null>(null)

  async function loadSummary(): Promise<void> {
    const reply = await client.call(getStoreSales)
    if (reply?.Data) summary.value = reply.Data
  }

  // Sent directly: a reply without a list (450 too) is a failed page, and nothing is shown.
  const loadPage: PageLoad<StoreOrder> = (page, PageSize) =>
    client.loadPage(getStoreOrders, { page, PageSize, type: period.value })

  function choosePeriod(position: number): void {
    period.value = position as SalesPeriod
    void list.value?.restart()
  }

  /** The amount of a field as shown; blank until the summary has come. */
  const amount = (field: keyof StoreSalesSummary) => String(summary.value[field] ?? '')

  return {
    period,
    list,
    loadPage,
    choosePeriod,
    amount,
    loadSummary: () => void loadSummary(),
  }
}
