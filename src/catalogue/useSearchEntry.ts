import { ref } from 'vue'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'

export const emptySearchText = '请填写搜索内容'

export type SearchKind = 'products' | 'news'

/**
 * The search entry: the text travels to the results through `serContent`. Only the empty text is
 * refused; a text of blanks is searched as it is.
 */
export function useSearchEntry({ store, notify }: Pick<AppServices, 'store' | 'notify'>, nav: Pick<Nav, 'open'>) {
  const text = ref('')
  const kind = ref<SearchKind>('products')

  function search() {
    if (text.value === '') {
      notify.toast(emptySearchText)
      return
    }
    store.set('serContent', text.value)
    nav.open(kind.value === 'products' ? 'search-b' : 'search-c')
  }

  return { text, kind, search }
}
