import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ResultCode, type Envelope } from '../protocol/envelope'
import { pictureUploadPath, type PictureUploadReply } from '../protocol/orders'
import { endpointUrl } from '../protocol/wire'

/** A real picture: one pixel of PNG, 70 bytes. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** A picture of exactly this many bytes (at least the 70 of `tinyPng`): the PNG and zeros after it. */
export function pngOfBytes(bytes: number): Buffer {
  return Buffer.concat([tinyPng, Buffer.alloc(bytes - tinyPng.length)])
}

/**
 * The `content` key is what marks a part as a file in multipartBody; a TextPart has none.
 */
export interface FilePart {
  field: string
  filename: string
  type: string
  content: Buffer
}

export interface TextPart {
  field: string
  value: string
}

/** A picture part as the app's uploader sends it: "testimg" and its position. */
export function picturePart(position: number, content: Buffer = tinyPng, filename = `photo${position}.png`): FilePart {
  // The declared type stays image/png whatever the content, which lets a test send a JPEG under a
  // false type.
  return { field: `testimg${position}`, filename, type: 'image/png', content }
}

/** A multipart/form-data body of the parts, in order. */
export function multipartBody(parts: readonly (FilePart | TextPart)[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----zelvane' + randomBytes(8).toString('hex')
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      'content' in p
        ? `Content-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n`
        : `Content-Disposition: form-data; name="${p.field}"\r\n`
    // The head's own line end plus this one make the blank line that ends the part's headers.
    // Content is added as a Buffer, since passing it through a string would damage binary bytes.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`), 'content' in p ? p.content : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  // With no parts, this closing line is the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export async function upload(
  app: FastifyInstance,
  parts: readonly (FilePart | TextPart)[],
  remoteAddress = '127.0.0.1',
): Promise<Envelope<PictureUploadReply | null>> {
  const reply = await app.inject({ method: 'POST', url: endpointUrl('/api', pictureUploadPath), remoteAddress, ...multipartBody(parts) })
  if (reply.statusCode !== 200) throw new Error(`the upload answered HTTP ${reply.statusCode}`)
  return reply.json<Envelope<PictureUploadReply | null>>()
}

/** Uploads the pictures, with the member's token if given, and answers their web paths; a refusal fails the test. */
export async function uploadedPaths(app: FastifyInstance, count = 1, token?: string): Promise<string[]> {
  const pictures: (FilePart | TextPart)[] = Array.from({ length: count }, (_, i) => picturePart(i))
  const envelope = await upload(app, token === undefined ? pictures : [...pictures, { field: 'token', value: token }])
  if (envelope.Code !== ResultCode.ok || !envelope.Data) throw new Error(`the upload was refused: ${envelope.Msg}`)
  return envelope.Data.fileWebPath
}
