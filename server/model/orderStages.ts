import { randomInt } from 'node:crypto'
import type { PaymentType } from '../../protocol/checkout'
import { OrderStage } from '../../protocol/orders'
import { isoTime, shopDate, shopTime, type Clock } from '../clock'
import type { Db } from '../db/open'
import { noticeOrderEvent } from './notices'
import { creditOrderPoints } from './points'

/** What the member reads for each stage of an order. */
export const stateNames: Readonly<Record<number, string>> = {
  [OrderStage.awaitingPayment]: '待付款',
  [OrderStage.awaitingShipment]: '待发货',
  [OrderStage.awaitingRedemption]: '待核销',
  [OrderStage.awaitingEvaluation]: '待评价',
  [OrderStage.evaluated]: '已评价',
  [OrderStage.evaluatedAlt]: '已评价',
  [OrderStage.closed]: '已关闭',
}

export const payTypeNames: Readonly<Record<PaymentType, string>> = { 1: '微信支付', 3: '余额支付' }

/** How many days, counting the day of shipment, a redemption code is accepted at the store. */
export const codeValidDays = 30

const dayMs = 24 * 60 * 60 * 1000

// No 0/O, 1/I/L: staff type the code from a phone screen. Upper case only, as redemption folds what
// they type to upper case.
const codeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const codeLength = 12

function randomText(alphabet: string, length: number): string {
  let text = ''
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)]
  return text
}

/** Draws until the value is free; the space is so large that a second draw is practically never needed. */
function freshValue(db: Db, sql: string, draw: () => string): string {
  const taken = db.prepare<[string], number>(sql).pluck()
  for (;;) {
    const value = draw()
    if (taken.get(value) === undefined) return value
  }
}

/** About 59 random bits: unrelated to the order, so one order's code tells nothing of another's. */
export function newRedemptionCode(db: Db): string {
  return freshValue(db, 'SELECT 1 FROM orders WHERE redemption_code = ?', () => randomText(codeAlphabet, codeLength))
}

/** The order's time in China followed by six random digits: "20261223100000" + "482913". */
export function newOrderNumber(db: Db, clock: Clock): string {
  const stamp = shopTime(isoTime(clock)).replace(/\D/g, '')
  return freshValue(db, 'SELECT 1 FROM orders WHERE number = ?', () => stamp + randomText('0123456789', 6))
}

/** The order goes to its store and awaits redemption there, with a new code; its member is told. */
export function ship(db: Db, orderId: number, clock: Clock): void {
  const now = clock.now()
  const validUntil = shopDate(new Date(now + (codeValidDays - 1) * dayMs).toISOString())
  const changed = db
    .prepare(`UPDATE orders SET state = ?, shipped_at = ?, redemption_code = ?, code_valid_until = ? WHERE id = ? AND state = ?`)
    .run(OrderStage.awaitingRedemption, isoTime(clock), newRedemptionCode(db), validUntil, orderId, OrderStage.awaitingShipment).changes
  if (changed === 1) noticeOrderEvent(db, orderId, 'shipped', clock)
}

/**
 * Marks an unpaid order paid, inside the caller's transaction; answers false, changing nothing, when
 * the order is not awaiting payment. WeChat payment orders still open for it are closed, the order's
 * points are earned, the member is told, and with `autoShip` the order goes on to its store at once.
 */
export function markPaid(db: Db, orderId: number, payType: PaymentType, clock: Clock, autoShip: boolean): boolean {
  const now = isoTime(clock)
  const changed = db
    .prepare('UPDATE orders SET state = ?, pay_type = ?, paid_at = ? WHERE id = ? AND state = ?')
    .run(OrderStage.awaitingShipment, payType, now, orderId, OrderStage.awaitingPayment).changes
  if (changed === 0) return false
  db.prepare(
    `UPDATE products SET sold = sold + bought.quantity
     FROM (SELECT product_id, SUM(quantity) AS quantity FROM order_lines WHERE order_id = ? GROUP BY product_id) AS bought
     WHERE products.id = bought.product_id`,
  ).run(orderId)
  closeOpenPayments(db, orderId, now)
  creditOrderPoints(db, orderId, clock)
  noticeOrderEvent(db, orderId, 'paid', clock)
  if (autoShip) ship(db, orderId, clock)
  return true
}

