import type { RouteRecordRaw } from 'vue-router'

export const redemptionRoutes: RouteRecordRaw[] = [
  { path: '/person/cancellationCenter', name: 'cancellationCenter', component: () => import('./screens/CancellationCenter.vue') },
  { path: '/person/handCancellation', name: 'handCancellation', component: () => import('./screens/HandCancellation.vue') },
  { path: '/person/erweimasao', name: 'erweimasao', component: () => import('./screens/Erweimasao.vue') },
  { path: '/person/cancellationResult', name: 'cancellationResult', component: () => import('./screens/CancellationResult.vue') },
  { path: '/person/hasCancellation', name: 'hasCancellation', component: () => import('./screens/HasCancellation.vue') },
  { path: '/person/cancellationOverdue', name: 'cancellationOverdue', component: () => import('./screens/CancellationOverdue.vue') },
  { path: '/person/storesDoNotMatch', name: 'storesDoNotMatch', component: () => import('./screens/StoresDoNotMatch.vue') },
  { path: '/person/dataQuery', name: 'dataQuery', component: () => import('./screens/DataQuery.vue') },
]
