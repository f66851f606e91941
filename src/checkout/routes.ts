import type { RouteRecordRaw } from 'vue-router'

export const checkoutRoutes: RouteRecordRaw[] = [
  { path: '/shoppingCart/shoppingCart', name: 'shoppingCart', component: () => import('./screens/ShoppingCart.vue') },
  { path: '/shoppingCart/shoppingCartNoLogin', name: 'shoppingCartNoLogin', component: () => import('./screens/ShoppingCartNoLogin.vue') },
  { path: '/shoppingCart/shoppingCartKong', name: 'shoppingCartKong', component: () => import('./screens/ShoppingCartKong.vue') },
  { path: '/shoppingCart/nearbyStore', name: 'nearbyStore', component: () => import('./screens/NearbyStore.vue') },
  { path: '/shoppingCart/shoudongditu', name: 'shoudongditu', component: () => import('./screens/Shoudongditu.vue') },
  { path: '/person/confirmAnOrder', name: 'confirmAnOrder', component: () => import('./screens/ConfirmAnOrder.vue') },
]
