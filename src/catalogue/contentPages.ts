import type { ContentItem, PageParams } from '@protocol/catalogue'
import type { Endpoint } from '@protocol/envelope'
import type { PageLoad } from '@/service/pagedList'
import type { AppServices } from '@/service/services'

type RegionPageParams = PageParams & { regionId: string | undefined }

/**
 * The page load of a news, article or post list: the region's records page by page, as the direct
 * page convention reads them (the code is not looked at; a reply without a list is a failed page).
 */
export function contentPages<E extends Endpoint<RegionPageParams, ContentItem[]>>(
  { client, store }: Pick<AppServices, 'client' | 'store'>,
  endpoint: E,
  own: Omit<NonNullable<E['__params']>, keyof RegionPageParams>,
): PageLoad<ContentItem> {
  return (page, PageSize) => {
    const params = { ...own, page, PageSize, regionId: store.get('cityId') } as NonNullable<E['__params']>
    return client.loadPage<ContentItem, E>(endpoint, params)
  }
}
