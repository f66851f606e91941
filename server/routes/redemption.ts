import type { FastifyInstance } from 'fastify'
import { getRedemptionDetail, getStaffStore, getStoreOrders, getStoreSales, redeemCode } from '../../protocol/redemption'
import { ok } from '../envelope'
import { id, oneOf, text, tokenField } from '../fields'
import { redeem, redemptionDetail, redemptionMsgs, requireStaff, staffStoreInfo } from '../model/redemption'
import { salesSummary, storeOrders } from '../model/sales'
import { pageFields, pageWindow } from '../paging'
import { handle } from '../route'

/**
 * Whatever the scanner decoded is sent as the code, so any text a QR code can hold is taken and, when
 * it is no code of ours, answered as unknown; an empty one is unknown too.
 */
const codeField = text(8000, { optional: true })

export function redemptionRoutes(app: FastifyInstance): void {
  handle(app, getStaffStore, { token: tokenField }, async (p, deps) => ok(staffStoreInfo(await requireStaff(deps, p.token))))

  handle(app, redeemCode, { token: tokenField, code: codeField }, async (p, deps) => {
    const staff = await requireStaff(deps, p.token)
    return ok(await redeem(deps.db, staff, p.code, deps.clock), redemptionMsgs.redeemed)
  })

  handle(app, getRedemptionDetail, { token: tokenField, orderId: id() }, async (p, deps) =>
    ok(await redemptionDetail(deps.db, await requireStaff(deps, p.token), p.orderId)),
  )

  handle(app, getStoreSales, { token: tokenField }, async (p, deps) =>
    ok(await salesSummary(deps.db, (await requireStaff(deps, p.token)).store.id, deps.clock)),
  )

  handle(
    app,
    getStoreOrders,
    { ...pageFields, token: tokenField, type: oneOf([0, 1, 2, 3, 4] as const) },
    async (p, deps) => ok(await storeOrders(deps.db, (await requireStaff(deps, p.token)).store.id, p.type, deps.clock, pageWindow(p))),
  )
}
