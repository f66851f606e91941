/*
 * Exercises the count of wrong passwords kept for a phone: by sign-ins, by the old password of a
 * password change, and by the staff command that clears it. Each test starts its own app in `t`,
 * because the exact figures expected need a count that begins at zero. Bursts go out together
 * through Promise.all and are judged by how many replies carried each message, never by their
 * order. The last suite checks which sessions outlive a password change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { changePassword, getProfile, login } from '../protocol/account'
import { ResultCode } from '../protocol/envelope'
import { endpointUrl, encodeBody } from '../protocol/wire'
import { unlockPhone } from './commands'
import { call, failure, signIn, testApp, testSettings, type TestApp } from './testing'

let t: TestApp | undefined
// Clearing `t` matters when a later testApp() fails: the hook then finds undefined and skips the
// close, where it would otherwise close the previous app twice.
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

const member = '13800000001'
const wrong = '手机号或密码错误'
const locked = '密码错误次数过多，请15分钟后再试'

/** A sign-in from one client address, as a browser sends it. */
const signInFrom = (app: TestApp, remoteAddress: string, Tel: string, Pwd: string) =>
  app.app
    .inject({ method: 'POST', url: endpointUrl('/api', login.path), remoteAddress, headers: { 'content-type': 'application/json' }, payload: encodeBody({ Tel, Pwd }) })
    .then((reply) => reply.json<{ Code: number; Msg: string }>())

const tally = (replies: { Code: number; Msg: string }[]) => {
  const counts: Record<string, number> = {}
  for (const r of replies) {
    // A success gets a key of its own instead of its Msg, so a guess that got in appears as an
    // extra entry and breaks the toEqual.
    const key = r.Code === ResultCode.ok ? 'signed in' : r.Msg
    counts[key] = (counts[key] ?? 0) + 1
  }
  return counts
}

describe('the password lock of a phone, against guesses sent at once', () => {
  // Which of the guesses sent together are checked first is up to the database (PostgreSQL keeps no
  // arrival order), so the right password comes once they are answered: checked among the first five
  // it would rightly sign in and clear the count.
  it('checks five of thirty wrong passwords sent together, and the right one then does not sign in', async () => {
    t = await testApp()
    const guesses = Array.from({ length: 30 }, (_, i) => `wrong-${i}`)
    const replies = await Promise.all(guesses.map((pwd) => signInFrom(t!, '203.0.113.1', member, pwd)))
    // 5 + 25 = 30 accounts for each guess, and toEqual admits no third message.
    expect(tally(replies)).toEqual({ [wrong]: 5, [locked]: 25 })
    expect(await signInFrom(t, '203.0.113.1', member, testSettings.demoPassword)).toEqual(failure(locked))
  })

  it('checks five of two hundred guesses from twenty addresses at once', async () => {
    t = await testApp()
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => signInFrom(t!, `203.0.113.${(i % 20) + 1}`, member, `wrong-${i}`)),
    )
    expect(tally(replies)).toEqual({ [wrong]: 5, [locked]: 195 })
  })

  it('holds the old password of a password change too, shared with the sign-in of the same phone', async () => {
    t = await testApp()
    // The session has to exist before the burst, since the locked phone can no longer sign in.
    const token = await signIn(t.app, member)
    const tries = await Promise.all(
      Array.from({ length: 40 }, (_, i) => call(t!.app, changePassword, { token, oldPwd: `wrong-${i}`, newPwd: 'newsecret1' })),
    )
    expect(tally(tries.map((r) => r.envelope))).toEqual({ 原密码错误: 5, [locked]: 35 })
    expect(await signInFrom(t, '203.0.113.1', member, testSettings.demoPassword)).toEqual(failure(locked))
  })

  it('is lifted by staff for one phone, which then signs in', async () => {
    t = await testApp()
    for (let i = 0; i < 5; i++) await signInFrom(t, '203.0.113.1', member, 'wrong')
    expect(await signInFrom(t, '203.0.113.1', member, testSettings.demoPassword)).toEqual(failure(locked))
    // The padded number must be matched without its spaces, as the reply shows, and its 5 is the
    // number of failures made by the loop above.
    expect(await unlockPhone(t.db, ` ${member} `)).toBe(`13800000001: 5 wrong passwords forgotten, the phone may sign in again.`)
    expect((await signInFrom(t, '203.0.113.1', member, testSettings.demoPassword)).Code).toBe(ResultCode.ok)
    await expect(unlockPhone(t.db, '12345')).rejects.toThrow('not a phone number: 12345')
  })
})

describe('a password change', () => {
  it('ends every other session of the member, and the one it was made in goes on', async () => {
    t = await testApp()
    const here = await signIn(t.app, member)
    const elsewhere = await signIn(t.app, member)
    // A session of another member, there to catch a change that ends sessions too widely.
    const other = await signIn(t.app, '13800000002')
    expect((await call(t.app, changePassword, { token: here, oldPwd: testSettings.demoPassword, newPwd: 'newsecret1' })).envelope.Code).toBe(ResultCode.ok)
    const profileCode = async (Token: string) => (await call(t!.app, getProfile, { Token })).envelope.Code
    expect([await profileCode(here), await profileCode(elsewhere), await profileCode(other)]).toEqual([
      ResultCode.ok,
      ResultCode.notSignedIn,
      ResultCode.ok,
    ])
  })
})
