/*
 * Sends SMS codes and handles the phone step of registration, registration with a WeChat account,
 * and the agreement text. A code is recorded when it is sent, proved by the first step, and proved
 * again by the request that creates the member. The handlers check the form and the phone before
 * the code, so most mistakes are answered without touching it.
 */
import type { FastifyInstance } from 'fastify'
import { getAgreement, registerFirstStep, registerWithWeChat, sendSmsCode } from '../../protocol/account'
import { accountMsgs, requirePassword, requirePhone } from '../accountRules'
import { hashPassword, issueToken } from '../auth'
import { fail, ok } from '../envelope'
import { id, oneOf, text } from '../fields'
import { phoneTaken, registerMember } from '../model/accounts'
import { defaultAgreement } from '../model/agreements'
import { findMemberByWeChat } from '../model/members'
import { requireRegion } from '../model/regions'
import { forgetCode, newCode, proveCode, recordCode, smsMsgs } from '../model/smsCodes'
import { signedInLately } from '../model/wechat'
import { handle } from '../route'
import { invitedBy } from './invitationLink'
import { SmsUnavailable, verificationText } from '../sms'

/** Form texts are optional in the schema so that an empty one is answered with the service's own words. */
export const telField = text(32, { optional: true })
/**
 * The cap is wider than the password rule, so one of 33 characters still reaches requirePassword
 * and gets its message.
 */
export const passwordField = text(128, { optional: true })
export const codeField = text(16, { optional: true })

export const registrationMsgs = {
  smsUnavailable: '短信服务暂不可用',
  proved: '验证成功',
  weChatNotSignedIn: '微信授权已过期，请重新用微信登录',
  registered: '注册成功',
  noAgreement: '暂无会员协议',
} as const

export function registrationRoutes(app: FastifyInstance): void {
  // Type 3 passes neither phone check below, so its code goes to any well-formed number.
  handle(app, sendSmsCode, { tel: telField, type: oneOf([1, 2, 3] as const) }, async (p, { db, clock, sms }, askedBy) => {
    const tel = requirePhone(p.tel)
    // No code goes to a phone that could not use it: registration wants a new phone, recovery a member's.
    if (p.type === 1 && (await phoneTaken(db, tel))) return fail(accountMsgs.phoneTaken)
    if (p.type === 2 && !(await phoneTaken(db, tel))) return fail(accountMsgs.phoneUnknown)
    const code = newCode()
    // Recording comes before sending, so a code that arrives can already be proved. The id is kept
    // to withdraw it if sending fails.
    const codeId = await recordCode(db, tel, p.type, code, clock)
    try {
      await sms.send(tel, verificationText(code), askedBy)
    } catch (error) {
      // The code is withdrawn after any error, but only SmsUnavailable becomes a normal reply; the
      // rest is thrown on.
      await forgetCode(db, codeId)
      if (error instanceof SmsUnavailable) return fail(registrationMsgs.smsUnavailable)
      throw error
    }
    return ok(null, smsMsgs.sent)
  })

  // Step one proves the phone and leaves the code for the full registration that follows.
  handle(
    app,
    registerFirstStep,
    { Tel: telField, Pwd: passwordField, YZM: codeField, RegionId: id({ optional: true }) },
    async (p, { db, clock }) => {
      const tel = requirePhone(p.Tel)
      requirePassword(p.Pwd)
      await requireRegion(db, p.RegionId)
      if (await phoneTaken(db, tel)) return fail(accountMsgs.phoneTaken)
      await proveCode(db, tel, 1, p.YZM, clock)
      return ok(null, registrationMsgs.proved)
    },
  )

  handle(
    app,
    registerWithWeChat,
    {
      Tel: telField,
      Pwd: passwordField,
      YZM: codeField,
      RegionId: id({ optional: true }),
      WxOpenId: text(64, { optional: true }),
      NickName: text(64, { optional: true }),
    },
    async (p, { db, clock }, request) => {
      const tel = requirePhone(p.Tel)
      const pwd = requirePassword(p.Pwd)
      const region = await requireRegion(db, p.RegionId)
      const openId = p.WxOpenId ?? ''
      // The client names the WeChat account itself, so the id counts only while a recent sign-in
      // for it is on record.
      if (!(await signedInLately(db, openId, clock))) return fail(registrationMsgs.weChatNotSignedIn)
      // Hashing takes time, so doing it before the lookups keeps the gap between them and the
      // write short.
      const pwdHash = await hashPassword(pwd)
      if (await findMemberByWeChat(db, openId)) return fail(accountMsgs.weChatTaken)
      if (await phoneTaken(db, tel)) return fail(accountMsgs.phoneTaken)
      // Unlike step one, this keeps the id of the proved code, because registerMember takes it
      // along with the member's data.
      const codeId = await proveCode(db, tel, 1, p.YZM, clock)
      // Trimmed, then cut to 16 characters; a blank name becomes 会员 and the phone's last four
      // digits, so 13912345678 gives 会员5678.
      const nickName = (p.NickName ?? '').trim().slice(0, 16) || `会员${tel.slice(-4)}`
      const referrerId = await invitedBy(db, request)
      const memberId = await registerMember(db, { tel, pwdHash, nickName, regionId: region.id, wxOpenId: openId, identity: null, referrerId }, codeId, clock)
      return ok({ Token: await issueToken(db, memberId, clock), IsOver: false }, registrationMsgs.registered)
    },
  )

  // Only undefined counts as no agreement.
  handle(app, getAgreement, {}, async (_p, { db }) => {
    const text = await defaultAgreement(db)
    return text === undefined ? fail(registrationMsgs.noAgreement) : ok({ RegisterText: text })
  })
}
