import type { ScreenRoute } from '@/shell/routeRecords'

/** The account screens, by route name; paths and query keys are in the shell's route table. */
export const accountScreens: ScreenRoute[] = [
  { name: 'login', component: () => import('./screens/Login.vue') },
  { name: 'register', component: () => import('./screens/Register.vue') },
  { name: 'loginWxPhone', component: () => import('./screens/LoginWxPhone.vue') },
  { name: 'policy', component: () => import('./screens/Policy.vue') },
  { name: 'forgetPassword', component: () => import('./screens/ForgetPassword.vue') },
  { name: 'phonepsw', component: () => import('./screens/Phonepsw.vue') },
  { name: 'changePassword', component: () => import('./screens/ChangePassword.vue') },
  { name: 'changePhone', component: () => import('./screens/ChangePhone.vue') },
  { name: 'completeInformation', component: () => import('./screens/CompleteInformation.vue') },
  { name: 'personData', component: () => import('./screens/PersonData.vue') },
  { name: 'changeNickname', component: () => import('./screens/ChangeNickname.vue') },
  { name: 'wxBinding', component: () => import('./screens/WxBinding.vue') },
  { name: 'wxUntying', component: () => import('./screens/WxUntying.vue') },
  { name: 'settings', component: () => import('./screens/Settings.vue') },
]
