import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsType } from '../../protocol/account'
import type { Clock } from '../clock'
import { inTransaction, type Database } from '../db/database'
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
 * Six digits are quickly guessed from a plain hash, so codes are hashed with a key that is kept out of
 * the database (a copy of it tells nothing): SMS_CODE_KEY, which instances over one database share,
 * or else a random key of this process, so that a restart voids the codes still waiting.
 */
let codeKey: Buffer = randomBytes(32)

/** Hashes the codes with `key` from now on; the empty text keeps the process's random key. */
export function useSmsCodeKey(key: string): void {
  if (key !== '') codeKey = Buffer.from(key, 'utf8')
}

function codeHash(id: number, code: string): Buffer {
  return createHmac('sha256', codeKey).update(`${id}:${code}`).digest()
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Why a phone may not be sent another code now, or null when it may. */
export async function sendingRefusal(db: Database, tel: string, clock: Clock): Promise<string | null> {
  const now = clock.now()
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('sent_at').as('last')])
    .where('tel', '=', tel)
    .where('sent_at', '>', now - dayMs)
    .executeTakeFirst()
  const last = row?.last ?? null
  if (last !== null && now - Number(last) < resendIntervalMs) return smsMsgs.tooSoon
  if (Number(row?.n ?? 0) >= dailyCodesPerPhone) return smsMsgs.dailyCap
  return null
}

/**
 * Keeps the code's hash, before the message goes out, in one transaction with the limits it is held
 * to, so that two requests at once cannot both pass them; a refusal names the limit reached.
 */
export async function recordCode(db: Database, tel: string, type: SmsType, code: string, clock: Clock): Promise<number> {
  const now = clock.now()
  return inTransaction(db, async (tx) => {
    const refusal = await sendingRefusal(tx, tel, clock)
    if (refusal) throw new Refusal(refusal)
    const { id } = await tx
      .insertInto('sms_codes')
      .values({ tel, type, code_hash: '', sent_at: now, expires_at: now + codeLifetimeMs })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx.updateTable('sms_codes').set({ code_hash: codeHash(id, code).toString('hex') }).where('id', '=', id).execute()
    return id
  })
}

export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string }

/**
 * Checks the code against the newest live code of the phone and type, without using it up. A wrong
 * code counts against that code; the fifth wrong one voids it. The read and the count are one
 * transaction, so guesses sent at once are held to the same few tries. It answers rather than
 * throws, so that a wrong code's count is kept: call it outside any transaction that may roll back.
 */
export async function checkCode(db: Database, tel: string, type: SmsType, code: string | undefined, clock: Clock): Promise<CodeCheck> {
  if (!code) return { ok: false, msg: smsMsgs.missing }
  const now = clock.now()
  return inTransaction(db, async (tx): Promise<CodeCheck> => {
    const newest = await tx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'wrong_tries', 'used_at'])
      .where('tel', '=', tel)
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!newest || newest.used_at !== null || newest.expires_at <= now || newest.wrong_tries >= allowedWrongTries) {
      return { ok: false, msg: smsMsgs.void }
    }
    const right = timingSafeEqual(codeHash(newest.id, code.trim()), Buffer.from(newest.code_hash, 'hex'))
    if (right) return { ok: true, id: newest.id }
    await tx.updateTable('sms_codes').set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) })).where('id', '=', newest.id).execute()
    return { ok: false, msg: newest.wrong_tries + 1 >= allowedWrongTries ? smsMsgs.void : smsMsgs.wrong }
  })
}

/** Marks a checked code used; false when another request used it first. */
export async function useCode(db: Database, id: number, clock: Clock): Promise<boolean> {
  const result = await db.updateTable('sms_codes').set({ used_at: clock.now() }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The id of the code that proves the phone for the type; a refusal with the reason otherwise. */
export async function proveCode(db: Database, tel: string, type: SmsType, code: string | undefined, clock: Clock): Promise<number> {
  const check = await checkCode(db, tel, type, code, clock)
  if (!check.ok) throw new Refusal(check.msg)
  return check.id
}

/** Uses up a proved code; inside the transaction of what it allowed, so that both happen or neither. */
export async function spendCode(db: Database, id: number, clock: Clock): Promise<void> {
  if (!(await useCode(db, id, clock))) throw new Refusal(smsMsgs.void)
}

/** Takes back a code whose message could not be sent, so it counts against no limit. */
export async function forgetCode(db: Database, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}
