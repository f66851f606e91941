import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { completeIdentity, recognizeCard, register, uploadCardPicture } from '../../protocol/account'
import { pathKey } from '../../protocol/envelope'
import { accountMsgs, ownPath, requireIdentity, requirePassword, requirePhone } from '../accountRules'
import { hashPassword, issueToken, requireMember } from '../auth'
import { RecognizerUnavailable } from '../cardRecognizer'
import { fail, ok } from '../envelope'
import { text, tokenField, whole } from '../fields'
import { completeIdentity as recordIdentity, phoneTaken, registerMember } from '../model/accounts'
import { getMember } from '../model/members'
import { requireRegion } from '../model/regions'
import { proveCode } from '../model/smsCodes'
import { newPictureName, pictureOfUrl, uploadedPictureUrl } from '../model/uploads'
import { pictureTypeOf } from '../pictureType'
import { pictureSize, readPicture } from '../pictureReader'
import { handle } from '../route'
import type { UploadAllowance } from '../uploadAllowance'
import { uploadMsgs, withRetryAfter } from '../uploads'
import { invitedBy } from './invitationLink'
import { codeField, passwordField, registrationMsgs, telField } from './registration'

/** Beyond this the picture is refused before it is decoded: decoding it would take too much memory. */
export const maxCardPicturePixels = 16_000_000

export const cardPictureMsgs = {
  notDataUrl: '图片应为 JPEG 或 PNG 的 data URL',
  notJpegOrPng: '只能上传 JPEG 或 PNG 图片',
  tooManyPixels: '图片尺寸过大',
  undecodable: '图片无法读取',
  recognizerUnavailable: '身份证识别服务暂不可用',
  completed: '信息已完善',
} as const

const dataUrl = /^data:image\/(?:jpeg|jpg|png);base64,([A-Za-z0-9+/\s]*={0,2}\s*)$/i

/** This route answers in plain text, its refusals too: a non-2xx status is what the app takes for a failure. */
function refuse(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(msg)
}

/**
 * The identity-card picture, as a data URL in a JSON body. It is kept only if it is a JPEG or PNG
 * by content, within UPLOAD_MAX_BYTES and the pixel limit, decodes as a picture and fits the
 * uploader's allowance; the reply is the stored picture's address as the whole body.
 */
function cardPictureRoute(api: FastifyInstance, allowance: UploadAllowance): void {
  api.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500
      if (status >= 500) request.log.error({ err: error }, 'card picture upload failed')
      const msg = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? uploadMsgs.tooLarge(scope.deps.settings.uploadMaxBytes) : '上传失败'
      return refuse(reply, status, msg)
    })
    const { uploadMaxBytes } = scope.deps.settings
    // Base64 takes four characters for three bytes; a little more for the JSON around it.
    const bodyLimit = Math.ceil(uploadMaxBytes / 3) * 4 + 1024
    scope.post(pathKey(uploadCardPicture.path), { bodyLimit }, async (request, reply) => {
      const { settings } = scope.deps
      const body = request.body as Partial<Record<string, unknown>> | null
      const match = typeof body?.Img === 'string' ? dataUrl.exec(body.Img) : null
      if (!match) return refuse(reply, 400, cardPictureMsgs.notDataUrl)
      const content = Buffer.from(match[1].replace(/\s/g, ''), 'base64')
      if (content.length === 0) return refuse(reply, 400, cardPictureMsgs.notDataUrl)
      if (content.length > settings.uploadMaxBytes) return refuse(reply, 413, uploadMsgs.tooLarge(settings.uploadMaxBytes))
      const type = pictureTypeOf(content)
      if (type?.extension !== '.jpg' && type?.extension !== '.png') return refuse(reply, 415, cardPictureMsgs.notJpegOrPng)
      const size = pictureSize(content)
      if (!size || size.width === 0 || size.height === 0) return refuse(reply, 422, cardPictureMsgs.undecodable)
      if (size.width * size.height > maxCardPicturePixels) return refuse(reply, 413, cardPictureMsgs.tooManyPixels)
      if (!(await readPicture(content)).decoded) return refuse(reply, 422, cardPictureMsgs.undecodable)

      const picture = { name: newPictureName(type), type, bytes: content.length, content }
      const refusal = await allowance.store(request.ip, body?.token, [picture])
      if (refusal) return refuse(withRetryAfter(reply, refusal), refusal.notSignedIn ? 401 : 429, refusal.msg)
      return reply.code(200).type('text/plain; charset=utf-8').send(uploadedPictureUrl(picture.name))
    })
  })
}

const identityFields = {
  Name: text(64, { optional: true }),
  Card: text(32, { optional: true }),
  CardImg: text(512, { optional: true }),
  Birthday: text(32, { optional: true }),
  Address: text(200, { optional: true }),
  Sex: whole(0, 2),
  RegionId: whole(0, 999_999_999),
}

export function identityRoutes(api: FastifyInstance, allowance: UploadAllowance): void {
  cardPictureRoute(api, allowance)

  // Only pictures our upload stored are read; the address never makes the service fetch anything.
  handle(api, recognizeCard, { url: text(512, { optional: true }) }, async (p, { db, settings, cardRecognizer }) => {
    const path = ownPath(p.url ?? '')
    const picture = path === undefined ? undefined : await pictureOfUrl(db, path)
    const content = picture && (await readFile(join(settings.uploadDir, picture.name)).catch(() => undefined))
    if (!content) return fail(accountMsgs.notOurPicture)
    try {
      return ok(await cardRecognizer.recognize(content))
    } catch (error) {
      if (error instanceof RecognizerUnavailable) return fail(cardPictureMsgs.recognizerUnavailable)
      throw error
    }
  })

  handle(
    api,
    register,
    { ...identityFields, Tel: telField, Pwd: passwordField, YZM: codeField },
    async (p, { db, clock }, request) => {
      const tel = requirePhone(p.Tel)
      const pwd = requirePassword(p.Pwd)
      const identity = await requireIdentity(db, p)
      const region = await requireRegion(db, p.RegionId || undefined)
      if (await phoneTaken(db, tel)) return fail(accountMsgs.phoneTaken)
      await proveCode(db, tel, 1, p.YZM, clock)
      const pwdHash = await hashPassword(pwd)
      // Checked again after the wait, and once more with the new member's write.
      if (await phoneTaken(db, tel)) return fail(accountMsgs.phoneTaken)
      const codeId = await proveCode(db, tel, 1, p.YZM, clock)
      const nickName = `会员${tel.slice(-4)}`
      const referrerId = await invitedBy(db, request)
      const memberId = await registerMember(db, { tel, pwdHash, nickName, regionId: region.id, wxOpenId: null, identity, referrerId }, codeId, clock)
      return ok({ Token: await issueToken(db, memberId, clock) }, registrationMsgs.registered)
    },
  )

  // RegionId 0 (the app had none) keeps the member's own region.
  handle(api, completeIdentity, { ...identityFields, token: tokenField }, async (p, deps) => {
    const { db, clock } = deps
    const member = await getMember(db, await requireMember(deps, p.token))
    const identity = await requireIdentity(db, p)
    const region = await requireRegion(db, p.RegionId || (member.regionId ?? undefined))
    await recordIdentity(db, member.id, identity, region.id)
    return ok({ Token: await issueToken(db, member.id, clock) }, cardPictureMsgs.completed)
  })
}
