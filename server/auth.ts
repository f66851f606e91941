import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ResultCode } from '../protocol/envelope'
import { isoTime, type Clock } from './clock'
import type { Database } from './db/database'
import type { Deps } from './deps'
import { Refusal } from './envelope'

const scryptParams = { N: 16384, r: 8, p: 1 } as const
const keyLength = 32

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url, so the parameters can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, keyLength, scryptParams)
  const { N, r, p } = scryptParams
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

let decoyHash: Promise<string> | undefined

/** Spends the time of a real check, so an unknown phone number answers as slowly as a wrong password. */
export async function verifyDecoy(password: string): Promise<false> {
  decoyHash ??= hashPassword('decoy')
  await verifyPassword(password, await decoyHash)
  return false
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** What a session check needs: the database, the time and the lifetime settings. */
export type SessionDeps = Pick<Deps, 'db' | 'clock' | 'settings'>

/** How often a session's last use is written: each request would be a write for little gain. */
export const lastUseResolutionMs = 60 * 1000

const dayMs = 24 * 60 * 60 * 1000

/** A new session for the member; the database keeps only the token's hash. */
export async function issueToken(db: Database, memberId: number, clock: Clock): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = isoTime(clock)
  await db.insertInto('tokens').values({ hash: sha256Hex(token), member_id: memberId, created_at: now, last_used_at: now }).execute()
  return token
}

/** Ends every session of the member, as after his password was reset, or every one but the session `except`. */
export async function revokeTokens(db: Database, memberId: number, { except }: { except?: string } = {}): Promise<void> {
  let query = db.deleteFrom('tokens').where('member_id', '=', memberId)
  if (except !== undefined) query = query.where('hash', '<>', sha256Hex(except))
  await query.execute()
}

/**
 * The member of a live session; a session idle for longer than TOKEN_IDLE_DAYS, or signed in longer
 * ago than TOKEN_MAX_DAYS however often used, is ended here.
 */
async function memberOfToken({ db, clock, settings }: SessionDeps, token: string): Promise<number | null> {
  const hash = sha256Hex(token)
  const row = await db.selectFrom('tokens').select(['member_id', 'created_at', 'last_used_at']).where('hash', '=', hash).executeTakeFirst()
  if (!row) return null
  const idleMs = clock.now() - Date.parse(row.last_used_at)
  const ageMs = clock.now() - Date.parse(row.created_at)
  if (!(idleMs < settings.tokenIdleDays * dayMs && ageMs < settings.tokenMaxDays * dayMs)) {
    await db.deleteFrom('tokens').where('hash', '=', hash).execute()
    return null
  }
  if (idleMs >= lastUseResolutionMs) await db.updateTable('tokens').set({ last_used_at: isoTime(clock) }).where('hash', '=', hash).execute()
  return row.member_id
}

export const notSignedInMsg = '请先登录'

/** The signed-in member's id; a missing, empty, unknown or idle-expired token is answered with 450. */
export async function requireMember(deps: SessionDeps, token: string | undefined): Promise<number> {
  const memberId = token ? await memberOfToken(deps, token) : null
  if (memberId === null) throw new Refusal(notSignedInMsg, ResultCode.notSignedIn)
  return memberId
}

/** For screens open to guests: no token or an empty one is a guest, an unknown one is still 450. */
export async function memberOrGuest(deps: SessionDeps, token: string | undefined): Promise<number | null> {
  return token ? requireMember(deps, token) : null
}
