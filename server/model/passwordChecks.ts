import type { Clock } from '../clock'
import type { Db } from '../db/open'

/** Passwords one phone may have checked within the window; beyond them it waits until the window ends. */
export const passwordLock = { tries: 5, windowMs: 15 * 60 * 1000 } as const

/**
 * Counts a password check of the phone before it is made, in one transaction with the count it is
 * held against, so that checks sent at once cannot slip past the limit together. Answers 0 when the
 * check may go ahead, or how long the phone must wait. Counted for unknown phones too, so the lock
 * does not tell which phones are members.
 */
export function countPasswordCheck(db: Db, phone: string, clock: Clock): number {
  const now = clock.now()
  return db.transaction(() => {
    db.prepare('DELETE FROM password_checks WHERE checked_at <= ?').run(new Date(now - passwordLock.windowMs).toISOString())
    const newest = db
      .prepare<[string, number], string>('SELECT checked_at FROM password_checks WHERE phone = ? ORDER BY checked_at DESC LIMIT ?')
      .pluck()
      .all(phone, passwordLock.tries)
    if (newest.length >= passwordLock.tries) return Math.max(1, Date.parse(newest[passwordLock.tries - 1]) + passwordLock.windowMs - now)
    db.prepare('INSERT INTO password_checks (phone, checked_at) VALUES (?, ?)').run(phone, new Date(now).toISOString())
    return 0
  })()
}

/** A right password forgets the phone's wrong ones; staff unlocking a phone do the same. Answers how many were forgotten. */
export function clearPasswordChecks(db: Db, phone: string): number {
  return db.prepare('DELETE FROM password_checks WHERE phone = ?').run(phone).changes
}
