import type { RouteRecordRaw } from 'vue-router'

export const memberTabs: RouteRecordRaw[] = [
  { path: 'person', name: 'person', component: () => import('./screens/Person.vue') },
]

export const memberRoutes: RouteRecordRaw[] = []
