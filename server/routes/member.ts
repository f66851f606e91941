import type { FastifyInstance } from 'fastify'
import { getPersonalCenter } from '../../protocol/member'
import { requireMember } from '../auth'
import { ok } from '../envelope'
import { tokenField } from '../fields'
import { getMember, isStoreStaff, mayInvite, unreadNotices } from '../model/members'
import { handle } from '../route'

export function memberRoutes(app: FastifyInstance): void {
  handle(app, getPersonalCenter, { Token: tokenField }, ({ Token }, deps) => {
    const { db } = deps
    const member = getMember(db, requireMember(deps, Token))
    return ok({
      NickName: member.nickName,
      Tel: member.tel,
      Img: member.avatar,
      Level: member.level,
      AnnualIntegral: member.annualPoints,
      NoticeCount: unreadNotices(db, member.id),
      XFS: mayInvite(member),
      HXY: isStoreStaff(member),
    })
  })
}
