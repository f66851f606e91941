import type { FastifyInstance } from 'fastify'
import { addCartLineForBuyNow, addToCart } from '../../protocol/checkout'
import { requireMember } from '../auth'
import { ok } from '../envelope'
import { id, oneOf, tokenField, whole } from '../fields'
import { addOnePiece, buyNowLine, cartMsgs, removeOnePiece } from '../model/cart'
import { requireProduct } from '../model/products'
import { requireRegion } from '../model/regions'
import { handle } from '../route'

/** More than any stock the shop holds; larger quantities are refused by the schema. */
const largestQuantity = 1_000_000

export function checkoutRoutes(app: FastifyInstance): void {
  handle(
    app,
    addToCart,
    { regionId: id({ optional: true }), token: tokenField, commodityId: id(), type: oneOf([1, 2] as const) },
    (p, { db, clock }) => {
      const memberId = requireMember(db, p.token)
      const product = requireProduct(db, p.commodityId, requireRegion(db, p.regionId).id)
      if (p.type === 1) {
        addOnePiece(db, memberId, product, clock)
        return ok(null, cartMsgs.added)
      }
      removeOnePiece(db, memberId, product)
      return ok(null, cartMsgs.reduced)
    },
  )

  handle(
    app,
    addCartLineForBuyNow,
    { regionId: id({ optional: true }), token: tokenField, commodityId: id(), Num: whole(1, largestQuantity) },
    (p, { db, clock }) => {
      const memberId = requireMember(db, p.token)
      const product = requireProduct(db, p.commodityId, requireRegion(db, p.regionId).id)
      return ok(buyNowLine(db, memberId, product, p.Num, clock))
    },
  )
}
