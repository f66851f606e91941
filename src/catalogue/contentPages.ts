import type { ContentItem, PageParams } from '@protocol/catalogue'
import type { Endpoint, Params } from '@protocol/envelope'
import type { PageLoad } from '@/service/pagedList'
import type { AppServices } from '@/shell/services'

type RegionPageParams = PageParams & { regionId: string | undefined }

/**
 * The page load of a news, article or post list: the region's records page by page, as the direct
 * page convention reads them (the code is not looked at; a reply without a list is a failed page).
 */
export function contentPages<P extends Params>(
  { client, store }: Pick<AppServices, 'client' | 'store'>,
  endpoint: Endpoint<RegionPageParams & P, ContentItem[]>,
  own: Omit<NoInfer<P>, keyof RegionPageParams>,
): PageLoad<ContentItem> {
  return (page, PageSize) => {
    // The list's own parameters and the paging ones make up the declared parameters.
    const params = { ...own, page, PageSize, regionId: store.get('cityId') } as RegionPageParams & P
    return client.loadPage(endpoint, params)
  }
}
