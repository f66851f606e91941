import { randomInt } from 'node:crypto'
import type { PaymentType } from '../../protocol/checkout'
import { isoTime, shopDate, shopTime, type Clock } from '../clock'
import type { Db } from '../db/open'

/** What the member reads for each stage of an order. */
export const stateNames: Readonly<Record<number, string>> = {
  1: '待付款',
  2: '待发货',
  3: '待核销',
  4: '待评价',
  5: '已评价',
  6: '已评价',
  7: '已关闭',
}

export const payTypeNames: Readonly<Record<PaymentType, string>> = { 1: '微信支付', 3: '余额支付' }

/** How many days, counting the day of shipment, a redemption code is accepted at the store. */
export const codeValidDays = 30

const dayMs = 24 * 60 * 60 * 1000

// No 0/O, 1/I/L: staff type the code from a phone screen.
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

/** The order goes to its store and awaits redemption there, with a new code. */
export function ship(db: Db, orderId: number, clock: Clock): void {
  const now = clock.now()
  db.prepare(
    `UPDATE orders SET state = 3, shipped_at = ?, redemption_code = ?, code_valid_until = ? WHERE id = ? AND state = 2`,
  ).run(isoTime(clock), newRedemptionCode(db), shopDate(new Date(now + (codeValidDays - 1) * dayMs).toISOString()), orderId)
}

/**
 * Marks an unpaid order paid, inside the caller's transaction; answers false, changing nothing, when
 * the order is not awaiting payment. WeChat payment orders still open for it are closed, and with
 * `autoShip` the order goes on to its store at once.
 */
export function markPaid(db: Db, orderId: number, payType: PaymentType, clock: Clock, autoShip: boolean): boolean {
  const now = isoTime(clock)
  const changed = db
    .prepare('UPDATE orders SET state = 2, pay_type = ?, paid_at = ? WHERE id = ? AND state = 1')
    .run(payType, now, orderId).changes
  if (changed === 0) return false
  db.prepare(
    `UPDATE products SET sold = sold + bought.quantity
     FROM (SELECT product_id, SUM(quantity) AS quantity FROM order_lines WHERE order_id = ? GROUP BY product_id) AS bought
     WHERE products.id = bought.product_id`,
  ).run(orderId)
  db.prepare(`UPDATE wechat_payments SET status = 'cancelled', settled_at = ? WHERE order_id = ? AND status = 'pending'`).run(
    now,
    orderId,
  )
  if (autoShip) ship(db, orderId, clock)
  return true
}
