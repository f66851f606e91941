import { getCommodityList, type CommodityCard, type CommoditySort } from '@protocol/catalogue'
import type { AppServices } from '@/shell/services'
import type { PageLoad } from '@/service/pagedList'
import type { ClientStore } from '@/service/clientStore'

/** What the mall and the product results choose; the rest of the request comes from the client store. */
export interface ProductFilter {
  sort: CommoditySort
  commodityTypeId: number | string
  name?: string
}

/** The product list takes the region as a number, 0 when none is settled yet. */
export function regionNumber(stored: string | undefined): number {
  const region = Number(stored ?? 0)
  return Number.isFinite(region) ? region : 0
}

/**
 * One page of products under the filter in force when the page is asked for. The list's `Code` is
 * not looked at: anything but a list of records is a failed page.
 */
export function productPages({ client, store }: Pick<AppServices, 'client' | 'store'>, filter: () => ProductFilter): PageLoad<CommodityCard> {
  return (page, PageSize) => client.loadPage(getCommodityList, productPageParams(store, filter(), page, PageSize))
}

/** The parameters of one page of products: the filter, the page and the region stored. */
export function productPageParams(store: Pick<ClientStore, 'get'>, filter: ProductFilter, page: number, PageSize: number) {
  return { page, PageSize, regionId: regionNumber(store.get('cityId')), ...filter }
}
