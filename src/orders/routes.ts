import type { RouteRecordRaw } from 'vue-router'

export const ordersRoutes: RouteRecordRaw[] = [
  { path: '/person/myOrder', name: 'myOrder', component: () => import('./screens/MyOrder.vue') },
]
