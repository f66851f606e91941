import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsType } from '../../protocol/account'
import type { Clock } from '../clock'
import type { Db } from '../db/open'
import { Refusal } from '../envelope'

export const codeLifetimeMs = 10 * 60 * 1000
export const resendIntervalMs = 60 * 1000
export const dailyCodesPerPhone = 10
export const allowedWrongTries = 5
const dayMs = 24 * 60 * 60 * 1000

export const smsMsgs = {
  sent: '验证码已发送',
  tooSoon: '请60秒后再试',
  dailyCap: '今日获取验证码次数已达上限，请明天再试',
  wrong: '验证码错误',
  void: '验证码已失效，请重新获取',
  missing: '请输入验证码',
} as const

/**
 * Six digits are quickly guessed from a plain hash, so codes are hashed with a key that lives only in
 * this process: a copy of the database tells nothing. A restart voids the codes still waiting.
 */
const codeKey = randomBytes(32)

function codeHash(id: number, code: string): Buffer {
  return createHmac('sha256', codeKey).update(`${id}:${code}`).digest()
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Why a phone may not be sent another code now, or null when it may. */
export function sendingRefusal(db: Db, tel: string, clock: Clock): string | null {
  const now = clock.now()
  const row = db
    .prepare<[string, number], { n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(sent_at) AS last FROM sms_codes WHERE tel = ? AND sent_at > ?',
    )
    .get(tel, now - dayMs)
  if (row?.last != null && now - row.last < resendIntervalMs) return smsMsgs.tooSoon
  if ((row?.n ?? 0) >= dailyCodesPerPhone) return smsMsgs.dailyCap
  return null
}

/** Keeps the code's hash, before the message goes out, so that two requests at once cannot both pass the limits. */
export function recordCode(db: Db, tel: string, type: SmsType, code: string, clock: Clock): number {
  const now = clock.now()
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare("INSERT INTO sms_codes (tel, type, code_hash, sent_at, expires_at) VALUES (?, ?, '', ?, ?)")
      .run(tel, type, now, now + codeLifetimeMs)
    const id = Number(lastInsertRowid)
    db.prepare('UPDATE sms_codes SET code_hash = ? WHERE id = ?').run(codeHash(id, code).toString('hex'), id)
    return id
  })()
}

export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string }

/**
 * Checks the code against the newest live code of the phone and type, without using it up. A wrong
 * code counts against that code; the fifth wrong one voids it.
 */
export function checkCode(db: Db, tel: string, type: SmsType, code: string | undefined, clock: Clock): CodeCheck {
  if (!code) return { ok: false, msg: smsMsgs.missing }
  const now = clock.now()
  const newest = db
    .prepare<[string, number], { id: number; code_hash: string; expires_at: number; wrong_tries: number; used_at: number | null }>(
      'SELECT id, code_hash, expires_at, wrong_tries, used_at FROM sms_codes WHERE tel = ? AND type = ? ORDER BY id DESC LIMIT 1',
    )
    .get(tel, type)
  if (!newest || newest.used_at !== null || newest.expires_at <= now || newest.wrong_tries >= allowedWrongTries) {
    return { ok: false, msg: smsMsgs.void }
  }
  const right = timingSafeEqual(codeHash(newest.id, code.trim()), Buffer.from(newest.code_hash, 'hex'))
  if (right) return { ok: true, id: newest.id }
  db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(newest.id)
  return { ok: false, msg: newest.wrong_tries + 1 >= allowedWrongTries ? smsMsgs.void : smsMsgs.wrong }
}

/** Marks a checked code used; false when another request used it first. */
export function useCode(db: Db, id: number, clock: Clock): boolean {
  return db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(clock.now(), id).changes === 1
}

/** The id of the code that proves the phone for the type; a refusal with the reason otherwise. */
export function proveCode(db: Db, tel: string, type: SmsType, code: string | undefined, clock: Clock): number {
  const check = checkCode(db, tel, type, code, clock)
  if (!check.ok) throw new Refusal(check.msg)
  return check.id
}

/** Uses up a proved code; inside the transaction of what it allowed, so that both happen or neither. */
export function spendCode(db: Db, id: number, clock: Clock): void {
  if (!useCode(db, id, clock)) throw new Refusal(smsMsgs.void)
}

/** Takes back a code whose message could not be sent, so it counts against no limit. */
export function forgetCode(db: Db, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
}
