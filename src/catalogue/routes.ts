import type { ScreenRoute } from '@/shell/routeRecords'
import Index from './screens/Index.vue'

/** The catalogue screens, by route name; paths and query keys are in the shell's route table. */
export const catalogueScreens: ScreenRoute[] = [
  { name: 'index', component: Index },
  { name: 'actual', component: () => import('./screens/Actual.vue') },
  { name: 'shoppingMall', component: () => import('./screens/ShoppingMall.vue') },
  { name: 'selectCity', component: () => import('./screens/SelectCity.vue') },
  { name: 'selectCityDetails', component: () => import('./screens/SelectCityDetails.vue') },
  { name: 'search-a', component: () => import('./screens/SearchA.vue') },
  { name: 'search-b', component: () => import('./screens/SearchB.vue') },
  { name: 'search-c', component: () => import('./screens/SearchC.vue') },
  { name: 'productionDetails', component: () => import('./screens/ProductionDetails.vue') },
  { name: 'allEvaluation', component: () => import('./screens/AllEvaluation.vue') },
  { name: 'information', component: () => import('./screens/Information.vue') },
  { name: 'informationDetails', component: () => import('./screens/InformationDetails.vue') },
  { name: 'wenzhanList', component: () => import('./screens/WenzhanList.vue') },
  { name: 'wenzhanListDetails', component: () => import('./screens/WenzhanListDetails.vue') },
  { name: 'actualDetails', component: () => import('./screens/ActualDetails.vue') },
  { name: 'moreJingcai', component: () => import('./screens/MoreJingcai.vue') },
  { name: 'membershipInterests', component: () => import('./screens/MembershipInterests.vue') },
]
