import { randomBytes } from 'node:crypto'
import type { DemoWeChatAccount } from '../../protocol/demo'
import { sha256Hex } from '../auth'
import type { Clock } from '../clock'
import type { Db } from '../db/open'

/** How long a code from the sign-in sheet may wait before the app trades it in. */
export const codeLifetimeMs = 5 * 60 * 1000

export interface WeChatAccount {
  openId: string
  nickName: string
}

export function weChatAccounts(db: Db): DemoWeChatAccount[] {
  return db
    .prepare<[], DemoWeChatAccount>(
      `SELECT w.open_id AS openId, w.nick_name AS nickName, m.nick_name AS memberName
       FROM wechat_accounts w LEFT JOIN members m ON m.wx_open_id = w.open_id ORDER BY w.rowid`,
    )
    .all()
}

/** A one-time code for the account, as WeChat hands one to the app; null for an unknown account. */
export function authorize(db: Db, openId: string, clock: Clock): string | null {
  const known = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM wechat_accounts WHERE open_id = ?').get(openId)
  if (!known) return null
  const code = randomBytes(16).toString('base64url')
  db.prepare('INSERT INTO wechat_codes (hash, open_id, expires_at) VALUES (?, ?, ?)').run(
    sha256Hex(code),
    openId,
    clock.now() + codeLifetimeMs,
  )
  return code
}

/** Trades a code in for its account, once: marking it used and reading it back is one statement. */
export function redeemCode(db: Db, code: string, clock: Clock): WeChatAccount | null {
  const now = clock.now()
  const used = db
    .prepare<[number, string, number], { open_id: string }>(
      `UPDATE wechat_codes SET used_at = ? WHERE hash = ? AND used_at IS NULL AND expires_at > ? RETURNING open_id`,
    )
    .get(now, sha256Hex(code), now)
  if (!used) return null
  return (
    db
      .prepare<[string], WeChatAccount>('SELECT open_id AS openId, nick_name AS nickName FROM wechat_accounts WHERE open_id = ?')
      .get(used.open_id) ?? null
  )
}

/** How long after a WeChat sign-in its account may still be bound to a new member's phone. */
export const bindingWindowMs = 30 * 60 * 1000

/**
 * The app hands the WeChat id back to the phone binding, so the id alone proves nothing: the
 * account must have come through the sign-in sheet a short while ago.
 */
export function signedInLately(db: Db, openId: string, clock: Clock): boolean {
  return (
    db
      .prepare<[string, number], { n: number }>('SELECT 1 AS n FROM wechat_codes WHERE open_id = ? AND used_at > ? LIMIT 1')
      .get(openId, clock.now() - bindingWindowMs) !== undefined
  )
}
