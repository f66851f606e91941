import type { RouteRecordRaw } from 'vue-router'
import TabShell from './TabShell.vue'
import { catalogueRoutes, catalogueTabs } from '@/catalogue/routes'
import { accountRoutes } from '@/account/routes'
import { memberRoutes, memberTabs } from '@/member/routes'
import { checkoutRoutes } from '@/checkout/routes'
import { ordersRoutes } from '@/orders/routes'
import { redemptionRoutes } from '@/redemption/routes'

/** The whole route table: the tab shell with its four tabs, and every other screen beside it. */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home1', redirect: '/home/index' },
  {
    path: '/home',
    name: 'home',
    component: TabShell,
    redirect: '/home/index',
    children: [...catalogueTabs, ...memberTabs],
  },
  ...accountRoutes,
  ...catalogueRoutes,
  ...memberRoutes,
  ...checkoutRoutes,
  ...ordersRoutes,
  ...redemptionRoutes,
]
