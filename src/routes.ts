import { buildRoutes } from './shell/routeRecords'
import { accountScreens } from './account/routes'
import { catalogueScreens } from './catalogue/routes'
import { checkoutScreens } from './checkout/routes'
import { memberScreens } from './member/routes'
import { ordersScreens } from './orders/routes'
import { redemptionScreens } from './redemption/routes'

/** Each subsystem's screens, by route name. */
export const subsystemScreens = {
  account: accountScreens,
  catalogue: catalogueScreens,
  checkout: checkoutScreens,
  member: memberScreens,
  orders: ordersScreens,
  redemption: redemptionScreens,
}

/** The whole route table of the app. */
export const routes = buildRoutes(Object.values(subsystemScreens).flat())
