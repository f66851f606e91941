import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ResultCode } from '../protocol/envelope'
import { isoTime, type Clock } from './clock'
import type { Db } from './db/open'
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
export function issueToken(db: Db, memberId: number, clock: Clock): string {
  const token = randomBytes(32).toString('base64url')
  const now = isoTime(clock)
  db.prepare('INSERT INTO tokens (hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    sha256Hex(token),
    memberId,
    now,
    now,
  )
  return token
}

/** Ends every session of the member, as after his password was reset, or every one but the session `except`. */
export function revokeTokens(db: Db, memberId: number, { except }: { except?: string } = {}): void {
  if (except === undefined) db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId)
  else db.prepare('DELETE FROM tokens WHERE member_id = ? AND hash <> ?').run(memberId, sha256Hex(except))
}

/**
 * The member of a live session; a session idle for longer than TOKEN_IDLE_DAYS, or signed in longer
 * ago than TOKEN_MAX_DAYS however often used, is ended here.
 */
function memberOfToken({ db, clock, settings }: SessionDeps, token: string): number | null {
  const hash = sha256Hex(token)
  const row = db
    .prepare<[string], { member_id: number; created_at: string; last_used_at: string }>(
      'SELECT member_id, created_at, last_used_at FROM tokens WHERE hash = ?',
    )
    .get(hash)
  if (!row) return null
  const idleMs = clock.now() - Date.parse(row.last_used_at)
  const ageMs = clock.now() - Date.parse(row.created_at)
  if (!(idleMs < settings.tokenIdleDays * dayMs && ageMs < settings.tokenMaxDays * dayMs)) {
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash)
    return null
  }
  if (idleMs >= lastUseResolutionMs) db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(isoTime(clock), hash)
  return row.member_id
}

export const notSignedInMsg = '请先登录'

/** The signed-in member's id; a missing, empty, unknown or idle-expired token is answered with 450. */
export function requireMember(deps: SessionDeps, token: string | undefined): number {
  const memberId = token ? memberOfToken(deps, token) : null
  if (memberId === null) throw new Refusal(notSignedInMsg, ResultCode.notSignedIn)
  return memberId
}

/** For screens open to guests: no token or an empty one is a guest, an unknown one is still 450. */
export function memberOrGuest(deps: SessionDeps, token: string | undefined): number | null {
  return token ? requireMember(deps, token) : null
}
