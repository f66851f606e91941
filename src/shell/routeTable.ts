/**
 * Every route of the app: its name, its path and the query keys its screen reads. Screens are
 * attached by name in each subsystem's `routes.ts`; a route whose screen is not built yet stays
 * here, so its name compiles and a tap that leads to it can say so.
 */
interface RouteEntry {
  readonly path: string
  /** The query keys the screen reads. */
  readonly query?: readonly string[]
  /** A tab of the tab shell (`home`), shown above the tab bar. */
  readonly tab?: true
}

export const routeTable = {
  home1: { path: '/' },
  home: { path: '/home' },
  index: { tab: true, path: '/home/index' },
  shoppingMall: { tab: true, path: '/home/shoppingMall', query: ['Id'] },
  actual: { tab: true, path: '/home/actual' },
  person: { tab: true, path: '/home/person' },
  login: { path: '/login' },
  loginWxPhone: { path: '/login/wxPhone', query: ['WxOpenId', 'NickName'] },
  register: { path: '/register' },
  policy: { path: '/policy' },
  completeInformation: { path: '/completeInformation', query: ['h5'] },
  forgetPassword: { path: '/forgetPassword' },
  phonepsw: { path: '/person/phonepsw' },
  changePassword: { path: '/person/changePassword' },
  personData: { path: '/person/personData' },
  changeNickname: { path: '/person/changeNickname' },
  changePhone: { path: '/person/changePhone' },
  wxBinding: { path: '/person/wxBinding' },
  wxUntying: { path: '/person/wxUntying' },
  settings: { path: '/person/settings' },
  selectCity: { path: '/index/selectCity' },
  selectCityDetails: { path: '/index/selectCityDetails', query: ['City'] },
  'search-a': { path: '/search-a' },
  'search-b': { path: '/search-b', query: ['commodityTypeId'] },
  'search-c': { path: '/search-c' },
  productionDetails: { path: '/index/productionDetails', query: ['Id'] },
  allEvaluation: { path: '/index/allEvaluation', query: ['Id'] },
  information: { path: '/index/information' },
  informationDetails: { path: '/index/informationDetails', query: ['Id'] },
  wenzhanList: { path: '/index/wenzhanList', query: ['Id'] },
  wenzhanListDetails: { path: '/index/wenzhanListDetails', query: ['Id'] },
  actualDetails: { path: '/actual/actualDetails', query: ['Id'] },
  moreJingcai: { path: '/index/moreJingcai' },
  membershipInterests: { path: '/index/membershipInterests' },
  shoppingCart: { path: '/shoppingCart/shoppingCart' },
  shoppingCartNoLogin: { path: '/shoppingCart/shoppingCartNoLogin' },
  shoppingCartKong: { path: '/shoppingCart/shoppingCartKong' },
  nearbyStore: { path: '/shoppingCart/nearbyStore', query: ['jieguo'] },
  shoudongditu: { path: '/shoppingCart/shoudongditu' },
  confirmAnOrder: { path: '/person/confirmAnOrder' },
  myOrder: { path: '/person/myOrder' },
  pendingPaymentDetails: { path: '/person/pendingPaymentDetails', query: ['Id'] },
  toBeShippedGoodsDetails: { path: '/person/toBeShippedGoodsDetails', query: ['Id'] },
  waitingForCancellation: { path: '/person/waitingForCancellation', query: ['Id'] },
  toBeEvaluatedDetails: { path: '/person/toBeEvaluatedDetails', query: ['Id'] },
  hasEvaluated: { path: '/person/hasEvaluated', query: ['Id'] },
  jiaoyiClose: { path: '/person/jiaoyiClose', query: ['Id'] },
  returnRefund: { path: '/person/toBeShippedGoodsDetails/returnRefund' },
  afterSaleService: { path: '/person/afterSaleService' },
  evaluateGoods: { path: '/index/evaluateGoods', query: ['orderId'] },
  personCenter: { path: '/person/personCenter' },
  distributorPersonCenter: { path: '/person/distributorPersonCenter' },
  integralDetails: { path: '/person/integralDetails' },
  myBalance: { path: '/person/myBalance' },
  myTeam: { path: '/person/myTeam' },
  hisOrder: { path: '/person/hisOrder', query: ['Id'] },
  inviteFriends: { path: '/person/inviteFriends' },
  applicantConsumer: { path: '/person/applicantConsumer' },
  consumerRight: { path: '/person/consumerRight', query: ['bl'] },
  proxyService: { path: '/person/proxyService' },
  proxyServiceSuccess: { path: '/person/proxyServiceSuccess' },
  goodsCollection: { path: '/person/goodsCollection' },
  messageNotification: { path: '/person/messageNotification' },
  helpCenter: { path: '/person/helpCenter' },
  helpCenterDetails: { path: '/person/helpCenterDetails', query: ['Id'] },
  aboutUs: { path: '/person/aboutUs' },
  cancellationCenter: { path: '/person/cancellationCenter' },
  handCancellation: { path: '/person/handCancellation' },
  erweimasao: { path: '/person/erweimasao' },
  cancellationResult: { path: '/person/cancellationResult', query: ['orderId'] },
  hasCancellation: { path: '/person/hasCancellation' },
  cancellationOverdue: { path: '/person/cancellationOverdue' },
  storesDoNotMatch: { path: '/person/storesDoNotMatch' },
  dataQuery: { path: '/person/dataQuery' },
} as const satisfies Readonly<Record<string, RouteEntry>>

export type RouteName = keyof typeof routeTable

/** The query keys a route's screen reads. */
export type QueryKey<N extends RouteName> = (typeof routeTable)[N] extends { query: readonly (infer K extends string)[] } ? K : never

/** The query a route may be opened with: its own keys only, values as text or numbers. */
export type QueryOf<N extends RouteName> = N extends RouteName
  ? [QueryKey<N>] extends [never]
    ? Record<string, never>
    : Partial<Record<QueryKey<N>, string | number>>
  : never

/** A route with the query it is opened with, as a value (banner and highlight entries lead to one). */
export type RouteTarget = { [N in RouteName]: { name: N; query?: QueryOf<N> } }[RouteName]

export const routeNames = Object.keys(routeTable) as RouteName[]
