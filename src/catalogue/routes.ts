import type { RouteRecordRaw } from 'vue-router'
import Index from './screens/Index.vue'

/** The catalogue's tabs inside the tab shell. The home page is part of the first load. */
export const catalogueTabs: RouteRecordRaw[] = [
  { path: 'index', name: 'index', component: Index },
  { path: 'actual', name: 'actual', component: () => import('./screens/Actual.vue') },
  { path: 'shoppingMall', name: 'shoppingMall', component: () => import('./screens/ShoppingMall.vue') },
]

export const catalogueRoutes: RouteRecordRaw[] = [
  { path: '/index/selectCity', name: 'selectCity', component: () => import('./screens/SelectCity.vue') },
  { path: '/index/selectCityDetails', name: 'selectCityDetails', component: () => import('./screens/SelectCityDetails.vue') },
  { path: '/search-a', name: 'search-a', component: () => import('./screens/SearchA.vue') },
  { path: '/search-b', name: 'search-b', component: () => import('./screens/SearchB.vue') },
  { path: '/search-c', name: 'search-c', component: () => import('./screens/SearchC.vue') },
  { path: '/index/productionDetails', name: 'productionDetails', component: () => import('./screens/ProductionDetails.vue') },
  { path: '/index/allEvaluation', name: 'allEvaluation', component: () => import('./screens/AllEvaluation.vue') },
  { path: '/index/information', name: 'information', component: () => import('./screens/Information.vue') },
  { path: '/index/informationDetails', name: 'informationDetails', component: () => import('./screens/InformationDetails.vue') },
  { path: '/index/wenzhanList', name: 'wenzhanList', component: () => import('./screens/WenzhanList.vue') },
  { path: '/index/wenzhanListDetails', name: 'wenzhanListDetails', component: () => import('./screens/WenzhanListDetails.vue') },
  { path: '/actual/actualDetails', name: 'actualDetails', component: () => import('./screens/ActualDetails.vue') },
  { path: '/index/moreJingcai', name: 'moreJingcai', component: () => import('./screens/MoreJingcai.vue') },
  { path: '/index/membershipInterests', name: 'membershipInterests', component: () => import('./screens/MembershipInterests.vue') },
]
