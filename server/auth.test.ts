import { describe, expect, it } from 'vitest'
import { ResultCode } from '../protocol/envelope'
import { hashPassword, issueToken, memberOrGuest, requireMember, verifyPassword } from './auth'
import { Refusal } from './envelope'
import { seededDb, TestClock } from './testing'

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

  it('resolve to their member; an absent, empty or unknown token is 450, except that guests may pass without one', async () => {
    const db = await seededDb()
    const token = issueToken(db, 4, new TestClock())
    expect(requireMember(db, token)).toBe(4)
    expect(memberOrGuest(db, token)).toBe(4)
    for (const none of [undefined, '']) {
      expect(refusalCode(() => requireMember(db, none))).toBe(ResultCode.notSignedIn)
      expect(memberOrGuest(db, none)).toBeNull()
    }
    expect(refusalCode(() => requireMember(db, token + 'x'))).toBe(ResultCode.notSignedIn)
    expect(refusalCode(() => memberOrGuest(db, token.toLowerCase()))).toBe(ResultCode.notSignedIn)
  })
})
