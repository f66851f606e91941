import { computed, ref } from 'vue'
import { getBalanceLedger, type BalanceMovement } from '@protocol/member'
import type { PageLoad, PagedListHandle } from '@/service/pagedList'
import { latestOnly } from '@/service/request'
import { useSiteInfo } from '@/common/siteInfo'
import type { AppServices } from '@/shell/services'
import { useLedgerRange } from './useLedgerRange'

/**
 * The balance and its movements within the date range. Every page carries the balance, so the figure
 * follows the latest page received; a page of a range given up for another changes nothing.
 */
export function useBalance({ client, store }: Pick<AppServices, 'client' | 'store'>) {
  const dates = useLedgerRange()
  const list = ref<PagedListHandle<BalanceMovement> | null>(null)
  const balance = ref<number | string>(0)
  // The stored text "null" is what a member without an avatar leaves behind.
  const storedAvatar = store.get('Img1')
  const avatar = storedAvatar && storedAvatar !== 'null' ? storedAvatar : ''
  const siteInfo = useSiteInfo({ client, store })
  const topUpNotice = computed(() => siteInfo.info.value.CzContent)
  const hotline = computed(() => siteInfo.info.value.KFTel)
  const topUpShown = ref(false)
  const pages = latestOnly()

  const loadPage: PageLoad<BalanceMovement> = (page, PageSize) => {
    const ticket = pages.take()
    return client.loadPage(
      getBalanceLedger,
      { page, PageSize, ...dates.range() },
      {
        signedOut: 'login',
        records: (data) => {
          const movements = data?.List
          if (ticket.latest && Array.isArray(movements)) balance.value = data.Money
          return movements
        },
      },
    )
  }

  function query() {
    dates.apply()
    void list.value?.restart()
  }

  return {
    start: dates.start,
    end: dates.end,
    list,
    loadPage,
    query,
    balance,
    avatar,
    topUpNotice,
    hotline,
    topUpShown,
    load: siteInfo.load,
  }
}
