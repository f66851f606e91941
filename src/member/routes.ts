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
  { name: 'inviteFriends', component: () => import('./screens/InviteFriends.vue') },
  { name: 'consumerRight', component: () => import('./screens/ConsumerRight.vue') },
  { name: 'applicantConsumer', component: () => import('./screens/ApplicantConsumer.vue') },
  { name: 'proxyService', component: () => import('./screens/ProxyService.vue') },
  { name: 'proxyServiceSuccess', component: () => import('./screens/ProxyServiceSuccess.vue') },
  { name: 'goodsCollection', component: () => import('./screens/GoodsCollection.vue') },
  { name: 'messageNotification', component: () => import('./screens/MessageNotification.vue') },
  { name: 'helpCenter', component: () => import('./screens/HelpCenter.vue') },
  { name: 'helpCenterDetails', component: () => import('./screens/HelpCenterDetails.vue') },
  { name: 'aboutUs', component: () => import('./screens/AboutUs.vue') },
]
