import type { FastifyInstance } from 'fastify'
import { bindWeChat, getAppid, login, loginByCode, unbindWeChat } from '../../protocol/account'
import { issueToken, requireMember, verifyDecoy, verifyPassword } from '../auth'
import { fail, ok } from '../envelope'
import { id, text, tokenField } from '../fields'
import { bindWeChat as bindAccount, unbindWeChat as unbindAccount } from '../model/accounts'
import { findCredentials, findMemberByWeChat, getMember } from '../model/members'
import { redeemCode } from '../model/wechat'
import { handle } from '../route'
import { clearPasswordChecks, countPasswordCheck } from '../model/passwordChecks'
import { minutesOf } from '../throttle'
import { registrationMsgs } from './registration'

export const weChatMsgs = {
  bound: '绑定成功',
  unbound: '解除绑定成功',
  taken: registrationMsgs.weChatTaken,
  alreadyBound: '已绑定微信，请先解除绑定',
  notBound: '尚未绑定微信',
} as const

export const signInMsgs = {
  signedIn: '登录成功',
  wrong: '手机号或密码错误',
  locked: (waitMs: number) => `密码错误次数过多，请${minutesOf(waitMs)}分钟后再试`,
} as const

export function accountRoutes(app: FastifyInstance): void {
  // One message for an unknown phone and a wrong password, so the answer does not tell which phones are members.
  handle(app, login, { Tel: text(20), Pwd: text(64) }, async ({ Tel, Pwd }, { db, clock }) => {
    const tel = Tel.trim()
    const wait = countPasswordCheck(db, tel, clock)
    if (wait > 0) return fail(signInMsgs.locked(wait))
    const member = findCredentials(db, tel)
    const valid = member ? await verifyPassword(Pwd, member.pwdHash) : await verifyDecoy(Pwd)
    if (!member || !valid) return fail(signInMsgs.wrong)
    clearPasswordChecks(db, tel)
    return ok({ Token: issueToken(db, member.id, clock), IsOver: member.identityComplete }, signInMsgs.signedIn)
  })

  handle(app, getAppid, {}, (_params, { settings }) => ok({ WechatAPP_AppId: settings.wxAppId }))

  // regionId is accepted for the protocol's sake; a WeChat sign-in does not depend on the region.
  handle(app, loginByCode, { code: text(128), regionId: id({ optional: true }) }, ({ code }, { db, clock }) => {
    const account = redeemCode(db, code, clock)
    if (!account) return fail('授权失败，请重试')
    const member = findMemberByWeChat(db, account.openId)
    return ok({
      Token: member ? issueToken(db, member.id, clock) : '',
      IsOverOne: member !== undefined,
      WxOpenId: account.openId,
      NickName: account.nickName,
    })
  })

  // A WeChat account belongs to one member at most, and a member has one WeChat account at most.
  handle(app, bindWeChat, { code: text(128, { optional: true }), token: tokenField }, (p, deps) => {
    const { db, clock } = deps
    const member = getMember(db, requireMember(deps, p.token))
    const account = p.code ? redeemCode(db, p.code, clock) : null
    if (!account) return fail('授权失败，请重试')
    const holder = findMemberByWeChat(db, account.openId)
    if (holder && holder.id !== member.id) return fail(weChatMsgs.taken)
    if (!holder && member.wxOpenId !== null) return fail(weChatMsgs.alreadyBound)
    bindAccount(db, member.id, account.openId)
    return ok({ WxName: account.nickName }, weChatMsgs.bound)
  })

  handle(app, unbindWeChat, { token: tokenField }, (p, deps) => {
    const memberId = requireMember(deps, p.token)
    return unbindAccount(deps.db, memberId) ? ok(null, weChatMsgs.unbound) : fail(weChatMsgs.notBound)
  })
}
