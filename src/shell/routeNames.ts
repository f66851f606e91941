/**
 * Every route name of the app. Screens are reached by name, so a misspelt name does not compile;
 * a route whose screen is not part of the build yet is simply not opened.
 */
export type RouteName =
  | 'home1' | 'home' | 'index' | 'shoppingMall' | 'actual' | 'person'
  | 'login' | 'loginWxPhone' | 'register' | 'policy' | 'completeInformation' | 'forgetPassword'
  | 'phonepsw' | 'changePassword' | 'personData' | 'changeNickname' | 'changePhone'
  | 'wxBinding' | 'wxUntying' | 'settings'
  | 'selectCity' | 'selectCityDetails' | 'search-a' | 'search-b' | 'search-c'
  | 'productionDetails' | 'allEvaluation' | 'information' | 'informationDetails'
  | 'wenzhanList' | 'wenzhanListDetails' | 'actualDetails' | 'moreJingcai' | 'membershipInterests'
  | 'shoppingCart' | 'shoppingCartNoLogin' | 'shoppingCartKong' | 'nearbyStore' | 'shoudongditu'
  | 'confirmAnOrder' | 'myOrder' | 'pendingPaymentDetails' | 'toBeShippedGoodsDetails'
  | 'waitingForCancellation' | 'toBeEvaluatedDetails' | 'hasEvaluated' | 'jiaoyiClose'
  | 'returnRefund' | 'afterSaleService' | 'evaluateGoods'
  | 'personCenter' | 'distributorPersonCenter' | 'integralDetails' | 'myBalance' | 'myTeam'
  | 'hisOrder' | 'inviteFriends' | 'applicantConsumer' | 'consumerRight' | 'proxyService'
  | 'proxyServiceSuccess' | 'goodsCollection' | 'messageNotification' | 'helpCenter'
  | 'helpCenterDetails' | 'aboutUs'
  | 'cancellationCenter' | 'handCancellation' | 'erweimasao' | 'cancellationResult'
  | 'hasCancellation' | 'cancellationOverdue' | 'storesDoNotMatch' | 'dataQuery'

export type RouteQuery = Record<string, string | number>
