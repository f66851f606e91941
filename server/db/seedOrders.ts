import { OrderStage } from '../../protocol/orders'
import { isoTime, type Clock } from '../clock'
import { debitForOrder, topUp } from '../model/balance'
import { noticeOrderEvent } from '../model/notices'
import { newOrderNumber, newReturnNumber, ship } from '../model/orderStages'
import { creditOrderPoints } from '../model/points'
import { findProduct } from '../model/products'
import { acceptReturn } from '../model/returns'
import { demoOrders, demoRefunds, type DemoOrder } from './demo/orders'
import { demoMembers } from './demo/people'
import type { Db } from './open'
import { before, dayMs, hourMs } from './seedKit'

function at(clock: Clock, ms: number): Clock {
  return { now: () => clock.now() - ms }
}

function priceOf(db: Db, o: DemoOrder): number {
  return o.lines.reduce((sum, l) => sum + (findProduct(db, l.productId)?.priceCents ?? 0) * l.quantity, 0)
}

/** What the refunds paid back to a member's balance. */
function refundedTo(db: Db, memberId: number): number {
  return demoRefunds.reduce((sum, r) => {
    const o = demoOrders[r.orderId - 1]
    const line = o.lines.find((l) => l.productId === r.productId)
    if (o.memberId !== memberId || o.payType !== 3 || !line) return sum
    return sum + (findProduct(db, r.productId)?.priceCents ?? 0) * line.quantity
  }, 0)
}

/** Returns asked for and then accepted by the back office, through the shop's own refund. */
function refundRows(db: Db, clock: Clock): void {
  const request = db.prepare(
    `INSERT INTO returns (number, order_line_id, member_id, state, created_at)
     SELECT ?, l.id, o.member_id, 1, ? FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE l.order_id = ? AND l.product_id = ?`,
  )
  const asked = db.prepare('UPDATE order_lines SET returnable = 0 WHERE order_id = ? AND product_id = ?')
  for (const r of demoRefunds) {
    const requested = at(clock, r.requestedDaysAgo * dayMs)
    const id = Number(request.run(newReturnNumber(db, requested), isoTime(requested), r.orderId, r.productId).lastInsertRowid)
    asked.run(r.orderId, r.productId)
    if (!acceptReturn(db, id, at(clock, r.acceptedDaysAgo * dayMs))) throw new Error(`demo return ${id} was not accepted`)
  }
}

/**
 * Each member's balance is paid in a month ago, then the demo orders are placed and taken through
 * their stages at the times they are dated, earning their points and telling their members, and
 * the demo returns are refunded, so that balances, ledgers, notices and orders agree.
 */
export function orderRows(db: Db, clock: Clock): void {
  const staffOf = (storeId: number): number | null => demoMembers.find((m) => m.staffStoreId === storeId)?.id ?? null
  for (const m of demoMembers) {
    const spent = demoOrders.filter((o) => o.memberId === m.id && o.payType === 3).reduce((sum, o) => sum + priceOf(db, o), 0)
    const paidIn = m.balance + spent - refundedTo(db, m.id)
    if (paidIn > 0) topUp(db, m.id, paidIn, at(clock, 30 * dayMs))
  }

  const order = db.prepare(
    `INSERT INTO orders (number, member_id, region_id, store_id, state, total_cents, pickup_name, pickup_tel, remark, created_at)
     VALUES (?, ?, (SELECT region_id FROM stores WHERE id = ?), ?, ${OrderStage.awaitingPayment}, ?, ?, ?, ?, ?)`,
  )
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, name, img, price_cents, old_price_cents, level, quantity, evaluated)
     SELECT ?, id, name, img, price_cents, old_price_cents, level, ?, ? FROM products WHERE id = ?`,
  )
  // Paid by hand rather than through the shop's own step, which would also count the pieces as sold
  // and change the catalogue's figures.
  const pay = db.prepare(`UPDATE orders SET state = ${OrderStage.awaitingShipment}, pay_type = ?, paid_at = ? WHERE id = ?`)
  const redeem = db.prepare(`UPDATE orders SET state = ${OrderStage.awaitingEvaluation}, redeemed_at = ?, redeemed_by = ? WHERE id = ?`)
  const evaluate = db.prepare(`UPDATE orders SET state = ${OrderStage.evaluated}, evaluated_at = ? WHERE id = ?`)
  const close = db.prepare(`UPDATE orders SET state = ${OrderStage.closed}, closed_at = ? WHERE id = ?`)
  for (const o of demoOrders) {
    const placed = o.daysAgo * dayMs
    const total = priceOf(db, o)
    const number = newOrderNumber(db, at(clock, placed))
    const { pickupName, pickupTel } = o
    const id = Number(
      order.run(number, o.memberId, o.storeId, o.storeId, total, pickupName, pickupTel, o.remark ?? null, before(clock, placed)).lastInsertRowid,
    )
    for (const l of o.lines) line.run(id, l.quantity, Number(o.state === OrderStage.evaluated), l.productId)
    if (o.state === OrderStage.closed) close.run(before(clock, placed - hourMs), id)
    if (o.payType === null) continue
    const paidAt = at(clock, placed - 10 * 60 * 1000)
    pay.run(o.payType, isoTime(paidAt), id)
    if (o.payType === 3 && !debitForOrder(db, o.memberId, total, id, paidAt)) throw new Error(`demo order ${id} is not covered`)
    creditOrderPoints(db, id, paidAt)
    noticeOrderEvent(db, id, 'paid', paidAt)
    if (o.state >= OrderStage.awaitingRedemption) ship(db, id, at(clock, placed - 2 * hourMs))
    if (o.state >= OrderStage.awaitingEvaluation) {
      const redeemed = placed - (o.redeemedAfterHours ?? 24) * hourMs
      if (redeemed < 0) throw new Error(`demo order ${id} would be redeemed after the seed's now`)
      redeem.run(before(clock, redeemed), staffOf(o.storeId), id)
      noticeOrderEvent(db, id, 'redeemed', at(clock, redeemed))
    }
    if (o.state >= OrderStage.evaluated) {
      evaluate.run(before(clock, placed - 2 * dayMs), id)
      noticeOrderEvent(db, id, 'evaluated', at(clock, placed - 2 * dayMs))
    }
  }
  refundRows(db, clock)
}
