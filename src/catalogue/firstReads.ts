import { getCommodityDetail, getCommodityList, getCommodityTypes, getEvaluationSummary, getHomeFeed, getShareCard, type ShareKind } from '@protocol/catalogue'
import type { ClientStore } from '@/service/clientStore'
import { earlyRead, type EarlyRead } from '@/service/earlyReplies'
import { pageSize } from '@/service/pageSize'
import type { RouteName } from '@/shell/routeTable'
import { productPageParams, type ProductFilter } from './productList'

// The first reads of the catalogue's screens, written once for the screens and for the start script,
// which sends them while the app's code loads. Nothing here may import Vue: it is part of the start page.

type Stored = Pick<ClientStore, 'get'>

/** All categories at once. */
export const allCategories = '0'

/** The category the mall opens at, as text: the route's `Id`, all of them when it is empty or absent. */
export const openingCategory = (routeId: string | null | undefined) => (routeId === undefined || routeId === null || routeId === '' ? allCategories : routeId)

/** The mall lists a category's products by sort 1. */
export const mallFilter = (categoryId: string): ProductFilter => ({ sort: 1, commodityTypeId: categoryId })

export const categoriesParams = (store: Stored) => ({ regionId: store.get('cityId') })

/** The feed of the stored region, as the stored member sees it. */
export const homeFeedParams = (store: Stored) => ({ regionId: store.get('cityId'), token: store.get('Token') })

/** The details of one product as the region and the member stored see them. */
export const productDetailParams = (store: Stored, id: string) => ({ id, regionId: store.get('cityId'), token: store.get('Token') ?? '' })

/** The number of a product's evaluations. */
export const evaluationSummaryParams = (id: string) => ({ commodityId: id })

/** A product is shared as kind 4. */
export const productShareKind: ShareKind = 4

/** The share card of a product, an article or a post, as the stored member shares it. */
export const shareCardParams = (store: Stored, kind: ShareKind, id: number | string) => ({ token: store.get('Token'), type: kind, id })

/**
 * What each screen asks for first, from its address's query and the client store: the home page's
 * feed when a region is stored (a first start waits for the position), the mall's categories and
 * first page, a product's details, the number of its evaluations and its share card.
 */
const homeReads = (_query: URLSearchParams, store: Stored) => (store.get('cityId') === undefined ? [] : [earlyRead(getHomeFeed, homeFeedParams(store))])

export const catalogueFirstReads: Partial<Record<RouteName, (query: URLSearchParams, store: Stored) => EarlyRead[]>> = {
  // "/" and the tab shell lead to the home page.
  home1: homeReads,
  home: homeReads,
  index: homeReads,
  shoppingMall: (query, store) => [
    earlyRead(getCommodityTypes, categoriesParams(store)),
    earlyRead(getCommodityList, productPageParams(store, mallFilter(openingCategory(query.get('Id'))), 1, pageSize)),
  ],
  productionDetails: (query, store) => {
    const id = query.get('Id')
    if (!id) return []
    return [
      earlyRead(getCommodityDetail, productDetailParams(store, id)),
      earlyRead(getEvaluationSummary, evaluationSummaryParams(id)),
      earlyRead(getShareCard, shareCardParams(store, productShareKind, id)),
    ]
  },
}
