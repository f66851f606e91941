import type { BalanceMovement } from '../../protocol/member'
import { isoTime, shopTime, type Clock } from '../clock'
import { brokenConstraint, inTransaction, type Database } from '../db/database'
import { centsToYuan } from '../envelope'
import type { PageWindow } from '../paging'
import type { StoredRange } from './ledgerRange'

export const balanceTooLowMsg = '余额不足'

export async function balanceOf(db: Database, memberId: number): Promise<number> {
  const row = await db.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirst()
  return row?.balance_cents ?? 0
}

type Reason = 'topup' | 'order' | 'refund'

async function record(
  db: Database,
  memberId: number,
  reason: Reason,
  cents: number,
  after: number,
  orderId: number | null,
  clock: Clock,
): Promise<void> {
  await db
    .insertInto('balance_entries')
    .values({ member_id: memberId, reason, amount_cents: cents, balance_after_cents: after, order_id: orderId, created_at: isoTime(clock) })
    .execute()
}

/** Adds `cents` (taken away when negative) to the member's balance; answers the balance after it. */
async function addToBalance(db: Database, memberId: number, cents: number, covered: boolean): Promise<number | undefined> {
  let change = db
    .updateTable('members')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
    .where('id', '=', memberId)
  if (covered) change = change.where('balance_cents', '>=', -cents)
  const row = await change.returning('balance_cents').executeTakeFirst()
  return row?.balance_cents
}

/**
 * Pays an order from the member's balance and books it, in one transaction (the caller's, if any).
 * Answers false, changing nothing, when the balance does not cover the amount. Checking and debiting
 * are one statement, and the balance's CHECK refuses what another instance's debit left uncovered,
 * so the balance never goes below 0.
 */
export async function debitForOrder(db: Database, memberId: number, cents: number, orderId: number, clock: Clock): Promise<boolean> {
  try {
    return await inTransaction(db, async (tx) => {
      const after = await addToBalance(tx, memberId, -cents, true)
      if (after === undefined) return false
      await record(tx, memberId, 'order', -cents, after, orderId, clock)
      return true
    })
  } catch (error) {
    if (brokenConstraint(error) === 'check') return false
    throw error
  }
}

/** Money paid in at a store: the only way a balance grows. */
export async function topUp(db: Database, memberId: number, cents: number, clock: Clock): Promise<void> {
  await inTransaction(db, async (tx) => {
    const after = await addToBalance(tx, memberId, cents, false)
    if (after === undefined) throw new Error(`member ${memberId} is missing`)
    await record(tx, memberId, 'topup', cents, after, null, clock)
  })
}

/** Money of a refunded return paid back to the balance it was paid from, in one transaction (the caller's, if any). */
export async function creditRefund(db: Database, memberId: number, cents: number, orderId: number, clock: Clock): Promise<void> {
  await inTransaction(db, async (tx) => {
    const after = await addToBalance(tx, memberId, cents, false)
    if (after === undefined) throw new Error(`member ${memberId} is missing`)
    await record(tx, memberId, 'refund', cents, after, orderId, clock)
  })
}

/** What the member reads for each kind of balance movement. */
export const balanceReasonNames: Readonly<Record<Reason, string>> = { topup: '余额充值', order: '余额支付', refund: '退货退款' }

/** The member's balance movements within the range, newest first. */
export async function balancePage(db: Database, memberId: number, range: StoredRange, window: PageWindow): Promise<BalanceMovement[]> {
  const rows = await db
    .selectFrom('balance_entries')
    .select(['reason', 'amount_cents', 'created_at'])
    .where('member_id', '=', memberId)
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.until)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return rows.map((r) => ({
    Type: balanceReasonNames[r.reason as Reason],
    CreateTime: shopTime(r.created_at),
    AddMoney: centsToYuan(r.amount_cents),
  }))
}
