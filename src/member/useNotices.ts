import { ref } from 'vue'
import { getNotices, markNoticeRead, type Notice, type NoticeType } from '@protocol/member'
import type { PageLoad, PagedListHandle } from '@/service/pagedList'
import { exclusive } from '@/service/request'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'

type OrderScreen = 'toBeShippedGoodsDetails' | 'waitingForCancellation' | 'toBeEvaluatedDetails'

/** The order screen a notice opens; a notice of any other type is marked read and opens nothing. */
const orderScreens: Readonly<Partial<Record<NoticeType, OrderScreen>>> = {
  1: 'toBeShippedGoodsDetails',
  2: 'waitingForCancellation',
  3: 'toBeEvaluatedDetails',
  9: 'waitingForCancellation',
}

export function orderScreenOf(type: NoticeType): OrderScreen | undefined {
  return orderScreens[type]
}

export const markingText = 'loading...'

/**
 * The member's notices, ten a page. A tap marks the notice read and opens its order; the list is
 * read again from page 1, so the dot is gone on return.
 */
export function useNotices({ client, notify }: Pick<AppServices, 'client' | 'notify'>, nav: Pick<Nav, 'open'>) {
  const list = ref<PagedListHandle<Notice> | null>(null)
  const marking = exclusive()

  const loadPage: PageLoad<Notice> = (page, PageSize) =>
    client.loadPage(getNotices, { page, PageSize }, { signedOut: 'login' })

  async function mark(notice: Notice) {
    notify.showLoading(markingText)
    // Unanswered, the client's time limit closes the indicator and says the network failed.
    const reply = await client.call(markNoticeRead, { noticeId: notice.Id })
    if (!reply) return
    notify.closeLoading()
    void list.value?.restart()
    const screen = orderScreenOf(notice.Type)
    if (screen) nav.open(screen, { Id: notice.OrderId })
  }

  return { list, loadPage, open: (notice: Notice) => marking.run(() => mark(notice)) }
}
