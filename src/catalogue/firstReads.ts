import { getCommodityDetail, getCommodityList, getCommodityTypes, getEvaluationSummary, getHomeFeed, getShareCard, type ShareKind } from '@protocol/catalogue'
import { getRegionId } from '@protocol/region'
import { storeEmptyTokenIfNone, type ClientStore } from '@/service/clientStore'
import { earlyRead, type EarlyRead } from '@/service/earlyReplies'
import { regionOfCityParams } from '@/service/region'
import { pageSize } from '@/service/pageSize'
import type { RouteName } from '@/shell/routeTable'
import { routeNameOf } from '@/shell/startFrame'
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
export const homeFeedParams = (store: Stored) => ({ regionId: store.get('cityId') })

/** The details of one product as the region and the member stored see them. */
export const productDetailParams = (store: Stored, id: string) => ({ id, regionId: store.get('cityId') })

/** The number of a product's evaluations. */
export const evaluationSummaryParams = (id: string) => ({ commodityId: id })

/** A product is shared as kind 4. */
export const productShareKind: ShareKind = 4

/** The share card of a product, an article or a post, as the stored member shares it. */
export const shareCardParams = (kind: ShareKind, id: number | string) => ({ type: kind, id })

/** The store as the home page reads it once it has stored the region `regionId`; the store keeps every value as text. */
const withSettledRegion = (store: Stored, regionId: number): Stored => ({ get: (key) => (key === 'cityId' ? String(regionId) : store.get(key)) })

/**
 * The reads of a screen in the stored region; with none stored, the app settles the region of the
 * phone's position before the screen opens, so the reads follow the region of the city handed.
 */
const inRegion =
  (reads: (query: URLSearchParams, store: Stored) => EarlyRead[]): FirstReads =>
  (query, store, handedCity) => {
    if (store.get('cityId') !== undefined) return reads(query, store)
    if (handedCity === undefined) return []
    return [earlyRead(getRegionId, regionOfCityParams(handedCity), (regionId) => reads(query, withSettledRegion(store, regionId)))]
  }

/**
 * The home page shows the stored region's feed, and settles the region of the phone's position:
 * with the city of the position the page was handed, its region and then that region's feed.
 */
const homeReads: FirstReads = (_query, store, handedCity) => [
  ...(store.get('cityId') === undefined ? [] : [earlyRead(getHomeFeed, homeFeedParams(store))]),
  ...(handedCity === undefined
    ? []
    : [earlyRead(getRegionId, regionOfCityParams(handedCity), (regionId) => [earlyRead(getHomeFeed, homeFeedParams(withSettledRegion(store, regionId)))])]),
]

/**
 * The first reads of a screen, from its address's query, the client store and the city of the
 * position handed with the start page, when there is one.
 */
export type FirstReads = (query: URLSearchParams, store: Stored, handedCity: string | undefined) => EarlyRead[]

/**
 * What each screen asks for first: the home page's feeds (above), the mall's categories and first
 * page, a product's details, the number of its evaluations and its share card.
 */
export const catalogueFirstReads: Partial<Record<RouteName, FirstReads>> = {
  // "/" and the tab shell lead to the home page.
  home1: homeReads,
  home: homeReads,
  index: homeReads,
  shoppingMall: inRegion((query, store) => [
    earlyRead(getCommodityTypes, categoriesParams(store)),
    earlyRead(getCommodityList, productPageParams(store, mallFilter(openingCategory(query.get('Id'))), 1, pageSize)),
  ]),
  productionDetails: inRegion((query, store) => {
    const id = query.get('Id')
    if (!id) return []
    return [
      earlyRead(getCommodityDetail, productDetailParams(store, id)),
      earlyRead(getEvaluationSummary, evaluationSummaryParams(id)),
      earlyRead(getShareCard, shareCardParams(productShareKind, id)),
    ]
  }),
}

/**
 * The first reads the start page sends for the address `hash` (`#/home/index?x=1`). The service
 * client stores the empty token before its first request; done here already, the early reads carry
 * the same token as the screen's own.
 */
export function firstReadsAt(hash: string, store: Pick<ClientStore, 'get' | 'set'>, handedCity: string | undefined): { reads: EarlyRead[]; token: string | undefined } {
  const route = routeNameOf(hash)
  const reads = route === undefined ? undefined : catalogueFirstReads[route]
  if (!reads) return { reads: [], token: undefined }
  const token = storeEmptyTokenIfNone(store)
  return { reads: reads(new URLSearchParams(hash.split('?')[1] ?? ''), store, handedCity), token }
}
