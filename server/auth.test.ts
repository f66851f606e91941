/*
 * Exercises password hashing and session tokens against a seeded store, with a hand-driven clock
 * in place of real time. Each token test opens its own store through `session`, issues tokens,
 * moves the clock and then checks the member id or the refusal code that comes back. The clock
 * that stamps a token must be the one in `deps`, since idle time and age are differences between
 * the two readings. Expiry is tested one millisecond before the limit and exactly on it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ResultCode } from '../protocol/envelope'
import { hashPassword, issueToken, lastUseResolutionMs, memberOrGuest, requireMember, verifyPassword } from './auth'
import { Refusal } from './envelope'
import { dayMs } from './db/seedKit'
import type { Store } from './db/database'
import { seededStore, TestClock, testSettings } from './testing'

describe('passwords', () => {
  it('verify only the password they were made from, and differ by salt', async () => {
    const [a, b] = await Promise.all([hashPassword('zelvane123'), hashPassword('zelvane123')])
    expect(a).not.toBe(b)
    expect(a).not.toContain('zelvane123')
    expect(await verifyPassword('zelvane123', a)).toBe(true)
    expect(await verifyPassword('zelvane124', a)).toBe(false)
    // Text without the `scrypt` scheme is turned down before any key is derived, so a malformed
    // stored value gives false rather than an exception.
    expect(await verifyPassword('zelvane123', 'plain-text')).toBe(false)
  })
})

describe('tokens', () => {
  // Gives undefined when `run` succeeds, so a missing refusal fails the comparison; an error other
  // than `Refusal` is rethrown and not mistaken for one.
  async function refusalCode(run: () => Promise<unknown>): Promise<number | undefined> {
    try {
      await run()
    } catch (error) {
      if (error instanceof Refusal) return error.failure.Code
      throw error
    }
    return undefined
  }

  // Closed after each test, so that no connection is left open for the run's end to cut.
  let store: Store | undefined
  afterEach(async () => {
    await store?.close()
    store = undefined
  })

  async function session(tokenIdleDays = 30) {
    store = await seededStore()
    const { db } = store
    const clock = new TestClock()
    return { deps: { db, clock, settings: { ...testSettings, tokenIdleDays } }, db, clock }
  }

  it('resolve to their member; an absent, empty or unknown token is 450, except that guests may pass without one', async () => {
    const { deps, db, clock } = await session()
    const token = await issueToken(db, 4, clock)
    expect(await requireMember(deps, token)).toBe(4)
    expect(await memberOrGuest(deps, token)).toBe(4)
    for (const none of [undefined, '']) {
      expect(await refusalCode(() => requireMember(deps, none))).toBe(ResultCode.notSignedIn)
      expect(await memberOrGuest(deps, none)).toBeNull()
    }
    // The lookup hashes the token's exact text, so an added character or changed case finds no
    // row, and a guest route refuses it too.
    expect(await refusalCode(() => requireMember(deps, token + 'x'))).toBe(ResultCode.notSignedIn)
    expect(await refusalCode(() => memberOrGuest(deps, token.toLowerCase()))).toBe(ResultCode.notSignedIn)
  })

  it('are 256 random bits, a different one each time', async () => {
    const { db, clock } = await session()
    const tokens = await Promise.all(Array.from({ length: 50 }, () => issueToken(db, 1, clock)))
    expect(new Set(tokens).size).toBe(50)
    for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    // Every bit position takes both values across the tokens: nothing is fixed or counted.
    const bits = tokens.map((t) => [...Buffer.from(t, 'base64url')].map((b) => b.toString(2).padStart(8, '0')).join(''))
    // With 50 random tokens, a given bit is the same in all of them with chance 2 in 2^50, so a
    // chance failure is negligible.
    for (let i = 0; i < 256; i++) expect(new Set(bits.map((b) => b[i])).size).toBe(2)
  })

  it('end after TOKEN_IDLE_DAYS without use, and each use moves the end on', async () => {
    const { deps, db, clock } = await session(2)
    // All three start at time zero with a two-day limit. `used` is renewed at day 1, `early`
    // passes at 2 days less 1 ms, and `idle` is refused at exactly 2 days, when `used` has been
    // idle for one day.
    const [early, idle, used] = [await issueToken(db, 1, clock), await issueToken(db, 1, clock), await issueToken(db, 1, clock)]
    clock.advance(dayMs)
    expect(await requireMember(deps, used)).toBe(1)
    clock.advance(dayMs - 1)
    expect(await requireMember(deps, early)).toBe(1)
    clock.advance(1)
    // This refusal also deletes the row, which is why the longer limit below cannot revive the
    // session.
    expect(await refusalCode(() => requireMember(deps, idle))).toBe(ResultCode.notSignedIn)
    expect(await requireMember(deps, used)).toBe(1)
    // An ended session is gone for good, even if the setting is raised later.
    expect(await refusalCode(() => requireMember({ ...deps, settings: { ...testSettings, tokenIdleDays: 30 } }, idle))).toBe(
      ResultCode.notSignedIn,
    )
  })

  it('end TOKEN_MAX_DAYS after their sign-in, however often used', async () => {
    const { deps, db, clock } = await session(2)
    const limited = { ...deps, settings: { ...deps.settings, tokenMaxDays: 5 } }
    const token = await issueToken(db, 1, clock)
    // Daily use keeps idle time at one day, under the limit of two, so only age can end the
    // session: 4 days after the loop, refused at exactly 5.
    for (let day = 1; day < 5; day++) {
      clock.advance(dayMs)
      expect(await requireMember(limited, token)).toBe(1)
    }
    clock.advance(dayMs - 1)
    expect(await requireMember(limited, token)).toBe(1)
    clock.advance(1)
    expect(await refusalCode(() => requireMember(limited, token))).toBe(ResultCode.notSignedIn)
    expect(await db.selectFrom('tokens').select('hash').where('member_id', '=', 1).execute()).toEqual([])
  })

  it('write their last use at most once a minute', async () => {
    const { deps, db, clock } = await session()
    const token = await issueToken(db, 1, clock)
    // The query has no filter, so it relies on this test's token being the only row.
    const lastUse = async () => (await db.selectFrom('tokens').select('last_used_at').executeTakeFirstOrThrow()).last_used_at
    const issued = await lastUse()
    // At 59,999 ms the check leaves the stored time alone, so idle time still counts from issue
    // and the next millisecond reaches 60,000, which is written.
    clock.advance(lastUseResolutionMs - 1)
    await requireMember(deps, token)
    expect(await lastUse()).toBe(issued)
    clock.advance(1)
    await requireMember(deps, token)
    expect(await lastUse()).toBe(new Date(clock.now()).toISOString())
  })
})
