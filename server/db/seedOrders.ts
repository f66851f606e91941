import { OrderStage } from '../../protocol/orders'
import { isoTime, type Clock } from '../clock'
import { debitForOrder, topUp } from '../model/balance'
import { newOrderNumber, ship } from '../model/orderStages'
import { findProduct } from '../model/products'
import { demoOrders, type DemoOrder } from './demo/orders'
import { demoMembers } from './demo/people'
import type { Db } from './open'
import { before, dayMs, hourMs } from './seedKit'

function at(clock: Clock, ms: number): Clock {
  return { now: () => clock.now() - ms }
}

function priceOf(db: Db, o: DemoOrder): number {
  return o.lines.reduce((sum, l) => sum + (findProduct(db, l.productId)?.priceCents ?? 0) * l.quantity, 0)
}

/**
 * Each member's balance is paid in a month ago, then the demo orders are placed and taken through
 * their stages at the times they are dated, so that balances, ledger and orders agree.
 */
export function orderRows(db: Db, clock: Clock): void {
  const staffOf = (storeId: number): number | null => demoMembers.find((m) => m.staffStoreId === storeId)?.id ?? null
  for (const m of demoMembers) {
    const spent = demoOrders.filter((o) => o.memberId === m.id && o.payType === 3).reduce((sum, o) => sum + priceOf(db, o), 0)
    if (m.balance + spent > 0) topUp(db, m.id, m.balance + spent, at(clock, 30 * dayMs))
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
    if (o.state >= OrderStage.awaitingRedemption) ship(db, id, at(clock, placed - 2 * hourMs))
    if (o.state >= OrderStage.awaitingEvaluation) redeem.run(before(clock, placed - dayMs), staffOf(o.storeId), id)
    if (o.state >= OrderStage.evaluated) evaluate.run(before(clock, placed - 2 * dayMs), id)
  }
}
