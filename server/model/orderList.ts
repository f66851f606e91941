import { type OrderListFilter, OrderStage, type OrderSummary, type OrderSummaryLine } from '../../protocol/orders'
import { shopTime } from '../clock'
import type { Db } from '../db/open'
import { centsToYuan } from '../envelope'
import type { PageWindow } from '../paging'
import { stateNames } from './orderStages'

/**
 * The stages each tab of the order list shows. "已付款" holds what is paid and not yet collected,
 * "已发货" what has reached the store, collected or not, until it is evaluated; closed orders show
 * under "全部" only. A team member's orders are those he has paid for.
 */
const { awaitingPayment, awaitingShipment, awaitingRedemption, awaitingEvaluation, evaluated, evaluatedAlt } = OrderStage

export const filterStates: Readonly<Record<OrderListFilter, readonly number[]>> = {
  0: Object.values(OrderStage),
  1: [awaitingPayment],
  2: [awaitingShipment, awaitingRedemption],
  3: [awaitingRedemption, awaitingEvaluation],
  4: [evaluated, evaluatedAlt],
  5: [awaitingShipment, awaitingRedemption, awaitingEvaluation, evaluated, evaluatedAlt],
}

interface OrderRow {
  id: number
  state: number
  createdAt: string
  totalCents: number
}

interface LineRow {
  orderId: number
  img: string
  name: string
  priceCents: number
  quantity: number
}

/** The member's orders in the given stages, newest first, each with its lines in order. */
export function orderSummaries(db: Db, memberId: number, states: readonly number[], window: PageWindow): OrderSummary[] {
  const orders = db
    .prepare<[number, string, number, number], OrderRow>(
      `SELECT id, state, created_at AS createdAt, total_cents AS totalCents FROM orders
       WHERE member_id = ? AND state IN (SELECT value FROM json_each(?))
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, JSON.stringify(states), window.limit, window.offset)
  const lines = new Map<number, OrderSummaryLine[]>()
  const rows = db
    .prepare<[string], LineRow>(
      `SELECT order_id AS orderId, img, name, price_cents AS priceCents, quantity FROM order_lines
       WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(JSON.stringify(orders.map((o) => o.id)))
  for (const r of rows) {
    const list = lines.get(r.orderId) ?? []
    list.push({ CommodityImg: r.img, CommodityName: r.name, PayAmount: centsToYuan(r.priceCents), Num: r.quantity })
    lines.set(r.orderId, list)
  }
  return orders.map((o) => ({
    Id: o.id,
    State: o.state,
    StateName: stateNames[o.state] ?? '',
    CreateTime: shopTime(o.createdAt),
    PayAmount: centsToYuan(o.totalCents),
    OrderDetailModel: lines.get(o.id) ?? [],
  }))
}

/**
 * Whether `teamMemberId` is in the team of `memberId` (brought in by him, or by one he brought in),
 * which lets him see that member's orders.
 */
export function isInTeamOf(db: Db, memberId: number, teamMemberId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM members WHERE id = ? AND id <> ?
           AND (referrer_id = ? OR referrer_id IN (SELECT id FROM members WHERE referrer_id = ?))`,
      )
      .get(teamMemberId, memberId, memberId, memberId) !== undefined
  )
}
