import { randomBytes } from 'node:crypto'
import type { DemoWeChatAccount } from '../../protocol/demo'
import { sha256Hex } from '../auth'
import type { Clock } from '../clock'
import type { Database } from '../db/database'

/** How long a code from the sign-in sheet may wait before the app trades it in. */
export const codeLifetimeMs = 5 * 60 * 1000

export interface WeChatAccount {
  openId: string
  nickName: string
}

/** The stand-in's accounts, in the order the demo lists them (their ids sort that way). */
export async function weChatAccounts(db: Database): Promise<DemoWeChatAccount[]> {
  return db
    .selectFrom('wechat_accounts as w')
    .leftJoin('members as m', 'm.wx_open_id', 'w.open_id')
    .select(['w.open_id as openId', 'w.nick_name as nickName', 'm.nick_name as memberName'])
    .orderBy('w.open_id')
    .execute()
}

/** A one-time code for the account, as WeChat hands one to the app; null for an unknown account. */
export async function authorize(db: Database, openId: string, clock: Clock): Promise<string | null> {
  const known = await db.selectFrom('wechat_accounts').select('open_id').where('open_id', '=', openId).executeTakeFirst()
  if (!known) return null
  const code = randomBytes(16).toString('base64url')
  await db.insertInto('wechat_codes').values({ hash: sha256Hex(code), open_id: openId, expires_at: clock.now() + codeLifetimeMs }).execute()
  return code
}

/** Trades a code in for its account, once: marking it used and reading it back is one statement. */
export async function redeemCode(db: Database, code: string, clock: Clock): Promise<WeChatAccount | null> {
  const now = clock.now()
  const used = await db
    .updateTable('wechat_codes')
    .set({ used_at: now })
    .where('hash', '=', sha256Hex(code))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('open_id')
    .executeTakeFirst()
  if (!used) return null
  const account = await db
    .selectFrom('wechat_accounts')
    .select(['open_id as openId', 'nick_name as nickName'])
    .where('open_id', '=', used.open_id)
    .executeTakeFirst()
  return account ?? null
}

/** How long after a WeChat sign-in its account may still be bound to a new member's phone. */
export const bindingWindowMs = 30 * 60 * 1000

/**
 * The app hands the WeChat id back to the phone binding, so the id alone proves nothing: the
 * account must have come through the sign-in sheet a short while ago.
 */
export async function signedInLately(db: Database, openId: string, clock: Clock): Promise<boolean> {
  const code = await db
    .selectFrom('wechat_codes')
    .select('hash')
    .where('open_id', '=', openId)
    .where('used_at', '>', clock.now() - bindingWindowMs)
    .limit(1)
    .executeTakeFirst()
  return code !== undefined
}
