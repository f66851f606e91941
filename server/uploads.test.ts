/*
 * Runs the picture upload and the serving of stored pictures against a whole app, from the
 * multipart body to the file on disk and the row in the database. Most requests go in through
 * Fastify's `inject`, which needs no port; two cases listen on a real one, because what becomes of
 * the unread rest of a body shows only there. The tests share `t`, a fresh app for each, and the
 * helpers below look into its upload folder and table at the moment they are called. A refused
 * upload is checked by its envelope and by the folder staying empty.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ResultCode } from '../protocol/envelope'
import { pictureUploadPath } from '../protocol/orders'
import { pictureTypeOf } from './pictureType'
import { failure, testApp, type TestApp } from './testing'
import { multipartBody, picturePart, tinyPng, upload, type FilePart, type TextPart } from './uploadTesting'

let t: TestApp
beforeEach(async () => {
  // The low limit keeps the bodies small: the 70 bytes of `tinyPng` pass, and the refusals read
  // 1KB, since `sizeText(1024)` rounds 1024 / 1024 up to 1.
  t = await testApp({ uploadMaxBytes: 1024 })
})
afterEach(() => t.app.close())

const refusal = (Msg: string) => failure(Msg, ResultCode.badRequest)

const uploadDir = () => t.app.deps.settings.uploadDir
/**
 * A folder that is not there counts as empty; `readdirSync` alone would throw.
 */
