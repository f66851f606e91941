/*
 * Registers the endpoints that take a member from cart to paid order, together with the store list
 * shown on the way. Handlers that carry a token turn it into a member id before anything else,
 * then resolve the region where one is needed, and pass plain ids to the model functions that work
 * on the database. Cart line ids link the steps: the cart gives them out, and confirming and
 * creating an order take them back as a list. A refusal is thrown as a Refusal or raised inside a
 * helper, so the code after a check can rely on its result.
 */
import type { FastifyInstance } from 'fastify'
import {
  addCartLineForBuyNow,
  addToCart,
  changeCartLine,
  confirmOrder,
  createOrder,
  deleteCartLines,
  getCartLines,
  getStores,
  payOrder,
} from '../../protocol/checkout'
import { requireMember } from '../auth'
import { centsToYuan, ok, Refusal } from '../envelope'
import { id, idList, maybeDecimal, oneOf, text, tokenField, whole } from '../fields'
import { balanceOf } from '../model/balance'
import {
  addOnePiece,
  buyNowLine,
  cartMsgs,
  cartPage,
  changeQuantity,
  checkoutLines,
  deleteLines,
  removeOnePiece,
  typedQuantity,
} from '../model/cart'
import { orderMsgs, payExistingOrder, placeOrder, pricedLine, totalCents } from '../model/orders'
import { requireProduct } from '../model/products'
import { requireRegion } from '../model/regions'
import { orderSureShop, storeOfRegion, storesByDistance } from '../model/stores'
import { pageFields, pageWindow } from '../paging'
import { handle } from '../route'

/** More than any stock the shop holds; larger quantities are refused by the schema. */
const largestQuantity = 1_000_000

/** More lines than any cart holds; a longer list is refused by the schema. */
const largestLineList = 500

/**
 * A missing region passes the schema and goes on to requireRegion in the handler, which decides
 * what to answer.
 */
const regionField = id({ optional: true })
/**
 * Just these two numbers are accepted, both for a new order and for paying an existing one; 2, for
 * example, is refused.
 */
const paymentType = oneOf([1, 3] as const)

/** Pick-up name and phone as typed; blank ones are refused by the handler with one message. */
const pickupText = (maxLength: number) => text(maxLength, { optional: true })

/**
 * Blank text becomes undefined, but other text is returned as typed and not trimmed: '   ' gives
 * undefined, while ' 于 ' keeps its spaces.
 */
function present(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined
}

