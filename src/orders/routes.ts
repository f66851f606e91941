import type { RouteRecordRaw } from 'vue-router'

export const ordersRoutes: RouteRecordRaw[] = [
  { path: '/person/myOrder', name: 'myOrder', component: () => import('./screens/MyOrder.vue') },
  { path: '/person/pendingPaymentDetails', name: 'pendingPaymentDetails', component: () => import('./screens/PendingPaymentDetails.vue') },
  { path: '/person/toBeShippedGoodsDetails', name: 'toBeShippedGoodsDetails', component: () => import('./screens/ToBeShippedGoodsDetails.vue') },
  { path: '/person/waitingForCancellation', name: 'waitingForCancellation', component: () => import('./screens/WaitingForCancellation.vue') },
  { path: '/person/toBeEvaluatedDetails', name: 'toBeEvaluatedDetails', component: () => import('./screens/ToBeEvaluatedDetails.vue') },
  { path: '/person/hasEvaluated', name: 'hasEvaluated', component: () => import('./screens/HasEvaluated.vue') },
  { path: '/person/jiaoyiClose', name: 'jiaoyiClose', component: () => import('./screens/JiaoyiClose.vue') },
  { path: '/person/toBeShippedGoodsDetails/returnRefund', name: 'returnRefund', component: () => import('./screens/ReturnRefund.vue') },
  { path: '/person/afterSaleService', name: 'afterSaleService', component: () => import('./screens/AfterSaleService.vue') },
  { path: '/index/evaluateGoods', name: 'evaluateGoods', component: () => import('./screens/EvaluateGoods.vue') },
]
