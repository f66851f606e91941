/*
 * Sends requests to the profile, phone, password and WeChat endpoints of a test app and checks the
 * reply envelope, then often sends a second request that shows what was really stored. An app is
 * made before each test and closed after it, so a phone or password changed in one test does not
 * reach the next. A typical flow signs in by phone, carries the token on and takes SMS codes
 * through the test helpers. Many refusals are followed by a read, a sign-in or a valid request, to
 * show that nothing was changed or used up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  bindWeChat,
  changePassword,
  changePhone,
  getProfile,
  login,
  recoverPassword,
  setAvatar,
  setNickname,
  setPhoneAndPassword,
  unbindWeChat,
} from '../../protocol/account'
import { demoWeChatAuthorize } from '../../protocol/demo'
import { ResultCode } from '../../protocol/envelope'
import { demoWeChats } from '../db/demo/people'
import { smsMsgs } from '../model/smsCodes'
import { call, failure, signIn, testApp, type TestApp, testSettings } from '../testing'
import { otherCode, smsCode, uploadedCard } from './accountTesting'

/**
 * Reassigned before each test. The helpers profile and codeFor read it when they are called, so
 * they reach the app of the running test.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.app.close())

const haifeng = '13800000001'
/**
 * A well-formed phone that no demo member has: a change to it can succeed, and password recovery
 * for it is refused as unregistered.
 */
const fresh = '13912345678'
/**
 * Answers the whole envelope and not just Data, so refusals can be compared too. The parameter is
 * Token with a capital here, while the routes that change the profile take token.
 */
const profile = async (Token: string) => (await call(t.app, getProfile, { Token })).envelope

describe('User/UserInfo', () => {
  it('shows the avatar, names, phone, bound WeChat name and the card number with its middle hidden', async () => {
    // Six leading and four trailing digits stay visible around eight asterisks, so the masked card
    // keeps its full length of 18.
    expect(await profile(await signIn(t.app, haifeng))).toEqual({
      Code: ResultCode.ok,
      Msg: expect.any(String),
      Data: { Img: '/media/avatar-1.svg', NickName: '海风小鱼', Tel: haifeng, WxName: '微信·海风', Name: '于海风', Card: '370202********0214' },
    })
    // Absent values differ by field: no bound WeChat is null, while a missing name and card are
    // empty strings.
    expect((await profile(await signIn(t.app, '13800000006'))).Data).toMatchObject({ WxName: null, Name: '', Card: '' })
  })

  it('answers 450 to an unknown token', async () => {
    expect(await profile('stale')).toEqual(failure('请先登录', ResultCode.notSignedIn))
  })
})

describe('avatar and nickname', () => {
  it('takes an avatar our upload stored, and no other address', async () => {
    const token = await signIn(t.app, haifeng)
    const img = await uploadedCard(t)
    expect((await call(t.app, setAvatar, { token, img })).envelope).toEqual({ Code: 200, Msg: '头像修改成功', Data: null })
    expect((await profile(token)).Data.Img).toBe(img)
    // These are an empty address, another host, a path that climbs out of the uploads folder, and
    // a demo avatar that did not come from an upload. A path that looks like local media is
    // therefore not enough.
    for (const other of ['', 'https://elsewhere.example/a.jpg', '/media/uploads/../../etc/passwd', '/media/avatar-2.svg']) {
      expect((await call(t.app, setAvatar, { token, img: other })).envelope).toEqual(failure('图片不存在，请重新上传'))
    }
    expect((await profile(token)).Data.Img).toBe(img)
  })

  // The last name has 17 characters, one over the limit. The middle one is three spaces, refused
  // as empty because the route trims before it tests.
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['一二三四五六七八九十一二三四五六七', '昵称不能超过16个字'],
  ])('refuses the nickname %j', async (nickName, msg) => {
    const token = await signIn(t.app, haifeng)
    expect((await call(t.app, setNickname, { token, nickName })).envelope).toEqual(failure(msg))
    expect((await profile(token)).Data.NickName).toBe('海风小鱼')
  })

  it('takes a nickname of up to 16 characters, trimmed', async () => {
    const token = await signIn(t.app, haifeng)
    // 18 characters are sent, a space on either side of 16. Trimming comes before counting, so the
    // name passes.
    expect((await call(t.app, setNickname, { token, nickName: ' 一二三四五六七八九十一二三四五六 ' })).envelope.Msg).toBe('昵称修改成功')
    expect((await profile(token)).Data.NickName).toBe('一二三四五六七八九十一二三四五六')
  })
})

