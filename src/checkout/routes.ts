import type { ScreenRoute } from '@/shell/routeRecords'

/** The checkout screens, by route name; paths and query keys are in the shell's route table. */
export const checkoutScreens: ScreenRoute[] = [
  { name: 'shoppingCart', component: () => import('./screens/ShoppingCart.vue') },
  { name: 'shoppingCartNoLogin', component: () => import('./screens/ShoppingCartNoLogin.vue') },
  { name: 'shoppingCartKong', component: () => import('./screens/ShoppingCartKong.vue') },
  { name: 'nearbyStore', component: () => import('./screens/NearbyStore.vue') },
  { name: 'shoudongditu', component: () => import('./screens/Shoudongditu.vue') },
  { name: 'confirmAnOrder', component: () => import('./screens/ConfirmAnOrder.vue') },
]
