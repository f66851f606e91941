import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ResultCode } from '../protocol/envelope'
import { isoTime, type Clock } from './clock'
import type { Db } from './db/open'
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

/** A new session for the member; the database keeps only the token's hash. */
export function issueToken(db: Db, memberId: number, clock: Clock): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (hash, member_id, created_at) VALUES (?, ?, ?)').run(sha256Hex(token), memberId, isoTime(clock))
  return token
}

function memberOfToken(db: Db, token: string): number | null {
  const row = db
    .prepare<[string], { member_id: number }>('SELECT member_id FROM tokens WHERE hash = ?')
    .get(sha256Hex(token))
  return row?.member_id ?? null
}

export const notSignedInMsg = '请先登录'

/** The signed-in member's id; a missing, empty or unknown token is answered with 450. */
export function requireMember(db: Db, token: string | undefined): number {
  const memberId = token ? memberOfToken(db, token) : null
  if (memberId === null) throw new Refusal(notSignedInMsg, ResultCode.notSignedIn)
  return memberId
}

/** For screens open to guests: no token or an empty one is a guest, an unknown one is still 450. */
export function memberOrGuest(db: Db, token: string | undefined): number | null {
  return token ? requireMember(db, token) : null
}
