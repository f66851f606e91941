import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pathKey, ResultCode } from '../protocol/envelope'
import { pictureUploadPath, type PictureUploadReply } from '../protocol/orders'
import { fail, ok, wire, type Failure } from './envelope'
import {
  findUploadedPicture,
  newPictureName,
  recordUploads,
  uploadedPictureUrl,
  uploadPrefix,
  type StoredPicture,
} from './model/uploads'
import { pictureTypeOf } from './pictureType'

/** As many pictures as one evaluated product takes. */
export const maxPicturesPerUpload = 3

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

/**
 * Every file part of the request, in the order sent, each read whole within the size limit; field
 * parts and part names are not looked at. Nothing is written while the request is read.
 */
async function readPictures(request: FastifyRequest, maxBytes: number): Promise<Buffer[] | Failure> {
  if (!request.isMultipart()) return fail(uploadMsgs.noFile, ResultCode.badRequest)
  const files: Buffer[] = []
  try {
    for await (const part of request.parts({ limits: partLimits(maxBytes) })) {
      if (part.type === 'file') files.push(await part.toBuffer())
    }
  } catch (error) {
    // What is left of a refused request is read and dropped, so the caller gets to read the answer.
    request.raw.unpipe()
    request.raw.resume()
    return refusalOfReadError(error, maxBytes)
  }
  return files
}

/** Writes every picture under its generated name, or none: a failed write takes back the others. */
export async function storeAll(dir: string, pictures: readonly (StoredPicture & { content: Buffer })[]): Promise<void> {
  await mkdir(dir, { recursive: true })
  const written: string[] = []
  try {
    for (const p of pictures) {
      const path = join(dir, p.name)
      await writeFile(path, p.content, { flag: 'wx' })
      written.push(path)
    }
  } catch (error) {
    await Promise.all(written.map((path) => unlink(path).catch(() => undefined)))
    throw error
  }
}

/**
 * The picture upload takes no token (the app's uploader sends none), so what it lets through is
 * bounded instead: at most three pictures a request, each within the size limit and a real JPEG,
 * PNG, GIF or WebP by its content. A refused request stores nothing.
 */
export function uploadRoutes(api: FastifyInstance): void {
  api.register(async (scope) => {
    await scope.register(multipart)
    scope.post(pathKey(pictureUploadPath), async (request) => {
      const { db, clock, settings } = scope.deps
      const files = await readPictures(request, settings.uploadMaxBytes)
      if (!Array.isArray(files)) return wire(files)
      if (files.length === 0) return wire(fail(uploadMsgs.noFile, ResultCode.badRequest))
      const pictures: (StoredPicture & { content: Buffer })[] = []
      for (const content of files) {
        const type = pictureTypeOf(content)
        if (!type) return wire(fail(uploadMsgs.notPicture, ResultCode.badRequest))
        pictures.push({ name: newPictureName(type), type, bytes: content.length, content })
      }
      await storeAll(settings.uploadDir, pictures)
      try {
        recordUploads(db, pictures, clock)
      } catch (error) {
        await Promise.all(pictures.map((p) => unlink(join(settings.uploadDir, p.name)).catch(() => undefined)))
        throw error
      }
      const reply: PictureUploadReply = { fileWebPath: pictures.map((p) => uploadedPictureUrl(p.name)) }
      return wire(ok(reply, uploadMsgs.uploaded))
    })
  })
}

/** Uploaded pictures are found by their generated name in the database; no other name reaches the disk. */
export function uploadedPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${uploadPrefix}:file`, async (request, reply) => {
    const { db, settings } = app.deps
    const picture = findUploadedPicture(db, request.params.file.toLowerCase())
    const content = picture && (await readFile(join(settings.uploadDir, picture.name)).catch(() => undefined))
    if (!picture || !content) return reply.callNotFound()
    return reply
      .type(picture.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(content)
  })
}
