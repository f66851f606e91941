/*
 * Registers the handlers that check a request's fields, resolve the member, region and store, and
 * leave the pricing and writing of orders to the model functions. Confirming and placing start
 * from the same cart line ids, but confirming goes on without a store where placing refuses.
 * Placing and paying end alike: a payment object means WeChat still has to be paid, null means the
 * order is already paid.
 */
import type { FastifyInstance } from 'fastify'
import { confirmOrder, createOrder, getStores, payOrder } from '../../protocol/checkout'
import { requireMember } from '../auth'
import { centsToYuan, ok, Refusal } from '../envelope'
import { id, idList, maybeDecimal, oneOf, regionField, text, tokenField } from '../fields'
import { balanceOf } from '../model/balance'
import { checkoutLines, largestLineList } from '../model/cart'
import { orderMsgs, payExistingOrder, placeOrder, pricedLine, totalCents } from '../model/orders'
import { requireRegion } from '../model/regions'
import { orderSureShop, storeOfRegion, storesByDistance } from '../model/stores'
import { handle } from '../route'

/**
 * With 3 the total is taken from the member's balance at once; with 1 the order waits for a WeChat
 * payment.
 */
const paymentType = oneOf([1, 3] as const)

/** Pick-up name and phone as typed; blank ones are refused by the handler with one message. */
const pickupText = (maxLength: number) => text(maxLength, { optional: true })

/**
 * Makes empty and all-space text undefined, but hands other text back untrimmed: '  ' becomes
 * undefined, ' a ' stays ' a '.
 */
function present(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined
}

/** From the cart to a placed order: the pick-up stores, the confirmation, placing and paying. */
export function orderPlacementRoutes(app: FastifyInstance): void {
  // Without a usable position (none, not a number, or exactly 0,0 as an unset one reads) the stores
  // come in a fixed order, each 0 km away.
  handle(
    app,
    getStores,
    { lng: maybeDecimal(-180, 180), lat: maybeDecimal(-90, 90), regionId: regionField },
    async ({ lng, lat, regionId }, { db }) => {
      const region = await requireRegion(db, regionId)
      // A single 0 is still a real position: lng 120 with lat 0 counts as known. One coordinate
      // without the other does not.
      const known = lng !== undefined && lat !== undefined && !(lng === 0 && lat === 0)
      return ok(await storesByDistance(db, region.id, known ? { latitude: lat, longitude: lng } : undefined))
    },
  )

  handle(
    app,
    confirmOrder,
    { token: tokenField, ids: idList(largestLineList), ShopId: id({ optional: true }), regionId: regionField },
    async (p, deps) => {
      const { db } = deps
      const memberId = await requireMember(deps, p.token)
      const region = await requireRegion(db, p.regionId)
      const lines = await checkoutLines(db, memberId, region.id, p.ids)
      const store = await storeOfRegion(db, p.ShopId, region.id)
      // A missing store does not stop the confirmation; the prices are sent with a null shop. The
      // total is summed in whole cents and converted once, so three lines of 0.10 give 0.3 and not
      // 0.30000000000000004.
      return ok({
        OrderSureShop: store ? orderSureShop(store) : null,
        OrderSureDetailModel: lines.map(pricedLine),
        Money: centsToYuan(await balanceOf(db, memberId)),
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
    async (p, deps) => {
      const memberId = await requireMember(deps, p.token)
      const region = await requireRegion(deps.db, p.RegionId)
      const store = await storeOfRegion(deps.db, p.ShopId, region.id)
      // Store and pick-up details are settled before placeOrder runs, so a refusal here leaves
      // cart, stock and balance untouched.
      if (!store) throw new Refusal(orderMsgs.noStore)
      const pickupName = present(p.UserName)
      const pickupTel = present(p.UserTel)
      if (!pickupName || !pickupTel) throw new Refusal(orderMsgs.noPickup)
      // The line ids are passed on unchecked by this handler; wrong owner, wrong region, an empty
      // list or too little stock are refused inside placeOrder.
      const payment = await placeOrder(deps, {
        memberId,
        regionId: region.id,
        storeId: store.id,
        pickupName,
        pickupTel,
        remark: present(p.Remark),
        lineIds: p.ShopCartIds,
        payType: p.Type,
      })
      return ok(payment, payment ? orderMsgs.awaitingWeChat : orderMsgs.paid)
    },
  )

  handle(app, payOrder, { Id: id(), Type: paymentType, token: tokenField }, async (p, deps) => {
    const memberId = await requireMember(deps, p.token)
    // The member goes along with the order id, so another member's order is answered as one that
    // does not exist.
    const payment = await payExistingOrder(deps, memberId, p.Id, p.Type)
    return ok(payment, payment ? orderMsgs.awaitingWeChat : orderMsgs.paid)
  })
}
