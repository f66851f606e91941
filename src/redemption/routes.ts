import type { ScreenRoute } from '@/shell/routeRecords'

/** The redemption screens, by route name; paths and query keys are in the shell's route table. */
export const redemptionScreens: ScreenRoute[] = [
  { name: 'cancellationCenter', component: () => import('./screens/CancellationCenter.vue') },
  { name: 'handCancellation', component: () => import('./screens/HandCancellation.vue') },
  { name: 'erweimasao', component: () => import('./screens/Erweimasao.vue') },
  { name: 'cancellationResult', component: () => import('./screens/CancellationResult.vue') },
  { name: 'hasCancellation', component: () => import('./screens/HasCancellation.vue') },
  { name: 'cancellationOverdue', component: () => import('./screens/CancellationOverdue.vue') },
  { name: 'storesDoNotMatch', component: () => import('./screens/StoresDoNotMatch.vue') },
  { name: 'dataQuery', component: () => import('./screens/DataQuery.vue') },
]