const storedFiles = () => (existsSync(uploadDir()) ? readdirSync(uploadDir()) : [])
const storedRows = async () => (await t.db.selectFrom('uploaded_pictures').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

/**
 * A number becomes one byte and a string one byte a character, as latin1 keeps them, so a
 * signature can mix both.
 */
const bytes = (...values: (number | string)[]) =>
  Buffer.concat(values.map((v) => (typeof v === 'number' ? Buffer.from([v]) : Buffer.from(v, 'latin1'))))
const jpegStart = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF')
const gifStart = bytes('GIF89a', 1, 0, 1, 0)
const webpStart = bytes('RIFF', 26, 0, 0, 0, 'WEBPVP8 ')

describe('a picture is known by its content', () => {
  it.each([
    ['PNG', tinyPng, 'image/png'],
    ['JPEG', jpegStart, 'image/jpeg'],
    ['GIF 89a', gifStart, 'image/gif'],
    ['GIF 87a', bytes('GIF87a', 1, 0), 'image/gif'],
    ['WebP', webpStart, 'image/webp'],
    ['text', Buffer.from('hello, this is not a picture'), undefined],
    ['nothing', Buffer.alloc(0), undefined],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['a RIFF file that is no WebP', bytes('RIFF', 26, 0, 0, 0, 'WAVEfmt '), undefined],
    ['the first half of a PNG signature', tinyPng.subarray(0, 4), undefined],
  ])('%s', (_case, content, contentType) => {
    // Content that is not recognised gives no type at all, which the optional chaining turns into
    // the `undefined` of the table.
    expect(pictureTypeOf(content)?.contentType).toBe(contentType)
  })
})

describe('/Upload/UploadFileNew', () => {
  it('stores a real PNG under a generated name and serves it back', async () => {
    // The file name climbs out of the folder on purpose: `readPictures` does not look at it, and
    // the stored name comes from `newPictureName`.
    const envelope = await upload(t.app, [picturePart(0, tinyPng, '../../etc/passwd')])
    const generated = expect.stringMatching(/^\/media\/uploads\/[0-9a-f]{32}\.png$/)
    expect(envelope).toEqual({ Code: ResultCode.ok, Msg: '上传成功', Data: { fileWebPath: [generated] } })
    const [path] = envelope.Data?.fileWebPath ?? []
    // The last segment of the web path is the very name on disk, and no second file lies beside
    // it.
    expect(storedFiles()).toEqual([path.split('/').at(-1)])

    const served = await t.app.inject({ url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(tinyPng)).toBe(true)
  })

  it('takes three pictures, names each by its own type and answers their paths in the order sent', async () => {
    // Names and contents disagree here: the JPEG is called a.png and the WebP c.gif, and both are
    // declared image/png. The extensions still follow `pictureTypeOf`.
    const parts = [picturePart(0, jpegStart, 'a.png'), picturePart(1), picturePart(2, webpStart, 'c.gif')]
    // The field `note` is neither a file nor `token`, so it is passed over and does not count
    // towards the three files.
    const paths = (await upload(t.app, [...parts, { field: 'note', value: 'ignored' }])).Data?.fileWebPath ?? []
    expect(paths.map((p) => p.split('.').at(-1))).toEqual(['jpg', 'png', 'webp'])
    expect(new Set(paths).size).toBe(3)
    for (const [i, path] of paths.entries()) {
      const served = await t.app.inject({ url: path })
      expect(served.headers['content-type']).toBe(['image/jpeg', 'image/png', 'image/webp'][i])
    }
  })

  const text: FilePart = { field: 'testimg0', filename: 'photo.png', type: 'image/png', content: Buffer.from('just some text') }
  const notPicture = '只能上传 JPEG、PNG、GIF 或 WebP 图片'
  // 70 + 1024 = 1094 bytes, past the limit of 1024, so `toBuffer` throws while the form is being
  // read.
  const large = picturePart(1, Buffer.concat([tinyPng, Buffer.alloc(1024)]))
  const cases: [string, (FilePart | TextPart)[], string][] = [
    ['a text file named .png', [text], notPicture],
    ['an SVG picture', [{ ...text, filename: 'a.svg', type: 'image/svg+xml', content: Buffer.from('<svg/>') }], notPicture],
    ['an empty file', [{ ...text, content: Buffer.alloc(0) }], notPicture],
    ['a picture, then a text file', [picturePart(0), { ...text, field: 'testimg1' }], notPicture],
    ['a file over the size limit', [large], '图片不能大于1KB'],
    ['a picture, then one over the size limit', [picturePart(0), large], '图片不能大于1KB'],
    ['a fourth file', [0, 1, 2, 3].map((i) => picturePart(i)), '最多只能上传3张图片'],
    ['no file, only a field', [{ field: 'testimg0', value: 'not a file' }], '请选择要上传的图片'],
    ['no part at all', [], '请选择要上传的图片'],
  ]
  // The whole form is read and every file's type is known before `allowance.store` is called; that
  // is why a good picture ahead of a bad part leaves neither a file nor a row.
  it.each(cases)('refuses %s and stores nothing', async (_case, parts, msg) => {
    expect(await upload(t.app, parts)).toEqual(refusal(msg))
    expect(storedFiles()).toEqual([])
    expect(await storedRows()).toBe(0)
  })

  const cutOff = (body: ReturnType<typeof multipartBody>) => ({ ...body, payload: body.payload.subarray(0, 120) })
  it.each([
    ['a JSON body', { headers: { 'content-type': 'application/json' }, payload: '{"testimg0":"x"}' }, '请选择要上传的图片'],
    ['a cut-off form', cutOff(multipartBody([picturePart(0)])), '上传内容不正确'],
  ])('refuses %s with an envelope', async (_case, request, msg) => {
    const reply = await t.app.inject({ method: 'POST', url: '/api' + pictureUploadPath, ...request })
    expect(reply.json()).toEqual(refusal(msg))
    expect(storedFiles()).toEqual([])
  })

  it('leaves every other endpoint to JSON alone', async () => {
    // The multipart plugin is registered inside the scope made by `uploadRoutes`; Fastify keeps
    // its body parser there, so the login route does not have it.
    const reply = await t.app.inject({ method: 'POST', url: '/api/User/Login', ...multipartBody([picturePart(0)]) })
    expect(reply.json()).toEqual(refusal('请求内容应为 JSON'))
  })

  // Four megabytes against a limit of 1024 bytes: the refusal is decided while most of the body is
  // still to come. `readPictures` has to drain that rest, or `fetch` could fail in sending before
  // it reads the answer.
  const bigPicture = () => new Blob([tinyPng, Buffer.alloc(4 * 1024 * 1024)], { type: 'image/png' })
  const smallPicture = () => new Blob([tinyPng], { type: 'image/png' })
  it.each([
    ['a picture far over the limit', [bigPicture], '图片不能大于1KB'],
    ['four pictures, the last one large', [smallPicture, smallPicture, smallPicture, bigPicture], '最多只能上传3张图片'],
  ])('answers %s over a real connection, which then serves the next request', async (_case, blobs, msg) => {
    // Port 0 lets the system choose a free port, which is read back from the server below.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const address = t.app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const form = new FormData()
    blobs.forEach((blob, i) => form.append(`testimg${i}`, blob(), `photo${i}.png`))
    const reply = await fetch(`${base}/api${pictureUploadPath}`, { method: 'POST', body: form })
    // A refusal is still HTTP 200; the Code in the envelope carries it.
    expect(reply.status).toBe(200)
    expect(await reply.json()).toEqual(refusal(msg))
    expect(storedFiles()).toEqual([])
    const next = await fetch(`${base}/api/User/GetRegionId?cityName=${encodeURIComponent('青岛市')}`)
    expect(await next.json()).toMatchObject({ Code: ResultCode.ok, Data: 1 })
  })
})

describe('/media/uploads', () => {
  it('serves only names the upload gave out', async () => {
    // It has the shape of a generated name, 32 hex digits and .png, and lies in the right folder,
    // but no database row knows it.
    const stray = 'ab'.repeat(16) + '.png'
    writeFileSync(join(uploadDir(), stray), tinyPng)
    const [path] = (await upload(t.app, [picturePart(0)])).Data?.fileWebPath ?? []
    const name = path.split('/').at(-1) ?? ''
    // The route looks up the parameter as a whole, so even a known name is not found behind
    // `..%2F` or with another type's extension.
    for (const url of [
      `/media/uploads/${stray}`,
      `/media/uploads/${name.replace('.png', '.gif')}`,
      '/media/uploads/..%2F..%2Fpackage.json',
      '/media/uploads/%2e%2e%2fshop.db',
      `/media/uploads/..%2F${name}`,
      '/media/uploads/',
    ]) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(404)
    }
    // Only the file name is in capitals here, and the route lowers it before the lookup. The
    // prefix goes back to lower case because Fastify matches paths by case unless told otherwise.
    expect((await t.app.inject({ url: path.toUpperCase().replace('/MEDIA/UPLOADS/', '/media/uploads/') })).statusCode).toBe(200)
  })
})
