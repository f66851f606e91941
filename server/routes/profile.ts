import type { FastifyInstance } from 'fastify'
import {
  changePassword,
  changePhone,
  getProfile,
  recoverPassword,
  setAvatar,
  setNickname,
  setPhoneAndPassword,
} from '../../protocol/account'
import { accountMsgs, nickNameMaxLength, requirePassword, requirePhone } from '../accountRules'
import { hashPassword, requireMember, verifyPassword } from '../auth'
import { fail, ok, Refusal } from '../envelope'
import { text, tokenField } from '../fields'
import {
  changePassword as storePassword,
  changePhone as movePhone,
  memberIdOfPhone,
  passwordHashOf,
  phoneTaken,
  profileOf,
  resetPassword,
  setAvatar as storeAvatar,
  setNickName,
  setPasswordOfPhone,
} from '../model/accounts'
import { getMember } from '../model/members'
import { proveCode } from '../model/smsCodes'
import { clearPasswordChecks, countPasswordCheck } from '../model/passwordChecks'
import { handle } from '../route'
import { signInMsgs } from './account'
import { codeField, passwordField, telField } from './registration'

export const profileMsgs = {
  avatarSet: '头像修改成功',
  nickNameSet: '昵称修改成功',
  phoneChanged: '手机号修改成功',
  oldPhoneWrong: '原手机号不正确',
  samePhone: '新手机号与原手机号相同',
  passwordReset: '密码已重置，请重新登录',
  passwordChanged: '密码修改成功',
  phoneAndPasswordSet: '手机号和密码设置成功',
  otherPhone: '已绑定手机号，更换手机号请使用修改手机',
} as const

export function profileRoutes(app: FastifyInstance): void {
  handle(app, getProfile, { Token: tokenField }, async (p, deps) => ok(await profileOf(deps.db, await requireMember(deps, p.Token))))

  handle(app, setAvatar, { token: tokenField, img: text(512, { optional: true }) }, async (p, deps) => {
    const memberId = await requireMember(deps, p.token)
    await storeAvatar(deps.db, memberId, p.img)
    return ok(null, profileMsgs.avatarSet)
  })

  handle(app, setNickname, { token: tokenField, nickName: text(200, { optional: true }) }, async (p, deps) => {
    const memberId = await requireMember(deps, p.token)
    const nickName = (p.nickName ?? '').trim()
    if (!nickName) return fail(accountMsgs.noNickName)
    if (Array.from(nickName).length > nickNameMaxLength) return fail(accountMsgs.longNickName)
    await setNickName(deps.db, memberId, nickName)
    return ok(null, profileMsgs.nickNameSet)
  })

  // Both phones are proved before either code is used, so a wrong second code leaves the first usable.
  handle(
    app,
    changePhone,
    { token: tokenField, oldTel: telField, oldCode: codeField, newTel: telField, NewCode: codeField },
    async (p, deps) => {
      const { db, clock } = deps
      const member = await getMember(db, await requireMember(deps, p.token))
      if ((p.oldTel ?? '').trim() !== member.tel) return fail(profileMsgs.oldPhoneWrong)
      const newTel = requirePhone(p.newTel)
      if (newTel === member.tel) return fail(profileMsgs.samePhone)
      if (await phoneTaken(db, newTel)) return fail(accountMsgs.phoneTaken)
      const oldCodeId = await proveCode(db, member.tel, 3, p.oldCode, clock)
      const newCodeId = await proveCode(db, newTel, 3, p.NewCode, clock).catch(async (error: unknown) => {
        // A member who moved to the phone since the check above spent its code in doing so.
        if (error instanceof Refusal && (await phoneTaken(db, newTel))) throw new Refusal(accountMsgs.phoneTaken)
        throw error
      })
      await movePhone(db, member.id, newTel, [oldCodeId, newCodeId], clock)
      return ok(null, profileMsgs.phoneChanged)
    },
  )

  // A reset password ends every session of the member: whoever knew the old one is signed out.
  handle(app, recoverPassword, { Tel: telField, Pwd: passwordField, YZM: codeField }, async (p, { db, clock }) => {
    const tel = requirePhone(p.Tel)
    const pwdHash = await hashPassword(requirePassword(p.Pwd))
    const memberId = await memberIdOfPhone(db, tel)
    if (memberId === undefined) return fail(accountMsgs.phoneUnknown)
    const codeId = await proveCode(db, tel, 2, p.YZM, clock)
    await resetPassword(db, memberId, pwdHash, codeId, clock)
    // The phone is proved: the member locked out by wrong guesses is let in with his new password.
    await clearPasswordChecks(db, tel)
    return ok(null, profileMsgs.passwordReset)
  })

  handle(
    app,
    changePassword,
    { token: tokenField, oldPwd: passwordField, newPwd: passwordField },
    async (p, deps) => {
      const { db, clock } = deps
      const memberId = await requireMember(deps, p.token)
      const newPwd = requirePassword(p.newPwd)
      // The old password is a guess like a sign-in's, held by the same lock of the member's phone.
      const { tel } = await getMember(db, memberId)
      const wait = await countPasswordCheck(db, tel, clock)
      if (wait > 0) return fail(signInMsgs.locked(wait))
      if (!(await verifyPassword(p.oldPwd ?? '', await passwordHashOf(db, memberId)))) return fail(accountMsgs.wrongPassword)
      await clearPasswordChecks(db, tel)
      const pwdHash = await hashPassword(newPwd)
      await storePassword(db, memberId, pwdHash, p.token)
      return ok(null, profileMsgs.passwordChanged)
    },
  )

  // Every member here has a phone (both ways of joining prove one), so this sets the password of the
  // member's own proved phone; moving to another phone is the phone change, which proves both.
  handle(
    app,
    setPhoneAndPassword,
    { token: tokenField, tel: telField, pwd: passwordField, code: codeField },
    async (p, deps) => {
      const { db, clock } = deps
      const memberId = await requireMember(deps, p.token)
      const tel = requirePhone(p.tel)
      const pwdHash = await hashPassword(requirePassword(p.pwd))
      const member = await getMember(db, memberId)
      if (tel !== member.tel) return fail((await phoneTaken(db, tel)) ? accountMsgs.phoneTaken : profileMsgs.otherPhone)
      const codeId = await proveCode(db, tel, 3, p.code, clock)
      await setPasswordOfPhone(db, member.id, tel, pwdHash, codeId, clock)
      return ok(null, profileMsgs.phoneAndPasswordSet)
    },
  )
}