/**
 * An unpaid order is closed, inside the caller's transaction: its pieces go back into stock and the
 * WeChat payment orders still open for it are closed, so a late payment cannot go through. Answers
 * false, changing nothing, when the order is not awaiting payment.
 */
export function closeUnpaid(db: Db, orderId: number, clock: Clock): boolean {
  const now = isoTime(clock)
  const changed = db
    .prepare('UPDATE orders SET state = ?, closed_at = ? WHERE id = ? AND state = ?')
    .run(OrderStage.closed, now, orderId, OrderStage.awaitingPayment).changes
  if (changed === 0) return false
  db.prepare(
    `UPDATE products SET stock = stock + reserved.quantity
     FROM (SELECT product_id, SUM(quantity) AS quantity FROM order_lines WHERE order_id = ? GROUP BY product_id) AS reserved
     WHERE products.id = reserved.product_id`,
  ).run(orderId)
  closeOpenPayments(db, orderId, now)
  return true
}

/**
 * A redeemed order has been evaluated, inside the caller's transaction: its lines are marked and the
 * order moves on to evaluated. Answers false, changing nothing, when the order is not awaiting evaluation.
 */
export function markEvaluated(db: Db, orderId: number, clock: Clock): boolean {
  const changed = db
    .prepare('UPDATE orders SET state = ?, evaluated_at = ? WHERE id = ? AND state = ?')
    .run(OrderStage.evaluated, isoTime(clock), orderId, OrderStage.awaitingEvaluation).changes
  if (changed === 0) return false
  db.prepare('UPDATE order_lines SET evaluated = 1 WHERE order_id = ?').run(orderId)
  noticeOrderEvent(db, orderId, 'evaluated', clock)
  return true
}

/** A line may be returned once its order is paid and until the order is evaluated or closed. */
export const returnableStates: readonly number[] = [
  OrderStage.awaitingShipment,
  OrderStage.awaitingRedemption,
  OrderStage.awaitingEvaluation,
]

/** Whether a return may still be asked for a line: its order in a returnable stage, no return asked yet. */
export function mayReturn(orderState: number, line: { returnable: number }): boolean {
  return returnableStates.includes(orderState) && line.returnable === 1
}

/**
 * Marks the line as having its return asked for, inside the caller's transaction, so that it takes no
 * second one. Answers false, changing nothing, when the line may not be returned (any more).
 */
export function markReturnAsked(db: Db, lineId: number): boolean {
  return (
    db
      .prepare(
        `UPDATE order_lines SET returnable = 0
         WHERE id = ? AND returnable = 1
           AND (SELECT state FROM orders WHERE id = order_lines.order_id) IN (SELECT value FROM json_each(?))`,
      )
      .run(lineId, JSON.stringify(returnableStates)).changes === 1
  )
}

/** What the member reads for each state of a return request. */
export const returnStateNames: Readonly<Record<number, string>> = { 1: '待审核', 2: '已同意', 3: '已拒绝' }

/** "TH", the time in China and six random digits, like an order number. */
export function newReturnNumber(db: Db, clock: Clock): string {
  const stamp = shopTime(isoTime(clock)).replace(/\D/g, '')
  return freshValue(db, 'SELECT 1 FROM returns WHERE number = ?', () => 'TH' + stamp + randomText('0123456789', 6))
}

interface RedemptionFacts {
  redeemedAt: string | null
  codeValidUntil: string | null
}

/** The redemption code's state: redeemed, or not yet, or no longer accepted after its last day. */
export function redemptionStateName(order: RedemptionFacts, clock: Clock): string {
  if (order.redeemedAt !== null) return '已核销'
  if (order.codeValidUntil !== null && shopDate(isoTime(clock)) > order.codeValidUntil) return '已过期'
  return '未核销'
}

/** Closes the WeChat payment orders still open for an order, so none of them can be paid any more. */
export function closeOpenPayments(db: Db, orderId: number, now: string): void {
  db.prepare(`UPDATE wechat_payments SET status = 'cancelled', settled_at = ? WHERE order_id = ? AND status = 'pending'`).run(
    now,
    orderId,
  )
}
