import { ref } from 'vue'
import { searchNews, type NewsResult } from '@protocol/catalogue'
import type { PagedListHandle, PageLoad } from '@/service/pagedList'
import type { AppServices } from '@/shell/services'
import type { RouteName } from '@/shell/routeTable'
import type { Nav } from '@/shell/nav'
import { emptySearchText } from './useSearchEntry'

/** The screen that shows a result, by its `Type`: news item, field-sharing post, article. */
const resultScreens: Partial<Record<number, RouteName>> = {
  1: 'informationDetails',
  2: 'actualDetails',
  3: 'wenzhanListDetails',
}

/**
 * The news results for the text of `serContent`, which is left as it is. A new text typed here is
 * searched without being stored.
 */
export function useNewsSearch({ client, store, notify }: Pick<AppServices, 'client' | 'store' | 'notify'>, nav: Pick<Nav, 'open'>) {
  const text = ref(store.get('serContent') ?? '')
  let searched = text.value
  const list = ref<PagedListHandle<NewsResult> | null>(null)

  const loadPage: PageLoad<NewsResult> = (page, PageSize) =>
    client.loadPage(searchNews, { page, PageSize, regionId: store.get('cityId'), name: searched })

  function search() {
    if (text.value === '') {
      notify.toast(emptySearchText)
      return
    }
    searched = text.value
    void list.value?.restart()
  }

  function open(result: NewsResult) {
    const screen = resultScreens[result.Type]
    if (screen) nav.open(screen, { Id: result.Id })
  }

  return { text, list, loadPage, search, open }
}