describe('/User/SetUserTel', () => {
  it('moves the member to a new free phone proved by codes for both phones, both used up', async () => {
    const token = await signIn(t.app, haifeng)
    // Type 3 is the kind of code changePhone proves for both phones; password recovery proves type
    // 2.
    const oldCode = await smsCode(t, haifeng, 3)
    const NewCode = await smsCode(t, fresh, 3)
    const change = { token, oldTel: haifeng, oldCode, newTel: fresh, NewCode }
    expect((await call(t.app, changePhone, change)).envelope).toEqual({ Code: 200, Msg: '手机号修改成功', Data: null })
    expect((await profile(token)).Data.Tel).toBe(fresh)
    expect((await call(t.app, login, { Tel: fresh, Pwd: testSettings.demoPassword })).envelope.Code).toBe(ResultCode.ok)
    // With the phones swapped the request gets past the route's phone checks, since fresh is now
    // the member's phone and the old one is free again. It therefore reaches the codes, and a used
    // code answers void rather than wrong.
    expect((await call(t.app, changePhone, { ...change, oldTel: fresh, newTel: haifeng })).envelope).toEqual(failure(smsMsgs.void))
  })

  it('refuses a wrong old phone, a taken or equal new phone, and a wrong code for either, leaving the other code usable', async () => {
    const token = await signIn(t.app, haifeng)
    const oldCode = await smsCode(t, haifeng, 3)
    const NewCode = await smsCode(t, fresh, 3)
    const change = { token, oldTel: haifeng, oldCode, newTel: fresh, NewCode }
    // Each entry spoils one field of a valid change, in the order the route checks them. The last
    // sends the old phone's code for the new phone; should the two codes happen to be equal it
    // would be right, so another code is taken then.
    const refusals = [
      [{ oldTel: '13800000002' }, '原手机号不正确'],
      [{ newTel: '1391234567' }, '请输入正确手机号'],
      [{ newTel: haifeng }, '新手机号与原手机号相同'],
      [{ newTel: '13800000002' }, '该手机号已注册'],
      [{ oldCode: otherCode(oldCode) }, smsMsgs.wrong],
      [{ NewCode: otherCode(NewCode) }, smsMsgs.wrong],
      [{ NewCode: oldCode === NewCode ? otherCode(NewCode) : oldCode }, smsMsgs.wrong],
    ] as const
    for (const [wrong, msg] of refusals) expect((await call(t.app, changePhone, { ...change, ...wrong })).envelope).toEqual(failure(msg))
    expect((await profile(token)).Data.Tel).toBe(haifeng)
    expect((await call(t.app, changePhone, change)).envelope.Code).toBe(ResultCode.ok)
  })

  it('gives a free phone to one of two members moving to it at once; the other is told it is taken', async () => {
    // One code serves both members, because it belongs to the phone they both want and not to a
    // member.
    const NewCode = await smsCode(t, fresh, 3)
    const members = ['13800000001', '13800000002']
    const changes = await Promise.all(
      members.map(async (tel) => ({ token: await signIn(t.app, tel), oldTel: tel, oldCode: await smsCode(t, tel, 3), newTel: fresh, NewCode })),
    )
    const replies = await Promise.all(changes.map(async (change) => (await call(t.app, changePhone, change)).envelope.Msg))
    // Either request may win, so both lists are sorted before they are compared. The loser gets
    // the same answer whether it finds the phone taken at the first check or only after the winner
    // has spent the code.
    expect(replies.sort()).toEqual(['手机号修改成功', '该手机号已注册'].sort())
    const phones = await Promise.all(changes.map(async ({ token }) => (await profile(token)).Data.Tel))
    expect(phones.filter((tel) => tel === fresh)).toHaveLength(1)
  })
})

