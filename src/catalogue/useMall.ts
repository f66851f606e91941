import { ref, shallowRef } from 'vue'
import { getCommodityTypes, type CommodityCard, type CommodityType } from '@protocol/catalogue'
import type { PagedListHandle } from '@/service/pagedList'
import { quiet } from '@/service/request'
import type { AppServices } from '@/service/services'
import { productPages } from './productList'

/** All categories at once. */
export const allCategories = '0'

/**
 * The mall tab: the region's categories in a column and the products of the chosen one, page by
 * page. `firstCategory` is the category asked for on opening (the empty text for all of them).
 */
export function useMall(services: Pick<AppServices, 'client' | 'store'>, firstCategory: string) {
  const { client, store } = services
  const categories = shallowRef<CommodityType[]>([])
  /** Kept as text, as the route query hands it over and the list request sends it. */
  const categoryId = ref(firstCategory === '' ? allCategories : firstCategory)
  const list = ref<PagedListHandle<CommodityCard> | null>(null)

  const loadPage = productPages(services, () => ({ sort: 1, commodityTypeId: categoryId.value }))

  async function loadCategories() {
    const reply = await client.call(getCommodityTypes, { regionId: store.get('cityId') })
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
    start: () => quiet(loadCategories()),
  }
}
