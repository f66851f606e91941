import type { ScreenRoute } from '@/shell/routeRecords'

/** The orders screens, by route name; paths and query keys are in the shell's route table. */
export const ordersScreens: ScreenRoute[] = [
  { name: 'myOrder', component: () => import('./screens/MyOrder.vue') },
  { name: 'pendingPaymentDetails', component: () => import('./screens/PendingPaymentDetails.vue') },
  { name: 'toBeShippedGoodsDetails', component: () => import('./screens/ToBeShippedGoodsDetails.vue') },
  { name: 'waitingForCancellation', component: () => import('./screens/WaitingForCancellation.vue') },
  { name: 'toBeEvaluatedDetails', component: () => import('./screens/ToBeEvaluatedDetails.vue') },
  { name: 'hasEvaluated', component: () => import('./screens/HasEvaluated.vue') },
  { name: 'jiaoyiClose', component: () => import('./screens/JiaoyiClose.vue') },
  { name: 'returnRefund', component: () => import('./screens/ReturnRefund.vue') },
  { name: 'afterSaleService', component: () => import('./screens/AfterSaleService.vue') },
  { name: 'evaluateGoods', component: () => import('./screens/EvaluateGoods.vue') },
]
