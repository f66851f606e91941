import { type OrderListFilter, OrderStage, type OrderSummary, type OrderSummaryLine } from '../../protocol/orders'
import { shopTime } from '../clock'
import type { Database } from '../db/database'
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

/** The member's orders in the given stages, newest first, each with its lines in order. */
export async function orderSummaries(db: Database, memberId: number, states: readonly number[], window: PageWindow): Promise<OrderSummary[]> {
  if (states.length === 0) return []
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'state', 'created_at', 'total_cents'])
    .where('member_id', '=', memberId)
    .where('state', 'in', [...states])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  const lines = new Map<number, OrderSummaryLine[]>()
  const rows =
    orders.length === 0
      ? []
      : await db
          .selectFrom('order_lines')
          .select(['order_id', 'img', 'name', 'price_cents', 'quantity'])
          .where('order_id', 'in', orders.map((o) => o.id))
          .orderBy('id')
          .execute()
  for (const r of rows) {
    const list = lines.get(r.order_id) ?? []
    list.push({ CommodityImg: r.img, CommodityName: r.name, PayAmount: centsToYuan(r.price_cents), Num: r.quantity })
    lines.set(r.order_id, list)
  }
  return orders.map((o) => ({
    Id: o.id,
    State: o.state,
    StateName: stateNames[o.state] ?? '',
    CreateTime: shopTime(o.created_at),
    PayAmount: centsToYuan(o.total_cents),
    OrderDetailModel: lines.get(o.id) ?? [],
  }))
}

/**
 * Whether `teamMemberId` is in the team of `memberId` (brought in by him, or by one he brought in),
 * which lets him see that member's orders.
 */
export async function isInTeamOf(db: Database, memberId: number, teamMemberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('id', '=', teamMemberId)
    .where('id', '<>', memberId)
    .where((eb) =>
      eb.or([
        eb('referrer_id', '=', memberId),
        eb('referrer_id', 'in', eb.selectFrom('members').select('id').where('referrer_id', '=', memberId)),
      ]),
    )
    .executeTakeFirst()
  return row !== undefined
}
