import { isoTime, type Clock } from '../clock'
import type { Db } from '../db/open'

export const balanceTooLowMsg = '余额不足'

export function balanceOf(db: Db, memberId: number): number {
  return db.prepare<[number], number>('SELECT balance_cents FROM members WHERE id = ?').pluck().get(memberId) ?? 0
}

function record(db: Db, memberId: number, reason: 'topup' | 'order', cents: number, after: number, orderId: number | null, clock: Clock): void {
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
