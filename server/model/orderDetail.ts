/*
 * Builds the order detail record a member sees, reading the order, its store, its lines, its
 * return requests and the member's balance. The ownership check comes first, and the later order
 * queries rely on it because they filter by order id alone. Stored cents, timestamps and state
 * numbers become display values here, and nothing is written.
 */
import type { OrderDetailRecord, OrderLine, ReturnRecord } from '../../protocol/orders'
import { shopTime, type Clock } from '../clock'
import type { Database } from '../db/database'
import { centsToYuan } from '../envelope'
import { balanceOf } from './balance'
import { requireOwnOrder, type OrderRow } from './orders'
import { mayReturn, payTypeNames, redemptionStateName, returnStateNames, stateNames } from './orderStages'
import { findStore } from './stores'

/** The order's lines in the order they were bought, each with whether a return may be asked for it. */
export async function orderLines(db: Database, order: Pick<OrderRow, 'id' | 'state'>): Promise<OrderLine[]> {
  // Name, picture and price come from the line's own copy, written when the order was placed, so
  // later product edits don't alter them.
  const rows = await db
    .selectFrom('order_lines')
    .select(['id', 'product_id', 'img', 'name', 'price_cents', 'quantity', 'returnable'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute()
  // PayAmount is the price of one piece, not multiplied by Num. IsTh needs both a returnable order
  // state and returnable = 1, so it turns false once markReturnAsked sets 0.
  return rows.map((l) => ({
    OrderDetailId: l.id,
    CommodityId: l.product_id,
    CommodityImg: l.img,
    CommodityName: l.name,
    PayAmount: centsToYuan(l.price_cents),
    Num: l.quantity,
    IsTh: mayReturn(order.state, l),
  }))
}

/** The return requests of the order's lines, oldest first; null when there are none. */
export async function returnRecords(db: Database, orderId: number): Promise<ReturnRecord[] | null> {
  // The return is tied to the order only through its line, hence the join.
  const rows = await db
    .selectFrom('returns as r')
    .innerJoin('order_lines as l', 'l.id', 'r.order_line_id')
    .select(['l.img', 'l.name', 'l.price_cents', 'l.quantity', 'r.number', 'r.state'])
    .where('l.order_id', '=', orderId)
    .orderBy('r.id')
    .execute()
  if (rows.length === 0) return null
  // A state without a name, such as 4, shows as empty text.
  return rows.map((r) => ({
    CommodityImg: r.img,
    CommodityName: r.name,
    PayAmount: centsToYuan(r.price_cents),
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
export async function orderDetail(db: Database, memberId: number, orderId: number, clock: Clock): Promise<OrderDetailRecord> {
  const order = await requireOwnOrder(db, memberId, orderId)
  const store = await findStore(db, order.storeId)
  // A plain Error, not a Refusal: the member did nothing wrong, the stored data is inconsistent.
  if (!store) throw new Error(`store ${order.storeId} of order ${order.id} is missing`)
  // codeValidUntil is already a shop date, so it skips stageTime. With 30 valid days, a code
  // shipped on day 1 expires from day 31. UserMoney is the current balance, not that at purchase.
  return {
    State: stateNames[order.state] ?? '',
    Shop: { ShopImg: store.img, ShopName: store.name, ShopTel: store.tels, ShopAddress: store.address },
    PickGoods: { PickGoodsUser: order.pickupName, PickGoodsTel: order.pickupTel },
    OrderDetailModel: await orderLines(db, order),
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
    OrderDetailModelThree: await returnRecords(db, order.id),
    UserMoney: centsToYuan(await balanceOf(db, memberId)),
  }
}
