import type { LinkEntry } from '@protocol/catalogue'
import type { RouteTarget } from '@/shell/routeTable'

/** Where a "Zelvane精品" entry leads, by its `Type`; null for a type that opens nothing. */
export function highlightTarget(entry: Pick<LinkEntry, 'Type' | 'LinkUrl'>): RouteTarget | null {
  switch (entry.Type) {
    case 1:
      return { name: 'proxyService' }
    case 2:
      return { name: 'search-b', query: { commodityTypeId: 0 } }
    case 3:
      return { name: 'search-b', query: { commodityTypeId: entry.LinkUrl } }
    case 4:
      return { name: 'actual' }
    case 5:
      return { name: 'wenzhanList', query: { Id: entry.LinkUrl } }
    case 6:
      return { name: 'moreJingcai' }
    default:
      return null
  }
}

/** Where a banner leads, by its `Type`; most banners are pictures only. */
export function bannerTarget(entry: Pick<LinkEntry, 'Type' | 'LinkUrl'>): RouteTarget | null {
  switch (entry.Type) {
    case 2:
      return { name: 'productionDetails', query: { Id: entry.LinkUrl } }
    case 3:
      return { name: 'actualDetails', query: { Id: entry.LinkUrl } }
    default:
      return null
  }
}

/** Where an entry of the highlights page leads: the mall in place of the product results, and 6 opens nothing. */
export function moreHighlightTarget(entry: Pick<LinkEntry, 'Type' | 'LinkUrl'>): RouteTarget | null {
  switch (entry.Type) {
    case 1:
      return { name: 'proxyService' }
    case 2:
      return { name: 'shoppingMall', query: { Id: 0 } }
    case 3:
      return { name: 'shoppingMall', query: { Id: entry.LinkUrl } }
    case 4:
      return { name: 'actual' }
    case 5:
      return { name: 'wenzhanList', query: { Id: entry.LinkUrl } }
    default:
      return null
  }
}
