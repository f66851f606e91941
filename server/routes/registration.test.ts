/*
 * Walks through registration by phone, registration through WeChat and the reading of the
 * agreement, comparing each reply with what later calls or the database show. Every test gets a
 * fresh app, because members are created, codes are used up and the clock is moved. A test first
 * obtains an SMS code for its phone, then sends it with the form; the WeChat tests must also sign
 * in with the account before they register it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getAgreement, getProfile, login, loginByCode, register, registerFirstStep, registerWithWeChat } from '../../protocol/account'
import { demoWeChatAuthorize } from '../../protocol/demo'
import { ResultCode } from '../../protocol/envelope'
import { getPersonalCenter } from '../../protocol/member'
import { demoWeChats } from '../db/demo/people'
import { smsMsgs } from '../model/smsCodes'
import { bindingWindowMs } from '../model/wechat'
import { call, failure, testApp, type TestApp } from '../testing'
import { otherCode, smsCode, uploadedCard } from './accountTesting'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.app.close())

/**
 * Counts the rows directly, so a test can compare before and after and show that a refusal left no
 * member behind.
 */
const memberCount = async () => (await t.db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

const Tel = '13912345678'
const Pwd = 'secret1'
/**
 * The picture is a parameter because register takes only one that was uploaded to the service. The
 * fields agree with each other: Birthday is the eight digits that start at the seventh of Card.
 */
const identity = (CardImg: string) => ({
  Name: '林雨桐',
  Card: '370613199509230028',
  CardImg,
  Birthday: '19950923',
  Address: '山东省烟台市莱山区迎春大街108号',
  Sex: 2,
  RegionId: 2,
})

describe('registration by phone', () => {
  it('proves the phone in step one, then creates the member in the region with his identity, signed in', async () => {
    const YZM = await smsCode(t, Tel, 1)
    // Step one does not use the code up: the same YZM goes into the full registration below.
    expect((await call(t.app, registerFirstStep, { Tel, Pwd, YZM, RegionId: '2' })).envelope).toEqual({ Code: 200, Msg: '验证成功', Data: null })
    const CardImg = await uploadedCard(t, 'card-front-female.jpg')
    const { envelope } = await call(t.app, register, { ...identity(CardImg), Tel, Pwd, YZM })
    expect(envelope).toMatchObject({ Code: ResultCode.ok, Msg: '注册成功' })

    const profile = await call(t.app, getProfile, { Token: envelope.Data.Token })
    // The profile masks the card number: the first six and last four digits stay, and the eight
    // birth digits between them become asterisks.
    expect(profile.envelope.Data).toMatchObject({ Tel, Name: '林雨桐', Card: '370613********0028', WxName: null })
    expect(await t.db.selectFrom('members').select(['region_id', 'identity_complete', 'sex']).where('tel', '=', Tel).executeTakeFirst()).toEqual({
      region_id: 2,
      identity_complete: 1,
      sex: 2,
    })
    const signIn = await call(t.app, login, { Tel, Pwd })
    expect(signIn.envelope).toMatchObject({ Code: ResultCode.ok, Data: { IsOver: true } })
    // Signing in issues a token of its own instead of handing back the one from registration.
    expect(signIn.envelope.Data.Token).not.toBe(envelope.Data.Token)
    // The code is used up: the same registration cannot be sent twice.
    expect((await call(t.app, register, { ...identity(CardImg), Tel: '13912345679', Pwd, YZM })).envelope).toEqual(failure(smsMsgs.void))
  })

  // Each row changes one field of an otherwise valid form, so the message can be traced to that
  // field. The lengths sit just outside the limits: ten digits for a phone, five characters
  // against a minimum of 6, and 33 against a maximum of 32.
  it.each([
    ['a malformed phone', { Tel: '1391234567' }, '请输入正确手机号'],
    ['a short password', { Pwd: '12345' }, '密码至少6位'],
    ['a long password', { Pwd: 'x'.repeat(33) }, '密码不能超过32位'],
    ['no name', { Name: '' }, '请上传身份证照片识别姓名'],
    ['a card picture we did not store', { CardImg: 'https://elsewhere.example/card.jpg' }, '请上传身份证照片'],
    ['no region', { RegionId: 0 }, '请先选择城市'],
    ['an unknown region', { RegionId: 99 }, '请先选择城市'],
    ['a member’s phone', { Tel: '13800000001' }, '该手机号已注册'],
  ])('refuses %s, creating no member', async (_case, change, msg) => {
    const YZM = await smsCode(t, Tel, 1)
    const CardImg = await uploadedCard(t)
    const before = await memberCount()
    // The change is spread last so that it overrides the valid value. With the member's phone, the
    // code belongs to a different number, yet the reply must be about the phone.
    expect((await call(t.app, register, { ...identity(CardImg), Tel, Pwd, YZM, ...change })).envelope).toEqual(failure(msg))
    expect(await memberCount()).toBe(before)
  })

  it('refuses step one for a taken phone, an unknown region and a wrong code', async () => {
    const YZM = await smsCode(t, Tel, 1)
    // One code serves all three calls, since the first two are refused before the code is looked
    // at.
    expect((await call(t.app, registerFirstStep, { Tel: '13800000002', Pwd, YZM, RegionId: '1' })).envelope).toEqual(failure('该手机号已注册'))
    expect((await call(t.app, registerFirstStep, { Tel, Pwd, YZM, RegionId: '7' })).envelope).toEqual(failure('请先选择城市'))
    expect((await call(t.app, registerFirstStep, { Tel, Pwd, YZM: otherCode(YZM), RegionId: '1' })).envelope).toEqual(failure(smsMsgs.wrong))
  })
})

describe('registration through WeChat', () => {
  // Chosen by its missing member, not by position, so the demo data can be reordered. The throw
  // stops the suite early if there is none, and narrows the type for the tests below.
  const unbound = demoWeChats.find((w) => w.memberId === null)
  if (!unbound) throw new Error('the demo has no unbound WeChat account')

  // Signs in as the real flow does: authorizing yields a code, and loginByCode exchanges it. The
  // result carries WxOpenId for the registration form, or a Token once the account is bound. It
  // also leaves the recent sign-in that registerWithWeChat looks for.
  async function signInByWeChat(openId: string) {
    const { envelope } = await call(t.app, demoWeChatAuthorize, { openId }, '')
    return (await call(t.app, loginByCode, { code: envelope.Data.code, regionId: '1' })).envelope.Data
  }
  const form = (YZM: string, WxOpenId: string) => ({ Tel, Pwd, YZM, RegionId: '1', WxOpenId, NickName: '微信·新朋友' })

  it('binds the phone to a WeChat account that just signed in, creating a member whose identity is not complete', async () => {
    const wx = await signInByWeChat(unbound.openId)
    expect(wx.IsOverOne).toBe(false)
    const YZM = await smsCode(t, Tel, 1)
    const { envelope } = await call(t.app, registerWithWeChat, form(YZM, wx.WxOpenId))
    // IsOver is false because this form carries no identity data.
    expect(envelope).toMatchObject({ Code: ResultCode.ok, Data: { IsOver: false } })
    const centre = await call(t.app, getPersonalCenter, { Token: envelope.Data.Token })
    expect(centre.envelope.Data).toMatchObject({ Tel, NickName: '微信·新朋友' })

    // The same account now leads to the new member, so this sign-in yields a working token without
    // another registration.
    const again = await signInByWeChat(unbound.openId)
    expect(again.IsOverOne).toBe(true)
    expect((await call(t.app, getProfile, { Token: again.Token })).envelope.Data).toMatchObject({ Tel, WxName: unbound.nickName })
  })

  it('refuses an account bound already, a taken phone, and an id that did not sign in lately', async () => {
    const bound = await signInByWeChat(demoWeChats[0].openId)
    const YZM = await smsCode(t, Tel, 1)
    // This account has signed in too, so it passes the sign-in check and is stopped by the binding
    // check after it.
    expect((await call(t.app, registerWithWeChat, form(YZM, bound.WxOpenId))).envelope).toEqual(failure('该微信已绑定其他会员'))

    await signInByWeChat(unbound.openId)
    expect((await call(t.app, registerWithWeChat, { ...form(YZM, unbound.openId), Tel: '13800000003' })).envelope).toEqual(
      failure('该手机号已注册'),
    )
    expect((await call(t.app, registerWithWeChat, form(YZM, 'o-made-up'))).envelope).toEqual(failure('微信授权已过期，请重新用微信登录'))
    // After the whole window has passed, the sign-in made above no longer counts. That check comes
    // before the one on the code, so the code's age does not affect the reply.
    t.clock.advance(bindingWindowMs)
    expect((await call(t.app, registerWithWeChat, form(YZM, unbound.openId))).envelope).toEqual(failure('微信授权已过期，请重新用微信登录'))
  })

  it('makes one member of two phones registering the same account at once; the other is told it is taken', async () => {
    await signInByWeChat(unbound.openId)
    const phones = ['13912340001', '13912340002']
    // Each phone has its own valid code, leaving the shared WeChat account as the only conflict.
    const forms = await Promise.all(phones.map(async (tel) => ({ ...form(await smsCode(t, tel, 1), unbound.openId), Tel: tel })))
    const before = await memberCount()
    // Both requests can pass the handler's lookups before either has written, so the write itself
    // has to turn the second away. Which phone wins is not fixed, hence the sorted comparison.
    const replies = await Promise.all(forms.map(async (f) => (await call(t.app, registerWithWeChat, f)).envelope.Msg))
    expect(replies.sort()).toEqual(['注册成功', '该微信已绑定其他会员'].sort())
    expect(await memberCount()).toBe(before + 1)
  })

  it('makes one member of a phone registered twice at once', async () => {
    const YZM = await smsCode(t, Tel, 1)
    const CardImg = await uploadedCard(t)
    const before = await memberCount()
    // Both requests send the same code, yet the loser must hear that the phone is taken, not that
    // the code is used up.
    const replies = await Promise.all([1, 2].map(async () => (await call(t.app, register, { ...identity(CardImg), Tel, Pwd, YZM })).envelope.Msg))
    expect(replies.sort()).toEqual(['注册成功', '该手机号已注册'].sort())
    expect(await memberCount()).toBe(before + 1)
  })
})

describe('/User/GetAgreement', () => {
  it('is the first region’s agreement from the database, as rich text', async () => {
    const { envelope } = await call(t.app, getAgreement, {})
    expect(envelope.Code).toBe(ResultCode.ok)
    expect(envelope.Data.RegisterText).toMatch(/^<h3>Zelvane会员注册与使用协议（青岛市）<\/h3>(<p>.+?<\/p>){5,}$/)
    // Changing the row between two calls shows that the text is read anew for each request.
    await t.db.updateTable('agreements').set({ register_text: '<p>新协议</p>' }).where('region_id', '=', 1).execute()
    expect((await call(t.app, getAgreement, {})).envelope.Data.RegisterText).toBe('<p>新协议</p>')
  })
})
