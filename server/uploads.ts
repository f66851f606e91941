import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pathKey, ResultCode } from '../protocol/envelope'
import { maxPicturesPerUpload, pictureUploadPath, type PictureUploadReply } from '../protocol/orders'
import { fail, ok, wire, type Failure } from './envelope'
import { findUploadedPicture, newPictureName, uploadedPictureUrl, uploadPrefix } from './model/uploads'
import { pictureTypeOf } from './pictureType'
import type { AllowanceRefusal, PictureToStore, UploadAllowance } from './uploadAllowance'

const megabyte = 1024 * 1024

function sizeText(bytes: number): string {
  return bytes >= megabyte ? `${Math.round((bytes / megabyte) * 10) / 10}MB` : `${Math.ceil(bytes / 1024)}KB`
}

export const uploadMsgs = {
  uploaded: '上传成功',
  noFile: '请选择要上传的图片',
  notPicture: '只能上传 JPEG、PNG、GIF 或 WebP 图片',
  tooMany: `最多只能上传${maxPicturesPerUpload}张图片`,
  tooLarge: (maxBytes: number) => `图片不能大于${sizeText(maxBytes)}`,
  malformed: '上传内容不正确',
} as const

/** The limits of the multipart reader: only a few small text fields beside the pictures. */
function partLimits(maxBytes: number) {
  return { fileSize: maxBytes, files: maxPicturesPerUpload, fields: 10, fieldSize: 1024, parts: maxPicturesPerUpload + 10 }
}

function refusalOfReadError(error: unknown, maxBytes: number): Failure {
  const code = (error as { code?: unknown }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(uploadMsgs.tooLarge(maxBytes), ResultCode.badRequest)
  if (code === 'FST_FILES_LIMIT') return fail(uploadMsgs.tooMany, ResultCode.badRequest)
  return fail(uploadMsgs.malformed, ResultCode.badRequest)
}

interface UploadParts {
  files: Buffer[]
  /** The field part `token`, when one came. */
  token: string | undefined
}

/**
 * Every file part of the request, in the order sent, each read whole within the size limit, and the
 * token; other field parts and the names of file parts are not looked at. Nothing is written while
 * the request is read.
 */
async function readPictures(request: FastifyRequest, maxBytes: number): Promise<UploadParts | Failure> {
  if (!request.isMultipart()) return fail(uploadMsgs.noFile, ResultCode.badRequest)
  const read: UploadParts = { files: [], token: undefined }
  try {
    for await (const part of request.parts({ limits: partLimits(maxBytes) })) {
      if (part.type === 'file') read.files.push(await part.toBuffer())
      else if (part.fieldname === 'token' && typeof part.value === 'string') read.token = part.value
    }
  } catch (error) {
    // What is left of a refused request is read and dropped, so the caller gets to read the answer.
    request.raw.unpipe()
    request.raw.resume()
    return refusalOfReadError(error, maxBytes)
  }
  return read
}

/** A refusal of the allowance, with the wait when there is one to say. */
export function withRetryAfter(reply: FastifyReply, refusal: AllowanceRefusal): FastifyReply {
  if (refusal.waitMs !== undefined) reply.header('retry-after', String(Math.ceil(refusal.waitMs / 1000)))
  return reply
}

/**
 * The upload needs no token (a guest's goes without one; the app sends a member's), so what it lets through is bounded
 * instead: at most three pictures a request, each within the size limit and a real JPEG, PNG, GIF or
 * WebP by its content, and their bytes within the uploader's allowance. A refused request stores nothing.
 */
export function uploadRoutes(api: FastifyInstance, allowance: UploadAllowance): void {
  api.register(async (scope) => {
    await scope.register(multipart)
    scope.post(pathKey(pictureUploadPath), async (request, reply) => {
      const { settings } = scope.deps
      const read = await readPictures(request, settings.uploadMaxBytes)
      if (!('files' in read)) return wire(read)
      if (read.files.length === 0) return wire(fail(uploadMsgs.noFile, ResultCode.badRequest))
      const pictures: PictureToStore[] = []
      for (const content of read.files) {
        const type = pictureTypeOf(content)
        if (!type) return wire(fail(uploadMsgs.notPicture, ResultCode.badRequest))
        pictures.push({ name: newPictureName(type), type, bytes: content.length, content })
      }
      const refusal = await allowance.store(request.ip, read.token, pictures)
      if (refusal) {
        const code = refusal.notSignedIn ? ResultCode.notSignedIn : ResultCode.failed
        return withRetryAfter(reply, refusal).send(wire(fail(refusal.msg, code)))
      }
      const stored: PictureUploadReply = { fileWebPath: pictures.map((p) => uploadedPictureUrl(p.name)) }
      return wire(ok(stored, uploadMsgs.uploaded))
    })
  })
}

/** Uploaded pictures are found by their generated name in the database; no other name reaches the disk. */
export function uploadedPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${uploadPrefix}:file`, async (request, reply) => {
    const { db, settings } = app.deps
    const picture = await findUploadedPicture(db, request.params.file.toLowerCase())
    const content = picture && (await readFile(join(settings.uploadDir, picture.name)).catch(() => undefined))
    if (!picture || !content) return reply.callNotFound()
    return reply
      .type(picture.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(content)
  })
}
