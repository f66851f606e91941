import type { BalanceMovement } from '../../protocol/member'
import { isoTime, shopTime, type Clock } from '../clock'
import type { Db } from '../db/open'
import { centsToYuan } from '../envelope'
import type { PageWindow } from '../paging'
import type { StoredRange } from './ledgerRange'

export const balanceTooLowMsg = '余额不足'

export function balanceOf(db: Db, memberId: number): number {
  return db.prepare<[number], number>('SELECT balance_cents FROM members WHERE id = ?').pluck().get(memberId) ?? 0
}

type Reason = 'topup' | 'order' | 'refund'

function record(db: Db, memberId: number, reason: Reason, cents: number, after: number, orderId: number | null, clock: Clock): void {
  db.prepare(
    `INSERT INTO balance_entries (member_id, reason, amount_cents, balance_after_cents, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(memberId, reason, cents, after, orderId, isoTime(clock))
}

/**
 * Pays an order from the member's balance and books it, inside the caller's transaction. Answers
 * false, changing nothing, when the balance does not cover the amount. Checking and debiting are
 * one statement, so the balance never goes below 0.
 */
export function debitForOrder(db: Db, memberId: number, cents: number, orderId: number, clock: Clock): boolean {
  const after = db
    .prepare<[number, number, number], number>(
      'UPDATE members SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ? RETURNING balance_cents',
    )
    .pluck()
    .get(cents, memberId, cents)
  if (after === undefined) return false
  record(db, memberId, 'order', -cents, after, orderId, clock)
  return true
}

/** Money paid in at a store: the only way a balance grows. */
export function topUp(db: Db, memberId: number, cents: number, clock: Clock): void {
  db.transaction(() => {
    const after = db
      .prepare<[number, number], number>('UPDATE members SET balance_cents = balance_cents + ? WHERE id = ? RETURNING balance_cents')
      .pluck()
      .get(cents, memberId)
    if (after === undefined) throw new Error(`member ${memberId} is missing`)
    record(db, memberId, 'topup', cents, after, null, clock)
  })()
}

/** Money of a refunded return paid back to the balance it was paid from, inside the caller's transaction. */
export function creditRefund(db: Db, memberId: number, cents: number, orderId: number, clock: Clock): void {
  const after = db
    .prepare<[number, number], number>('UPDATE members SET balance_cents = balance_cents + ? WHERE id = ? RETURNING balance_cents')
    .pluck()
    .get(cents, memberId)
  if (after === undefined) throw new Error(`member ${memberId} is missing`)
  record(db, memberId, 'refund', cents, after, orderId, clock)
}

/** What the member reads for each kind of balance movement. */
export const balanceReasonNames: Readonly<Record<Reason, string>> = { topup: '余额充值', order: '余额支付', refund: '退货退款' }

/** The member's balance movements within the range, newest first. */
export function balancePage(db: Db, memberId: number, range: StoredRange, window: PageWindow): BalanceMovement[] {
  return db
    .prepare<[number, string, string, number, number], { reason: Reason; cents: number; createdAt: string }>(
      `SELECT reason, amount_cents AS cents, created_at AS createdAt FROM balance_entries
       WHERE member_id = ? AND created_at >= ? AND created_at < ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, range.from, range.until, window.limit, window.offset)
    .map((r) => ({ Type: balanceReasonNames[r.reason], CreateTime: shopTime(r.createdAt), AddMoney: centsToYuan(r.cents) }))
}
