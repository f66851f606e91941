import type { ScreenRoute } from '@/shell/routeRecords'
import type { DetailStage } from './detailStages'

/** What a stage's route hands the one detail screen. */
const stage = (stage: DetailStage) => ({ stage })

/** The orders screens, by route name; paths and query keys are in the shell's route table. */
export const ordersScreens: ScreenRoute[] = [
  { name: 'myOrder', component: () => import('./screens/MyOrder.vue') },
  { name: 'pendingPaymentDetails', component: () => import('./screens/OrderDetail.vue'), props: stage('pendingPaymentDetails') },
  { name: 'toBeShippedGoodsDetails', component: () => import('./screens/OrderDetail.vue'), props: stage('toBeShippedGoodsDetails') },
  { name: 'waitingForCancellation', component: () => import('./screens/OrderDetail.vue'), props: stage('waitingForCancellation') },
  { name: 'toBeEvaluatedDetails', component: () => import('./screens/OrderDetail.vue'), props: stage('toBeEvaluatedDetails') },
  { name: 'hasEvaluated', component: () => import('./screens/OrderDetail.vue'), props: stage('hasEvaluated') },
  { name: 'jiaoyiClose', component: () => import('./screens/OrderDetail.vue'), props: stage('jiaoyiClose') },
  { name: 'returnRefund', component: () => import('./screens/ReturnRefund.vue') },
  { name: 'afterSaleService', component: () => import('./screens/AfterSaleService.vue') },
  { name: 'evaluateGoods', component: () => import('./screens/EvaluateGoods.vue') },
]