describe('passwords', () => {
  it('are recovered with a recovery code, which signs out every session of the member', async () => {
    const before = await signIn(t.app, haifeng)
    const YZM = await smsCode(t, haifeng, 2)
    expect((await call(t.app, recoverPassword, { Tel: haifeng, Pwd: 'newsecret', YZM })).envelope).toMatchObject({ Code: ResultCode.ok })
    expect((await profile(before)).Code).toBe(ResultCode.notSignedIn)
    expect((await call(t.app, login, { Tel: haifeng, Pwd: testSettings.demoPassword })).envelope.Code).toBe(ResultCode.failed)
    expect((await call(t.app, login, { Tel: haifeng, Pwd: 'newsecret' })).envelope.Code).toBe(ResultCode.ok)
  })

  it('are not recovered with a wrong code, another type’s code, a short password or an unknown phone', async () => {
    const YZM = await smsCode(t, haifeng, 2)
    t.clock.advance(60_000)
    const changeCode = await smsCode(t, haifeng, 3)
    // The route checks the password's length, then the phone, then the code, so the last two
    // entries are refused before YZM is looked at. The type 3 code fails because recovery proves
    // type 2, and equal codes are avoided as in the phone change.
    const cases = [
      [{ Tel: haifeng, Pwd: 'newsecret', YZM: otherCode(YZM) }, smsMsgs.wrong],
      [{ Tel: haifeng, Pwd: 'newsecret', YZM: changeCode === YZM ? otherCode(YZM) : changeCode }, smsMsgs.wrong],
      [{ Tel: haifeng, Pwd: '12345', YZM }, '密码至少6位'],
      [{ Tel: fresh, Pwd: 'newsecret', YZM }, '该手机号未注册'],
    ] as const
    for (const [form, msg] of cases) expect((await call(t.app, recoverPassword, form)).envelope).toEqual(failure(msg))
    expect((await call(t.app, login, { Tel: haifeng, Pwd: testSettings.demoPassword })).envelope.Code).toBe(ResultCode.ok)
  })

  it('are changed with the old password; a new one may equal the old but must be long enough', async () => {
    const token = await signIn(t.app, haifeng)
    const old = testSettings.demoPassword
    expect((await call(t.app, changePassword, { token, oldPwd: 'wrong-one', newPwd: 'newsecret' })).envelope).toEqual(failure('原密码错误'))
    // The new password's length is tested before the old password, so this request does not count
    // as a guess at the old one.
    expect((await call(t.app, changePassword, { token, oldPwd: old, newPwd: '123' })).envelope).toEqual(failure('密码至少6位'))
    expect((await call(t.app, changePassword, { token, oldPwd: old, newPwd: old })).envelope.Msg).toBe('密码修改成功')
    // The token still works after a successful change, unlike after a recovery, which ends the
    // member's sessions.
    expect((await call(t.app, changePassword, { token, oldPwd: old, newPwd: 'newsecret' })).envelope.Code).toBe(ResultCode.ok)
    expect((await call(t.app, login, { Tel: haifeng, Pwd: 'newsecret' })).envelope.Code).toBe(ResultCode.ok)
  })

  it('are set with the member’s own phone proved by a phone-change code; another phone is the phone change’s job', async () => {
    const token = await signIn(t.app, haifeng)
    const code = await smsCode(t, haifeng, 3)
    // The phone is compared before the code is proved, so this refusal and the next leave the code
    // for the last call. A free phone and another member's phone get different answers.
    expect((await call(t.app, setPhoneAndPassword, { token, tel: fresh, pwd: 'newsecret', code })).envelope).toEqual(
      failure('已绑定手机号，更换手机号请使用修改手机'),
    )
    expect((await call(t.app, setPhoneAndPassword, { token, tel: '13800000002', pwd: 'newsecret', code })).envelope).toEqual(
      failure('该手机号已注册'),
    )
    expect((await call(t.app, setPhoneAndPassword, { token, tel: haifeng, pwd: 'newsecret', code: otherCode(code) })).envelope).toEqual(
      failure(smsMsgs.wrong),
    )
    expect((await call(t.app, setPhoneAndPassword, { token, tel: haifeng, pwd: 'newsecret', code })).envelope.Code).toBe(ResultCode.ok)
    expect((await call(t.app, login, { Tel: haifeng, Pwd: 'newsecret' })).envelope.Code).toBe(ResultCode.ok)
  })
})

