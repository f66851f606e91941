import { computed, ref } from 'vue'
import type { CommodityCard } from '@protocol/catalogue'
import type { PagedListHandle } from '@/service/pagedList'
import type { AppServices } from '@/shell/services'
import { productPages } from './productList'
import { firstSort, sortCode, tapSort, type SortChoice, type SortTab } from './productSort'

/**
 * The product results: the text the search entry left in `serContent` (taken once, so a later
 * opening without a new search finds none), one category or all (`0`), in the chosen order.
 */
export function useProductSearch(services: Pick<AppServices, 'client' | 'store'>, category: string) {
  const { store } = services
  const searchText = store.get('serContent') ?? ''
  store.set('serContent', '')
  const commodityTypeId = category === '' ? 0 : category
  const choice = ref<SortChoice>(firstSort)
  const sort = computed(() => sortCode(choice.value))
  const list = ref<PagedListHandle<CommodityCard> | null>(null)

  const loadPage = productPages(services, () => ({ sort: sort.value, commodityTypeId, name: searchText }))

  /** Every tap starts the list again from page 1, the selected tab's too. */
  function tap(tab: SortTab) {
    choice.value = tapSort(choice.value, tab)
    void list.value?.restart()
  }

  return { searchText, choice, sort, list, loadPage, tap }
}
