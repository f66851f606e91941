import { ref } from 'vue'
import { getOrderList, OrderStage, type OrderListFilter, type OrderState, type OrderSummary } from '@protocol/orders'
import type { PageLoad, PagedListHandle } from '@/service/pagedList'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'
import type { DetailStage } from './detailStages'

/** The tabs of the order list; a tab's position is the filter it sends. */
export const orderTabs = ['全部', '待付款', '已付款', '已发货', '已评价'] as const

/** The detail screen of each stage; an order of any other stage is shown but does not open. */
const detailScreens: Readonly<Partial<Record<OrderState, DetailStage>>> = {
  [OrderStage.awaitingPayment]: 'pendingPaymentDetails',
  [OrderStage.awaitingShipment]: 'toBeShippedGoodsDetails',
  [OrderStage.awaitingRedemption]: 'waitingForCancellation',
  [OrderStage.awaitingEvaluation]: 'toBeEvaluatedDetails',
  [OrderStage.evaluated]: 'hasEvaluated',
  [OrderStage.evaluatedAlt]: 'hasEvaluated',
  [OrderStage.closed]: 'jiaoyiClose',
}

export function detailScreenOf(state: OrderState): DetailStage | undefined {
  return detailScreens[state]
}

/**
 * The member's orders, ten a page, filtered by the chosen tab. Every tap on a tab, the chosen one
 * too, starts again from page 1; the list drops the replies of loads it started before.
 */
export function useOrderList({ client }: Pick<AppServices, 'client'>, nav: Pick<Nav, 'open'>) {
  const filter = ref<OrderListFilter>(0)
  const list = ref<PagedListHandle<OrderSummary> | null>(null)

  const loadPage: PageLoad<OrderSummary> = (page, PageSize) =>
    client.loadPage(
      getOrderList,
      { page, PageSize, state: filter.value },
      { signedOut: 'login' },
    )

  function chooseTab(position: number) {
    filter.value = position as OrderListFilter
    void list.value?.restart()
  }

  function openOrder(order: OrderSummary) {
    const screen = detailScreenOf(order.State)
    if (screen) nav.open(screen, { Id: order.Id })
  }

  return { filter, list, loadPage, chooseTab, openOrder }
}