describe('WeChat binding', () => {
  // The first demo account is bound to a member from the start, the second to nobody.
  const [bound, unbound] = demoWeChats
  const codeFor = async (openId: string) => (await call(t.app, demoWeChatAuthorize, { openId }, '')).envelope.Data.code

  it('binds an unbound account to the signed-in member, and unbinds it', async () => {
    const token = await signIn(t.app, '13800000002')
    const { envelope } = await call(t.app, bindWeChat, { code: await codeFor(unbound.openId), token })
    expect(envelope).toEqual({ Code: 200, Msg: '绑定成功', Data: { WxName: unbound.nickName } })
    expect((await profile(token)).Data.WxName).toBe(unbound.nickName)
    // The member is bound by now as well, yet the answer is about the account: its owner is
    // checked before the member's own binding.
    expect((await call(t.app, bindWeChat, { code: await codeFor(bound.openId), token })).envelope).toEqual(failure('该微信已绑定其他会员'))

    expect((await call(t.app, unbindWeChat, { token })).envelope).toEqual({ Code: 200, Msg: '解除绑定成功', Data: null })
    expect((await profile(token)).Data.WxName).toBeNull()
    expect((await call(t.app, unbindWeChat, { token })).envelope).toEqual(failure('尚未绑定微信'))
  })

  it('binds one account to one member: taken by another, or a member bound already, is refused', async () => {
    const other = await signIn(t.app, '13800000002')
    expect((await call(t.app, bindWeChat, { code: await codeFor(bound.openId), token: other })).envelope).toEqual(
      failure('该微信已绑定其他会员'),
    )
    const haifengToken = await signIn(t.app, haifeng)
    expect((await call(t.app, bindWeChat, { code: await codeFor(unbound.openId), token: haifengToken })).envelope).toEqual(
      failure('已绑定微信，请先解除绑定'),
    )
    expect((await call(t.app, bindWeChat, { code: 'made-up', token: other })).envelope).toEqual(failure('授权失败，请重试'))
  })

  it('binds an account to one of two members binding it at once; the other is told it is taken', async () => {
    const tokens = await Promise.all(['13800000002', '13800000003'].map((tel) => signIn(t.app, tel)))
    // Two codes for one account, one per member, so the requests compete for the account and not
    // for a code.
    const codes = await Promise.all(tokens.map(() => codeFor(unbound.openId)))
    const replies = await Promise.all(tokens.map(async (token, i) => (await call(t.app, bindWeChat, { code: codes[i], token })).envelope.Msg))
    expect(replies.sort()).toEqual(['绑定成功', '该微信已绑定其他会员'].sort())
    const names = await Promise.all(tokens.map(async (token) => (await profile(token)).Data.WxName))
    expect(names.filter((name) => name === unbound.nickName)).toHaveLength(1)
  })
})
