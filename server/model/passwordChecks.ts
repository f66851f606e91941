import type { Clock } from '../clock'
import { inTransaction, type Database } from '../db/database'

/** Passwords one phone may have checked within the window; beyond them it waits until the window ends. */
export const passwordLock = { tries: 5, windowMs: 15 * 60 * 1000 } as const

/**
 * Counts a password check of the phone before it is made, in one transaction with the count it is
 * held against, so that checks sent at once cannot slip past the limit together. Answers 0 when the
 * check may go ahead, or how long the phone must wait. Counted for unknown phones too, so the lock
 * does not tell which phones are members.
 */
export async function countPasswordCheck(db: Database, phone: string, clock: Clock): Promise<number> {
  const now = clock.now()
  const windowStart = new Date(now - passwordLock.windowMs).toISOString()
  // Checks of every phone that left the window go; kept apart from the count, so sign-ins of other phones do not contend for them.
  await db.deleteFrom('password_checks').where('checked_at', '<=', windowStart).execute()
  return inTransaction(db, async (tx) => {
    const newest = await tx
      .selectFrom('password_checks')
      .select('checked_at')
      .where('phone', '=', phone)
      .where('checked_at', '>', windowStart)
      .orderBy('checked_at', 'desc')
      .limit(passwordLock.tries)
      .execute()
    if (newest.length >= passwordLock.tries) {
      return Math.max(1, Date.parse(newest[passwordLock.tries - 1].checked_at) + passwordLock.windowMs - now)
    }
    await tx.insertInto('password_checks').values({ phone, checked_at: new Date(now).toISOString() }).execute()
    return 0
  })
}

/** A right password forgets the phone's wrong ones; staff unlocking a phone do the same. Answers how many were forgotten. */
export async function clearPasswordChecks(db: Database, phone: string): Promise<number> {
  const result = await db.deleteFrom('password_checks').where('phone', '=', phone).executeTakeFirst()
  return Number(result.numDeletedRows)
}
