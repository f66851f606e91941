import { describe, expect, it } from 'vitest'
import { ResultCode } from '../protocol/envelope'
import { hashPassword, issueToken, lastUseResolutionMs, memberOrGuest, requireMember, verifyPassword } from './auth'
import { Refusal } from './envelope'
import { dayMs } from './db/seedKit'
import { seededDb, TestClock, testSettings } from './testing'

describe('passwords', () => {
  it('verify only the password they were made from, and differ by salt', async () => {
    const [a, b] = await Promise.all([hashPassword('zelvane123'), hashPassword('zelvane123')])
    expect(a).not.toBe(b)
    expect(a).not.toContain('zelvane123')
    expect(await verifyPassword('zelvane123', a)).toBe(true)
    expect(await verifyPassword('zelvane124', a)).toBe(false)
    expect(await verifyPassword('zelvane123', 'plain-text')).toBe(false)
  })
})

describe('tokens', () => {
  function refusalCode(run: () => unknown): number | undefined {
    try {
      run()
    } catch (error) {
      if (error instanceof Refusal) return error.failure.Code
      throw error
    }
    return undefined
  }

  async function session(tokenIdleDays = 30) {
    const db = await seededDb()
    const clock = new TestClock()
    return { deps: { db, clock, settings: { ...testSettings, tokenIdleDays } }, db, clock }
  }

  it('resolve to their member; an absent, empty or unknown token is 450, except that guests may pass without one', async () => {
    const { deps, db, clock } = await session()
    const token = issueToken(db, 4, clock)
    expect(requireMember(deps, token)).toBe(4)
    expect(memberOrGuest(deps, token)).toBe(4)
    for (const none of [undefined, '']) {
      expect(refusalCode(() => requireMember(deps, none))).toBe(ResultCode.notSignedIn)
      expect(memberOrGuest(deps, none)).toBeNull()
    }
    expect(refusalCode(() => requireMember(deps, token + 'x'))).toBe(ResultCode.notSignedIn)
    expect(refusalCode(() => memberOrGuest(deps, token.toLowerCase()))).toBe(ResultCode.notSignedIn)
  })

  it('are 256 random bits, a different one each time', async () => {
    const { db, clock } = await session()
    const tokens = Array.from({ length: 50 }, () => issueToken(db, 1, clock))
    expect(new Set(tokens).size).toBe(50)
    for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    // Every bit position takes both values across the tokens: nothing is fixed or counted.
    const bits = tokens.map((t) => [...Buffer.from(t, 'base64url')].map((b) => b.toString(2).padStart(8, '0')).join(''))
    for (let i = 0; i < 256; i++) expect(new Set(bits.map((b) => b[i])).size).toBe(2)
  })

  it('end after TOKEN_IDLE_DAYS without use, and each use moves the end on', async () => {
    const { deps, db, clock } = await session(2)
    const [early, idle, used] = [issueToken(db, 1, clock), issueToken(db, 1, clock), issueToken(db, 1, clock)]
    clock.advance(dayMs)
    expect(requireMember(deps, used)).toBe(1)
    clock.advance(dayMs - 1)
    expect(requireMember(deps, early)).toBe(1)
    clock.advance(1)
    expect(refusalCode(() => requireMember(deps, idle))).toBe(ResultCode.notSignedIn)
    expect(requireMember(deps, used)).toBe(1)
    // An ended session is gone for good, even if the setting is raised later.
    expect(refusalCode(() => requireMember({ ...deps, settings: { ...testSettings, tokenIdleDays: 30 } }, idle))).toBe(
      ResultCode.notSignedIn,
    )
  })

  it('end TOKEN_MAX_DAYS after their sign-in, however often used', async () => {
    const { deps, db, clock } = await session(2)
    const limited = { ...deps, settings: { ...deps.settings, tokenMaxDays: 5 } }
    const token = issueToken(db, 1, clock)
    for (let day = 1; day < 5; day++) {
      clock.advance(dayMs)
      expect(requireMember(limited, token)).toBe(1)
    }
    clock.advance(dayMs - 1)
    expect(requireMember(limited, token)).toBe(1)
    clock.advance(1)
    expect(refusalCode(() => requireMember(limited, token))).toBe(ResultCode.notSignedIn)
    expect(db.prepare('SELECT COUNT(*) FROM tokens WHERE member_id = 1').pluck().get()).toBe(0)
  })

  it('write their last use at most once a minute', async () => {
    const { deps, db, clock } = await session()
    const token = issueToken(db, 1, clock)
    const lastUse = () => db.prepare('SELECT last_used_at FROM tokens').pluck().get()
    const issued = lastUse()
    clock.advance(lastUseResolutionMs - 1)
    requireMember(deps, token)
    expect(lastUse()).toBe(issued)
    clock.advance(1)
    requireMember(deps, token)
    expect(lastUse()).toBe(new Date(clock.now()).toISOString())
  })
})
