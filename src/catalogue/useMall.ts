import { ref, shallowRef } from 'vue'
import { getCommodityTypes, type CommodityCard, type CommodityType } from '@protocol/catalogue'
import type { PagedListHandle } from '@/service/pagedList'
import type { AppServices } from '@/shell/services'
import { categoriesParams, mallFilter, openingCategory } from './firstReads'
import { productPages } from './productList'

export { allCategories } from './firstReads'

/**
 * The mall tab: the region's categories in a column and the products of the chosen one, page by
 * page. `firstCategory` is the category asked for on opening (the empty text for all of them).
 */
export function useMall(services: Pick<AppServices, 'client' | 'store'>, firstCategory: string) {
  const { client, store } = services
  const categories = shallowRef<CommodityType[]>([])
  /** Kept as text, as the route query hands it over and the list request sends it. */
  const categoryId = ref(openingCategory(firstCategory))
  const list = ref<PagedListHandle<CommodityCard> | null>(null)

  const loadPage = productPages(services, () => mallFilter(categoryId.value))

  async function loadCategories() {
    const reply = await client.call(getCommodityTypes, categoriesParams(store))
    if (reply) categories.value = reply.Data ?? []
  }

  const isCurrent = (category: CommodityType) => String(category.Id) === categoryId.value

  /** The current category tapped again reloads it from page 1 as well. */
  function chooseCategory(id: number | string) {
    categoryId.value = String(id)
    void list.value?.restart()
  }

  return {
    categories,
    categoryId,
    list,
    loadPage,
    isCurrent,
    chooseCategory,
    start: () => loadCategories(),
  }
}
