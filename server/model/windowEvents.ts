import { inTransaction, type Database } from '../db/database'

/**
 * Events per key over a sliding window, each weighing an amount (1 for a request, its bytes for an
 * upload), kept in the database so that every instance over it counts the same events.
 */
export interface Window {
  /** Which count this is, so that several share one table. */
  scope: string
  limit: number
  windowMs: number
}

/**
 * Records an event of `amount` for the key when it fits within the window's limit and answers 0;
 * otherwise records nothing and answers how long the key must wait before it would fit. The check
 * and the record are one transaction, so events sent at once cannot slip past the limit together.
 */
export async function takeFromWindow(db: Database, window: Window, key: string, now: number, amount = 1): Promise<number> {
  return inTransaction(db, async (tx) => {
    const wait = await windowWaitMs(tx, window, key, now, amount)
    if (wait === 0) await recordInWindow(tx, window, key, now, amount)
    return wait
  })
}

/** How long the key must wait before an event of `amount` fits, 0 when it may act now. */
export async function windowWaitMs(db: Database, window: Window, key: string, now: number, amount = 1): Promise<number> {
  const events = await db
    .selectFrom('window_events')
    .select(['at_ms', 'amount'])
    .where('scope', '=', window.scope)
    .where('key', '=', key)
    .where('at_ms', '>', now - window.windowMs)
    .orderBy('at_ms')
    .execute()
  let total = events.reduce((sum, e) => sum + e.amount, amount)
  if (total <= window.limit) return 0
  for (const e of events) {
    total -= e.amount
    if (total <= window.limit) return Math.max(1, e.at_ms + window.windowMs - now)
  }
  return window.windowMs
}

/** Records an event the caller has found to fit; the window's old events go at the same time. */
export async function recordInWindow(db: Database, window: Window, key: string, now: number, amount = 1): Promise<void> {
  await db.deleteFrom('window_events').where('scope', '=', window.scope).where('at_ms', '<=', now - window.windowMs).execute()
  await db.insertInto('window_events').values({ scope: window.scope, key, at_ms: now, amount }).execute()
}

/** Forgets the key's events, as when a right password ends a run of wrong ones. */
export async function clearWindow(db: Database, window: Window, key: string): Promise<void> {
  await db.deleteFrom('window_events').where('scope', '=', window.scope).where('key', '=', key).execute()
}
