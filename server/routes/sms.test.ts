import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerFirstStep, sendSmsCode, type SmsType } from '../../protocol/account'
import { ResultCode } from '../../protocol/envelope'
import { smsMsgs } from '../model/smsCodes'

// The figures the README promises, written out: a change to the rules must change them here too.
const minute = 60 * 1000
const codeLifetimeMs = 10 * minute
import { call, databaseText, failure, testApp, type TestApp } from '../testing'
import { otherCode, smsCode } from './accountTesting'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.app.close())

const fresh = '13912345678'
const member = '13800000001'
const firstStep = (YZM: string, Tel = fresh) => call(t.app, registerFirstStep, { Tel, Pwd: 'secret1', YZM, RegionId: '1' })

describe('/User/Sms', () => {
  it('sends six random digits, printed to the console and in the demo inbox with the text a phone shows', async () => {
    const codes = new Set<string>()
    // Five phones, because a second code for the same phone would be refused within the minute.
    for (const tel of ['13912340001', '13912340002', '13912340003', '13912340004', '13912340005']) {
      const code = await smsCode(t, tel, 1)
      expect(code).toMatch(/^\d{6}$/)
      codes.add(code)
      expect(t.printed.at(-1)).toBe(`SMS to ${tel}: 【Zelvane】您的验证码是 ${code}，10分钟内有效。`)
    }
    // Two random codes may happen to be equal, so the test asks only that not all five are: the
    // chance of that is one in 10^24.
    expect(codes.size).toBeGreaterThan(1)
  })

  // The demo phone's inbox holds the texts it shows, codes included; it is filled only while DEMO is on.
  it('keeps no code in the database, only its keyed hash, but for the demo phone\'s inbox', async () => {
    const code = await smsCode(t, fresh, 1)
    const stored = await t.db.selectFrom('sms_codes').select('code_hash').execute()
    expect(stored).toHaveLength(1)
    expect(stored[0].code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(await databaseText(t.db, ['demo_sms'])).not.toContain(code)
  })

  it.each([
    ['a malformed phone', '1391234567', 1, '请输入正确手机号'],
    ['a phone whose second digit is 2', '12912345678', 1, '请输入正确手机号'],
    ['registration of a member’s phone', member, 1, '该手机号已注册'],
    ['recovery of a phone no member has', fresh, 2, '该手机号未注册'],
  ] as const)('refuses %s and sends nothing', async (_case, tel, type, msg) => {
    expect((await call(t.app, sendSmsCode, { tel, type })).envelope).toEqual(failure(msg))
    expect(t.printed).toEqual([])
  })

  it('sends one code a minute to a phone, whatever the type, and at most ten a day', async () => {
    await smsCode(t, member, 2)
    t.clock.advance(minute - 1)
    expect((await call(t.app, sendSmsCode, { tel: member, type: 3 })).envelope).toEqual(failure(smsMsgs.tooSoon))
    expect((await call(t.app, sendSmsCode, { tel: fresh, type: 1 })).envelope.Code).toBe(ResultCode.ok)
    t.clock.advance(1)
    for (let n = 2; n <= 10; n++) {
      await smsCode(t, member, 3)
      t.clock.advance(minute)
    }
    expect((await call(t.app, sendSmsCode, { tel: member, type: 3 })).envelope).toEqual(failure(smsMsgs.dailyCap))
    t.clock.advance(24 * 60 * minute - 10 * minute + minute)
    expect((await call(t.app, sendSmsCode, { tel: member, type: 3 })).envelope.Code).toBe(ResultCode.ok)
  })

  it('sends one of five codes asked for a phone at once; the others are told to wait', async () => {
    const replies = await Promise.all(Array.from({ length: 5 }, async () => (await call(t.app, sendSmsCode, { tel: fresh, type: 1 })).envelope.Msg))
    expect(replies.sort()).toEqual([smsMsgs.sent, ...Array<string>(4).fill(smsMsgs.tooSoon)].sort())
    expect(t.printed).toHaveLength(1)
  })

  it('with the demo off there is no gateway: the request is refused and no code is kept', async () => {
    const off = await testApp({ demo: false, wxPaySecret: 'own-key' })
    expect((await call(off.app, sendSmsCode, { tel: fresh, type: 1 })).envelope).toEqual(failure('短信服务暂不可用'))
    expect(await off.db.selectFrom('sms_codes').select('id').execute()).toEqual([])
    expect(off.printed).toEqual([])
    await off.app.close()
  })
})

describe('a code', () => {
  it('is checked by step one of registration without being used up', async () => {
    const code = await smsCode(t, fresh, 1)
    for (let n = 0; n < 3; n++) expect((await firstStep(code)).envelope).toMatchObject({ Code: ResultCode.ok })
  })

  it('is refused when wrong, missing, expired, or sent for another type or another phone', async () => {
    const code = await smsCode(t, fresh, 1)
    expect((await firstStep(otherCode(code))).envelope).toEqual(failure(smsMsgs.wrong))
    expect((await firstStep('')).envelope).toEqual(failure(smsMsgs.missing))
    expect((await firstStep(code, '13912345679')).envelope).toEqual(failure(smsMsgs.void))
    t.clock.advance(codeLifetimeMs - 1)
    expect((await firstStep(code)).envelope.Code).toBe(ResultCode.ok)
    t.clock.advance(1)
    expect((await firstStep(code)).envelope).toEqual(failure(smsMsgs.void))

    const recovery = await smsCode(t, member, 2)
    expect((await firstStep(recovery, member)).envelope).toEqual(failure('该手机号已注册'))
    const phoneChange: SmsType = 3
    t.clock.advance(minute)
    const forChange = await smsCode(t, '13912340009', phoneChange)
    expect((await firstStep(forChange, '13912340009')).envelope).toEqual(failure(smsMsgs.void))
  })

  it('is void after five wrong tries, the right code included', async () => {
    const code = await smsCode(t, fresh, 1)
    for (let n = 1; n < 5; n++) expect((await firstStep(otherCode(code))).envelope).toEqual(failure(smsMsgs.wrong))
    expect((await firstStep(otherCode(code))).envelope).toEqual(failure(smsMsgs.void))
    expect((await firstStep(code)).envelope).toEqual(failure(smsMsgs.void))
  })

  it('holds wrong codes sent at once to the same five tries', async () => {
    const code = await smsCode(t, fresh, 1)
    const replies = await Promise.all(Array.from({ length: 20 }, async () => (await firstStep(otherCode(code))).envelope.Msg))
    expect(replies.filter((msg) => msg === smsMsgs.wrong)).toHaveLength(4)
    expect(replies.filter((msg) => msg === smsMsgs.void)).toHaveLength(16)
    expect((await firstStep(code)).envelope).toEqual(failure(smsMsgs.void))
  })

  it('is replaced by a newer one of the same phone and type: the older one is then a wrong code', async () => {
    const first = await smsCode(t, fresh, 1)
    t.clock.advance(minute)
    const second = await smsCode(t, fresh, 1)
    if (first !== second) expect((await firstStep(first)).envelope).toEqual(failure(smsMsgs.wrong))
    expect((await firstStep(second)).envelope.Code).toBe(ResultCode.ok)
  })
})
