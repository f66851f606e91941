/*
 * Signs in through the account endpoints of a test application and checks the envelopes they
 * answer with. The password cases send a phone and password, then present the returned token to
 * the personal centre, which shows both that the token works and whose it is. The WeChat cases
 * first obtain a code from the demo authorize endpoint and exchange it for a token. The
 * application is built anew before each test and closed after it, because the tests count stored
 * tokens and move its clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getAppid, login, loginByCode } from '../../protocol/account'
import { demoWeChatAuthorize } from '../../protocol/demo'
import { ResultCode } from '../../protocol/envelope'
import { getPersonalCenter } from '../../protocol/member'
import { demoWeChats } from '../db/demo/people'
import { codeLifetimeMs } from '../model/wechat'
import { call, databaseText, failure, testApp, type TestApp, testSettings } from '../testing'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ wxAppId: 'wx-test-appid' })
})
afterEach(() => t.app.close())

describe('password sign-in', () => {
  it('gives a token that the service then accepts, and says whether the identity is complete', async () => {
    // `as const` keeps each row a pair of its own types; without it `tel` and `complete` would
    // both be typed `string | boolean`.
    const cases = [
      ['13800000001', true],
      ['13800000006', false],
    ] as const
    for (const [tel, complete] of cases) {
      const { envelope } = await call(t.app, login, { Tel: tel, Pwd: testSettings.demoPassword })
      expect(envelope).toMatchObject({ Code: ResultCode.ok, Data: { IsOver: complete } })
      expect(envelope.Data.Token).toMatch(/^[A-Za-z0-9_-]{43}$/)

      // The token's shape alone proves little, so it is used once: the centre must answer with the
      // phone that signed in.
      const centre = await call(t.app, getPersonalCenter, { Token: envelope.Data.Token })
      expect(centre.envelope).toMatchObject({ Code: ResultCode.ok, Data: { Tel: tel } })
    }
  })

  it('gives a new token at each sign-in, each of them valid', async () => {
    const first = await call(t.app, login, { Tel: '13800000002', Pwd: testSettings.demoPassword })
    const second = await call(t.app, login, { Tel: '13800000002', Pwd: testSettings.demoPassword })
    expect(second.envelope.Data.Token).not.toBe(first.envelope.Data.Token)
    // Both tokens are tried after both were issued, so a second sign-in that ended the first
    // session would fail here.
    for (const { envelope } of [first, second]) {
      expect((await call(t.app, getPersonalCenter, { Token: envelope.Data.Token })).envelope.Code).toBe(ResultCode.ok)
    }
  })

  // The second row sends the correct demo password, so only the phone can be the reason for its
  // refusal, and both rows must still give the identical envelope.
  it.each([
    ['a wrong password', '13800000001', 'not-the-password'],
    ['an unknown phone', '13912345678', testSettings.demoPassword],
  ])('answers %s with the one same message', async (_case, tel, pwd) => {
    const { envelope } = await call(t.app, login, { Tel: tel, Pwd: pwd })
    expect(envelope).toEqual(failure('手机号或密码错误'))
  })

  it('keeps only hashes: neither the token nor the password is in the database', async () => {
    const { envelope } = await call(t.app, login, { Tel: '13800000002', Pwd: testSettings.demoPassword })
    const image = await databaseText(t.db)
    expect(image).not.toContain(envelope.Data.Token)
    expect(image).not.toContain(testSettings.demoPassword)
    const stored = await t.db.selectFrom('tokens').select('hash').execute()
    // This test signs in once, so there is exactly one row and `stored[0]` belongs to the token
    // just issued.
    expect(stored).toHaveLength(1)
    // 64 hex digits cannot be the 43-character token itself.
    expect(stored[0].hash).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('WeChat sign-in', () => {
  // Gets a code for one WeChat account. A code works once, so tests call this again for each
  // exchange; the check inside stops a failed authorization here, before it could look like a
  // refused code.
  async function codeFor(openId: string): Promise<string> {
    const { envelope } = await call(t.app, demoWeChatAuthorize, { openId }, '')
    expect(envelope.Code).toBe(ResultCode.ok)
    return envelope.Data.code
  }
  // Taken by position: the first demo account must be bound to the member with phone 13800000001
  // and the second to nobody.
  const [bound, unbound] = demoWeChats

  it('hands out the app id setting', async () => {
    expect((await call(t.app, getAppid, {})).envelope).toMatchObject({ Code: ResultCode.ok, Data: { WechatAPP_AppId: 'wx-test-appid' } })
  })

  it('signs in the member a bound account belongs to', async () => {
    const { envelope } = await call(t.app, loginByCode, { code: await codeFor(bound.openId), regionId: '1' })
    expect(envelope).toMatchObject({
      Code: ResultCode.ok,
      Data: { IsOverOne: true, WxOpenId: bound.openId, NickName: bound.nickName },
    })
    const centre = await call(t.app, getPersonalCenter, { Token: envelope.Data.Token })
    expect(centre.envelope).toMatchObject({ Code: ResultCode.ok, Data: { Tel: '13800000001' } })
  })

  it('answers an account with no member with an empty token and the WeChat id and name', async () => {
    // Leaving `regionId` undefined also shows that this sign-in works without a region.
    const { envelope } = await call(t.app, loginByCode, { code: await codeFor(unbound.openId), regionId: undefined })
    expect(envelope).toEqual({
      Code: ResultCode.ok,
      Msg: expect.any(String),
      Data: { Token: '', IsOverOne: false, WxOpenId: unbound.openId, NickName: unbound.nickName },
    })
  })

  it('refuses a code used before, an expired code and an unknown code', async () => {
    const refused = failure('授权失败，请重试')
    const used = await codeFor(bound.openId)
    // The first exchange has to succeed, otherwise the refusal after it would not show that use
    // spends the code.
    expect((await call(t.app, loginByCode, { code: used, regionId: '1' })).envelope.Code).toBe(ResultCode.ok)
    expect((await call(t.app, loginByCode, { code: used, regionId: '1' })).envelope).toEqual(refused)

    const late = await codeFor(bound.openId)
    // Moves the application's clock by exactly the lifetime: a code of that age is already
    // expired, while the next test shows that one millisecond less is still accepted.
    t.clock.advance(codeLifetimeMs)
    expect((await call(t.app, loginByCode, { code: late, regionId: '1' })).envelope).toEqual(refused)

    expect((await call(t.app, loginByCode, { code: 'made-up', regionId: '1' })).envelope).toEqual(refused)
  })

  it('accepts a code just before it expires', async () => {
    const code = await codeFor(bound.openId)
    t.clock.advance(codeLifetimeMs - 1)
    expect((await call(t.app, loginByCode, { code, regionId: '1' })).envelope.Code).toBe(ResultCode.ok)
  })

  it('refuses to authorize an account WeChat does not have', async () => {
    const { envelope } = await call(t.app, demoWeChatAuthorize, { openId: 'o-nobody' }, '')
    expect(envelope).toEqual(failure('微信账号不存在'))
  })
})
