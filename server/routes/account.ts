import type { FastifyInstance } from 'fastify'
import { getAppid, login, loginByCode } from '../../protocol/account'
import { issueToken, verifyDecoy, verifyPassword } from '../auth'
import { fail, ok } from '../envelope'
import { id, text } from '../fields'
import { findCredentials, findMemberByWeChat } from '../model/members'
import { redeemCode } from '../model/wechat'
import { handle } from '../route'

export function accountRoutes(app: FastifyInstance): void {
  // One message for an unknown phone and a wrong password, so the answer does not tell which phones are members.
  handle(app, login, { Tel: text(20), Pwd: text(64) }, async ({ Tel, Pwd }, { db, clock }) => {
    const member = findCredentials(db, Tel.trim())
    const valid = member ? await verifyPassword(Pwd, member.pwdHash) : await verifyDecoy(Pwd)
    if (!member || !valid) return fail('手机号或密码错误')
    return ok({ Token: issueToken(db, member.id, clock), IsOver: member.identityComplete }, '登录成功')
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
}
