import { randomInt } from 'node:crypto'
import type { PaymentType } from '../../protocol/checkout'
import { OrderStage } from '../../protocol/orders'
import { isoTime, shopDate, shopTime, type Clock } from '../clock'
import { sql, type Insertable } from 'kysely'
import { inTransaction, type Database } from '../db/database'
import type { Tables } from '../db/tables'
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
async function freshValue(taken: (value: string) => Promise<unknown>, draw: () => string): Promise<string> {
  for (;;) {
    const value = draw()
    if ((await taken(value)) === undefined) return value
  }
}

/** About 59 random bits: unrelated to the order, so one order's code tells nothing of another's. */
export async function newRedemptionCode(db: Database): Promise<string> {
  return freshValue(
    (code) => db.selectFrom('orders').select('id').where('redemption_code', '=', code).executeTakeFirst(),
    () => randomText(codeAlphabet, codeLength),
  )
}

/** The order's time in China followed by six random digits: "20261223100000" + "482913"; maybe taken already. */
function drawOrderNumber(clock: Clock): string {
  return shopTime(isoTime(clock)).replace(/\D/g, '') + randomText('0123456789', 6)
}

/** Inserts the order under a fresh number, drawing again when another order has the number drawn. */
export async function insertOrder(tx: Database, clock: Clock, values: Omit<Insertable<Tables['orders']>, 'number'>): Promise<number> {
  for (;;) {
    const row = await tx
      .insertInto('orders')
      .values({ ...values, number: drawOrderNumber(clock) })
      .onConflict((oc) => oc.column('number').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (row) return row.id
  }
}

/** The order goes to its store and awaits redemption there, with a new code; its member is told. */
export async function ship(db: Database, orderId: number, clock: Clock): Promise<void> {
  await inTransaction(db, async (tx) => {
    const now = clock.now()
    const validUntil = shopDate(new Date(now + (codeValidDays - 1) * dayMs).toISOString())
    const result = await tx
      .updateTable('orders')
      .set({
        state: OrderStage.awaitingRedemption,
        shipped_at: isoTime(clock),
        redemption_code: await newRedemptionCode(tx),
        code_valid_until: validUntil,
      })
      .where('id', '=', orderId)
      .where('state', '=', OrderStage.awaitingShipment)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 1) await noticeOrderEvent(tx, orderId, 'shipped', clock)
  })
}

/**
 * Marks an unpaid order paid, in one transaction (the caller's, if any); answers false, changing nothing, when
 * the order is not awaiting payment. WeChat payment orders still open for it are closed, the order's
 * points are earned, the member is told, and with `autoShip` the order goes on to its store at once.
 */
export async function markPaid(db: Database, orderId: number, payType: PaymentType, clock: Clock, autoShip: boolean): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const now = isoTime(clock)
    const result = await tx
      .updateTable('orders')
      .set({ state: OrderStage.awaitingShipment, pay_type: payType, paid_at: now })
      .where('id', '=', orderId)
      .where('state', '=', OrderStage.awaitingPayment)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return false
    await adjustByOrderLines(tx, orderId, 'sold')
    await closeOpenPayments(tx, orderId, now)
    await creditOrderPoints(tx, orderId, clock)
    await noticeOrderEvent(tx, orderId, 'paid', clock)
    if (autoShip) await ship(tx, orderId, clock)
    return true
  })
}

/** Adds the pieces of the order's lines to the `column` count of their products. */
async function adjustByOrderLines(db: Database, orderId: number, column: 'sold' | 'stock'): Promise<void> {
  const counted = sql.ref(column)
  await sql`UPDATE products SET ${counted} = ${counted} + counted.quantity
     FROM (SELECT product_id, SUM(quantity) AS quantity FROM order_lines WHERE order_id = ${orderId} GROUP BY product_id) AS counted
     WHERE products.id = counted.product_id`.execute(db)
}

/**
 * An unpaid order is closed, in one transaction (the caller's, if any): its pieces go back into stock and the
 * WeChat payment orders still open for it are closed, so a late payment cannot go through. Answers
 * false, changing nothing, when the order is not awaiting payment.
 */
export async function closeUnpaid(db: Database, orderId: number, clock: Clock): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const now = isoTime(clock)
    const result = await tx
      .updateTable('orders')
      .set({ state: OrderStage.closed, closed_at: now })
      .where('id', '=', orderId)
      .where('state', '=', OrderStage.awaitingPayment)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return false
    await adjustByOrderLines(tx, orderId, 'stock')
    await closeOpenPayments(tx, orderId, now)
    return true
  })
}

/**
 * A redeemed order has been evaluated, in one transaction (the caller's, if any): its lines are marked and the
 * order moves on to evaluated. Answers false, changing nothing, when the order is not awaiting evaluation.
 */
export async function markEvaluated(db: Database, orderId: number, clock: Clock): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const result = await tx
      .updateTable('orders')
      .set({ state: OrderStage.evaluated, evaluated_at: isoTime(clock) })
      .where('id', '=', orderId)
      .where('state', '=', OrderStage.awaitingEvaluation)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return false
    await tx.updateTable('order_lines').set({ evaluated: 1 }).where('order_id', '=', orderId).execute()
    await noticeOrderEvent(tx, orderId, 'evaluated', clock)
    return true
  })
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
export async function markReturnAsked(db: Database, lineId: number): Promise<boolean> {
  const result = await db
    .updateTable('order_lines')
    .set({ returnable: 0 })
    .where('id', '=', lineId)
    .where('returnable', '=', 1)
    .where((eb) =>
      eb(eb.selectFrom('orders').select('state').whereRef('orders.id', '=', 'order_lines.order_id'), 'in', [...returnableStates]),
    )
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** What the member reads for each state of a return request. */
export const returnStateNames: Readonly<Record<number, string>> = { 1: '待审核', 2: '已同意', 3: '已拒绝' }

/** "TH", the time in China and six random digits, like an order number. */
export async function newReturnNumber(db: Database, clock: Clock): Promise<string> {
  const stamp = shopTime(isoTime(clock)).replace(/\D/g, '')
  return freshValue(
    (number) => db.selectFrom('returns').select('id').where('number', '=', number).executeTakeFirst(),
    () => 'TH' + stamp + randomText('0123456789', 6),
  )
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
export async function closeOpenPayments(db: Database, orderId: number, now: string): Promise<void> {
  await db
    .updateTable('wechat_payments')
    .set({ status: 'cancelled', settled_at: now })
    .where('order_id', '=', orderId)
    .where('status', '=', 'pending')
    .execute()
}