export function checkoutRoutes(app: FastifyInstance): void {
  handle(
    app,
    addToCart,
    { regionId: regionField, token: tokenField, commodityId: id(), type: oneOf([1, 2] as const) },
    (p, { db, clock }) => {
      const memberId = requireMember(db, p.token)
      const product = requireProduct(db, p.commodityId, requireRegion(db, p.regionId).id)
      // The schema admits only 1 and 2, so whatever gets past this branch is a 2 and takes a piece
      // away.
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
    { regionId: regionField, token: tokenField, commodityId: id(), Num: whole(1, largestQuantity) },
    (p, { db, clock }) => {
      const memberId = requireMember(db, p.token)
      const product = requireProduct(db, p.commodityId, requireRegion(db, p.regionId).id)
      // The answer carries the id of the cart line, which the client can then send to confirmOrder
      // and createOrder as a list of one.
      return ok(buyNowLine(db, memberId, product, p.Num, clock))
    },
  )

  handle(app, getCartLines, { ...pageFields, regionId: regionField, token: tokenField }, (p, { db }) => {
    const memberId = requireMember(db, p.token)
    return ok(cartPage(db, memberId, requireRegion(db, p.regionId).id, pageWindow(p)))
  })

  // The quantity comes as typed, so anything but a positive whole number is refused here in words.
  handle(app, changeCartLine, { id: id(), token: tokenField, num: text(32, { optional: true }) }, (p, { db }) => {
    const memberId = requireMember(db, p.token)
    const quantity = typedQuantity(p.num)
    // Thrown before changeQuantity is called, so a quantity that cannot be read leaves the line as
    // it was.
    if (quantity === undefined) throw new Refusal(cartMsgs.badQuantity)
    // The line id comes from the client and does not say whose line it is, so the member id goes
    // along with it.
    changeQuantity(db, memberId, p.id, quantity)
    return ok(null, cartMsgs.changed)
  })

  handle(app, deleteCartLines, { token: tokenField, ShopCartIds: idList(largestLineList) }, (p, { db }) => {
    const memberId = requireMember(db, p.token)
    // An empty list is answered with ok and its own message, and the delete is not called.
    if (p.ShopCartIds.length === 0) return ok(null, cartMsgs.nothingToDelete)
    deleteLines(db, memberId, p.ShopCartIds)
    return ok(null, cartMsgs.deleted)
  })

  // Without a usable position (none, not a number, or exactly 0,0 as an unset one reads) the stores
  // come in a fixed order, each 0 km away.
  handle(
    app,
    getStores,
    { lng: maybeDecimal(-180, 180), lat: maybeDecimal(-90, 90), regionId: regionField },
    ({ lng, lat, regionId }, { db }) => {
      const region = requireRegion(db, regionId)
      // Both parts must be given, and just the pair 0,0 counts as unset: lng 0 with lat 51 is a
      // known position, lng 120 without lat is not.
      const known = lng !== undefined && lat !== undefined && !(lng === 0 && lat === 0)
      return ok(storesByDistance(db, region.id, known ? { latitude: lat, longitude: lng } : undefined))
    },
  )

  handle(
    app,
    confirmOrder,
    { token: tokenField, ids: idList(largestLineList), ShopId: id({ optional: true }), regionId: regionField },
    (p, { db }) => {
      const memberId = requireMember(db, p.token)
      const region = requireRegion(db, p.regionId)
      // The client does not send the prices worked out here back when it orders; createOrder takes
      // the line ids again and no amount.
      const lines = checkoutLines(db, memberId, region.id, p.ids)
      // Without a matching store the page still opens with OrderSureShop null; createOrder is
      // where a missing store is refused.
      const store = storeOfRegion(db, p.ShopId, region.id)
      return ok({
        OrderSureShop: store ? orderSureShop(store) : null,
        OrderSureDetailModel: lines.map(pricedLine),
        Money: centsToYuan(balanceOf(db, memberId)),
        Price: centsToYuan(totalCents(lines)),
      })
    },
  )

  handle(
    app,
    createOrder,
    {
      token: tokenField,
      ShopId: id({ optional: true }),
      UserTel: pickupText(30),
      UserName: pickupText(50),
      ShopCartIds: idList(largestLineList),
      Type: paymentType,
      RegionId: regionField,
      Remark: text(200, { optional: true }),
    },
    (p, deps) => {
      const memberId = requireMember(deps.db, p.token)
      const region = requireRegion(deps.db, p.RegionId)
      const store = storeOfRegion(deps.db, p.ShopId, region.id)
      // The store is checked before the pick-up details, so a request lacking both gets the store
      // message.
      if (!store) throw new Refusal(orderMsgs.noStore)
      const pickupName = present(p.UserName)
      const pickupTel = present(p.UserTel)
      if (!pickupName || !pickupTel) throw new Refusal(orderMsgs.noPickup)
      // Reached only with a store, a name and a phone. A blank remark is passed on as undefined,
      // the same as one left out.
      const payment = placeOrder(deps, {
        memberId,
        regionId: region.id,
        storeId: store.id,
        pickupName,
        pickupTel,
        remark: present(p.Remark),
        lineIds: p.ShopCartIds,
        payType: p.Type,
      })
      // The result decides the message: a payment object means WeChat still has to collect the
      // money and the client needs that object, while an empty result means the order is already
      // paid.
      return ok(payment, payment ? orderMsgs.awaitingWeChat : orderMsgs.paid)
    },
  )

  handle(app, payOrder, { Id: id(), Type: paymentType, token: tokenField }, (p, deps) => {
    const memberId = requireMember(deps.db, p.token)
    // Needs only the order id and the payment type, and its result is read as in createOrder: a
    // payment object is still to be paid, an empty one is settled.
    const payment = payExistingOrder(deps, memberId, p.Id, p.Type)
    return ok(payment, payment ? orderMsgs.awaitingWeChat : orderMsgs.paid)
  })
}
