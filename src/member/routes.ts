import type { ScreenRoute } from '@/shell/routeRecords'

/** The member screens, by route name; paths and query keys are in the shell's route table. */
export const memberScreens: ScreenRoute[] = [
  { name: 'person', component: () => import('./screens/Person.vue') },
  { name: 'personCenter', component: () => import('./screens/PersonCenter.vue') },
  { name: 'distributorPersonCenter', component: () => import('./screens/DistributorPersonCenter.vue') },
  { name: 'integralDetails', component: () => import('./screens/IntegralDetails.vue') },
  { name: 'myBalance', component: () => import('./screens/MyBalance.vue') },
  { name: 'myTeam', component: () => import('./screens/MyTeam.vue') },
  { name: 'hisOrder', component: () => import('./screens/HisOrder.vue') },
]
