/*
 * Builds the full record of one order for its member: store, pickup contact, lines, stage times,
 * redemption code, return requests and the member's balance. The ownership check runs first, and
 * the order it returns supplies the ids and state for the later reads. Amounts leave as yuan, and
 * absent times or codes as empty text.
 */
import type { OrderDetailRecord, OrderLine, ReturnRecord } from '../../protocol/orders'
import { shopTime, type Clock } from '../clock'
import type { Db } from '../db/open'
import { centsToYuan } from '../envelope'
import { balanceOf } from './balance'
import { requireOwnOrder, type OrderRow } from './orders'
import { mayReturn, payTypeNames, redemptionStateName, returnStateNames, stateNames } from './orderStages'
import { findStore } from './stores'

interface LineRow {
  id: number
  productId: number
  img: string
  name: string
  priceCents: number
  quantity: number
  returnable: number
}

/** The order's lines in the order they were bought, each with whether a return may be asked for it. */
export function orderLines(db: Db, order: Pick<OrderRow, 'id' | 'state'>): OrderLine[] {
  // Only the order's id and state are needed: the id picks the lines, the state goes to mayReturn.
  // A line whose returnable flag is 0 gives IsTh false in every stage, and a flag of 1 still gives
  // false once the order is evaluated.
  return db
    .prepare<[number], LineRow>(
      `SELECT id, product_id AS productId, img, name, price_cents AS priceCents, quantity, returnable
       FROM order_lines WHERE order_id = ? ORDER BY id`,
    )
    .all(order.id)
    .map((l) => ({
      OrderDetailId: l.id,
      CommodityId: l.productId,
      CommodityImg: l.img,
      CommodityName: l.name,
      PayAmount: centsToYuan(l.priceCents),
      Num: l.quantity,
      IsTh: mayReturn(order.state, l),
    }))
}

interface ReturnRow {
  img: string
  name: string
  priceCents: number
  quantity: number
  number: string
  state: number
}

/** The return requests of the order's lines, oldest first; null when there are none. */
export function returnRecords(db: Db, orderId: number): ReturnRecord[] | null {
  // Picture, name, price and quantity come from the order line, while number and state belong to
  // the return request itself.
  const rows = db
    .prepare<[number], ReturnRow>(
      `SELECT l.img, l.name, l.price_cents AS priceCents, l.quantity, r.number, r.state
       FROM returns r JOIN order_lines l ON l.id = r.order_line_id
       WHERE l.order_id = ? ORDER BY r.id`,
    )
    .all(orderId)
  if (rows.length === 0) return null
  return rows.map((r) => ({
    CommodityImg: r.img,
    CommodityName: r.name,
    PayAmount: centsToYuan(r.priceCents),
    Num: r.quantity,
    Number: r.number,
    State: returnStateNames[r.state] ?? '',
  }))
}

/** A stored time as display text; a stage not reached yet shows as the empty text. */
function stageTime(iso: string | null): string {
  return iso === null ? '' : shopTime(iso)
}

/** One of the member's orders as its detail screens show it. */
export function orderDetail(db: Db, memberId: number, orderId: number, clock: Clock): OrderDetailRecord {
  // This must come before the other reads, since orderLines and returnRecords go by the order
  // alone and compare no member.
  const order = requireOwnOrder(db, memberId, orderId)
  const store = findStore(db, order.storeId)
  // An order pointing to no store is inconsistent data, so it raises a plain Error instead of a
  // Refusal.
  if (!store) throw new Error(`store ${order.storeId} of order ${order.id} is missing`)
  // The code and its last day are written at shipment, so both are empty text before that. The
  // last day is stored as a shop date already and needs no conversion: with 30 valid days, an
  // order shipped on 1 March shows 30 March.
  return {
    State: stateNames[order.state] ?? '',
    Shop: { ShopImg: store.img, ShopName: store.name, ShopTel: store.tels, ShopAddress: store.address },
    PickGoods: { PickGoodsUser: order.pickupName, PickGoodsTel: order.pickupTel },
    OrderDetailModel: orderLines(db, order),
    Price: centsToYuan(order.totalCents),
    Remark: order.remark,
    OrderDetailModelTwo: {
      Number: order.number,
      CreateTime: shopTime(order.createdAt),
      PayTime: stageTime(order.paidAt),
      PayType: order.payType === null ? '' : payTypeNames[order.payType],
      FHTime: stageTime(order.shippedAt),
      HXTime: stageTime(order.redeemedAt),
      HXState: redemptionStateName(order, clock),
      Code: order.redemptionCode ?? '',
      HXOverTime: order.codeValidUntil ?? '',
    },
    OrderDetailModelThree: returnRecords(db, order.id),
    UserMoney: centsToYuan(balanceOf(db, memberId)),
  }
}
