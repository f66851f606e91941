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
  handle(app, getStaffStore, { token: tokenField }, (p, { db }) => ok(staffStoreInfo(requireStaff(db, p.token))))

  handle(app, redeemCode, { token: tokenField, code: codeField }, (p, { db, clock }) => {
    const staff = requireStaff(db, p.token)
    return ok(redeem(db, staff, p.code, clock), redemptionMsgs.redeemed)
  })

  handle(app, getRedemptionDetail, { token: tokenField, orderId: id() }, (p, { db }) =>
    ok(redemptionDetail(db, requireStaff(db, p.token), p.orderId)),
  )

  handle(app, getStoreSales, { token: tokenField }, (p, { db, clock }) =>
    ok(salesSummary(db, requireStaff(db, p.token).store.id, clock)),
  )

  handle(
    app,
    getStoreOrders,
    { ...pageFields, token: tokenField, type: oneOf([0, 1, 2, 3, 4] as const) },
    (p, { db, clock }) => ok(storeOrders(db, requireStaff(db, p.token).store.id, p.type, clock, pageWindow(p))),
  )
}
