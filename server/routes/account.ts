/*
 * Registers the endpoints for signing in by password or WeChat code and for binding or unbinding a
 * WeChat account. Handlers receive parsed fields, leave storage to the model functions and turn
 * the results into `ok` or `fail` envelopes. Both sign-ins end by issuing a token, while binding
 * and unbinding begin by resolving one to a member id.
 */
import type { FastifyInstance } from 'fastify'
import { bindWeChat, getAppid, login, loginByCode, unbindWeChat } from '../../protocol/account'
import { issueToken, requireMember, verifyDecoy, verifyPassword } from '../auth'
import { accountMsgs } from '../accountRules'
import { fail, ok } from '../envelope'
import { id, text, tokenField } from '../fields'
import { bindWeChat as bindAccount, unbindWeChat as unbindAccount } from '../model/accounts'
import { findCredentials, findMemberByWeChat } from '../model/members'
import { redeemCode } from '../model/wechat'
import { handle } from '../route'
import { clearPasswordChecks, countPasswordCheck } from '../model/passwordChecks'
import { minutesOf } from '../throttle'

/**
 * `bindAccount` answers with a key of this table, so any new refusal it returns needs a message
 * here under the same name.
 */
export const weChatMsgs = {
  bound: '绑定成功',
  unbound: '解除绑定成功',
  taken: accountMsgs.weChatTaken,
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
    // Trimmed once, so counting, lookup and clearing all use the same key for a phone.
    const tel = Tel.trim()
    // Counted before the member lookup and the password check, so unknown phones count too, and a
    // phone that must wait is answered without checking the password. Only a successful sign-in
    // clears the count.
    const wait = await countPasswordCheck(db, tel, clock)
    if (wait > 0) return fail(signInMsgs.locked(wait))
    const member = await findCredentials(db, tel)
    // An unknown phone still goes through a check against a decoy; whatever that yields, `!member`
    // refuses below.
    const valid = member ? await verifyPassword(Pwd, member.pwdHash) : await verifyDecoy(Pwd)
    if (!member || !valid) return fail(signInMsgs.wrong)
    await clearPasswordChecks(db, tel)
    return ok({ Token: await issueToken(db, member.id, clock), IsOver: member.identityComplete }, signInMsgs.signedIn)
  })

  handle(app, getAppid, {}, (_params, { settings }) => ok({ WechatAPP_AppId: settings.wxAppId }))

  // regionId is accepted for the protocol's sake; a WeChat sign-in does not depend on the region.
  handle(app, loginByCode, { code: text(128), regionId: id({ optional: true }) }, async ({ code }, { db, clock }) => {
    // Redeeming comes before the member lookup, so the code is spent even when the account turns
    // out to have no member.
    const account = await redeemCode(db, code, clock)
    if (!account) return fail('授权失败，请重试')
    const member = await findMemberByWeChat(db, account.openId)
    return ok({
      Token: member ? await issueToken(db, member.id, clock) : '',
      IsOverOne: member !== undefined,
      WxOpenId: account.openId,
      NickName: account.nickName,
    })
  })

  handle(app, bindWeChat, { code: text(128, { optional: true }), token: tokenField }, async (p, deps) => {
    const { db, clock } = deps
    // The member is settled before the code is redeemed, so a request with a stale token does not
    // use up its code.
    const memberId = await requireMember(deps, p.token)
    // A missing or empty code becomes null and gets the same answer as one that cannot be
    // redeemed.
    const account = p.code ? await redeemCode(db, p.code, clock) : null
    if (!account) return fail('授权失败，请重试')
    const binding = await bindAccount(db, memberId, account.openId)
    if (binding !== 'bound') return fail(weChatMsgs[binding])
    return ok({ WxName: account.nickName }, weChatMsgs.bound)
  })

  handle(app, unbindWeChat, { token: tokenField }, async (p, deps) => {
    const memberId = await requireMember(deps, p.token)
    return (await unbindAccount(deps.db, memberId)) ? ok(null, weChatMsgs.unbound) : fail(weChatMsgs.notBound)
  })
}
