/*
 * Registers the endpoints through which a member fills, lists and edits the cart. Each handler
 * resolves the token to a member id first and hands that id to the model, which keeps a request to
 * the member's own lines. Steps that refuse do so by throwing, so a handler that reaches its final
 * `ok` has done its work.
 */
import type { FastifyInstance } from 'fastify'
import { addCartLineForBuyNow, addToCart, changeCartLine, deleteCartLines, getCartLines } from '../../protocol/checkout'
import { requireMember } from '../auth'
import { ok, Refusal } from '../envelope'
import { id, idList, oneOf, regionField, text, tokenField, whole } from '../fields'
import {
  addOnePiece,
  buyNowLine,
  cartMsgs,
  cartPage,
  changeQuantity,
  deleteLines,
  largestLineList,
  removeOnePiece,
  typedQuantity,
} from '../model/cart'
import { requireProduct } from '../model/products'
import { requireRegion } from '../model/regions'
import { pageFields, pageWindow } from '../paging'
import { handle } from '../route'

/** More than any stock the shop holds; larger quantities are refused by the schema. */
const largestQuantity = 1_000_000

/** The cart: adding and taking away pieces, buy-now lines, the list, changing and deleting lines. */
export function cartRoutes(app: FastifyInstance): void {
  handle(
    app,
    addToCart,
    { regionId: regionField, token: tokenField, commodityId: id(), type: oneOf([1, 2] as const) },
    async (p, deps) => {
      const { db, clock } = deps
      const memberId = await requireMember(deps, p.token)
      // The region is resolved first and its id is used to look up the product. This applies to
      // type 2 as well, so taking a piece away also needs a valid region and product.
      const product = await requireProduct(db, p.commodityId, (await requireRegion(db, p.regionId)).id)
      if (p.type === 1) {
        await addOnePiece(db, memberId, product, clock)
        return ok(null, cartMsgs.added)
      }
      // `oneOf` admits only 1 and 2, so what remains here is type 2.
      await removeOnePiece(db, memberId, product)
      return ok(null, cartMsgs.reduced)
    },
  )

  handle(
    app,
    addCartLineForBuyNow,
    { regionId: regionField, token: tokenField, commodityId: id(), Num: whole(1, largestQuantity) },
    async (p, deps) => {
      const { db, clock } = deps
      const memberId = await requireMember(deps, p.token)
      const product = await requireProduct(db, p.commodityId, (await requireRegion(db, p.regionId)).id)
      // Unlike adding a piece, this takes the whole quantity at once and answers with what
      // `buyNowLine` returns instead of null.
      return ok(await buyNowLine(db, memberId, product, p.Num, clock))
    },
  )

  handle(app, getCartLines, { ...pageFields, regionId: regionField, token: tokenField }, async (p, deps) => {
    const { db } = deps
    const memberId = await requireMember(deps, p.token)
    return ok(await cartPage(db, memberId, (await requireRegion(db, p.regionId)).id, pageWindow(p)))
  })

  // The quantity comes as typed, so anything but a positive whole number is refused here in words.
  handle(app, changeCartLine, { id: id(), token: tokenField, num: text(32, { optional: true }) }, async (p, deps) => {
    const { db } = deps
    const memberId = await requireMember(deps, p.token)
    // `num` is optional and may be 32 characters long so that a missing, empty or overlong number
    // gets this far and is refused in words. For example, `01`, `2.5` and a number of twenty
    // digits all give undefined.
    const quantity = typedQuantity(p.num)
    if (quantity === undefined) throw new Refusal(cartMsgs.badQuantity)
    // A line of another member is refused just like one that does not exist, and a quantity above
    // the stock is refused too.
    await changeQuantity(db, memberId, p.id, quantity)
    return ok(null, cartMsgs.changed)
  })

  handle(app, deleteCartLines, { token: tokenField, ShopCartIds: idList(largestLineList) }, async (p, deps) => {
    const { db } = deps
    const memberId = await requireMember(deps, p.token)
    // An empty list counts as success with its own message. The member check stands before it, so
    // a stale token is refused even with nothing to delete.
    if (p.ShopCartIds.length === 0) return ok(null, cartMsgs.nothingToDelete)
    await deleteLines(db, memberId, p.ShopCartIds)
    return ok(null, cartMsgs.deleted)
  })
}
