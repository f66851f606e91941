/*
 * Checks how many bytes of pictures uploads may leave on the disk: per client address in ten
 * minutes, for all guests together, and per signed-in member. The tests upload pictures of known
 * size until an allowance is full, then compare both the answer and the bytes really in the upload
 * folder. The allowances are shrunk so that a few uploads fill them, and the sums are chosen to
 * land on or just below a ceiling. Time passes only through the test clock, which decides when an
 * address may upload again and what the sweep removes.
 */
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { setAvatar } from '../protocol/account'
import { ResultCode } from '../protocol/envelope'
import { getRegionId } from '../protocol/region'
import { uploadedCard, uploadCard, demoCardBytes } from './routes/accountTesting'
import { sweepUploads } from './sweep'
import { call, failure, signIn, testApp, type TestApp } from './testing'
import { allowanceMsgs } from './uploadAllowance'
import { multipartBody, picturePart, pngOfBytes, upload, type FilePart, type TextPart } from './uploadTesting'

let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

const minute = 60 * 1000
const card = demoCardBytes('card-front-male.jpg')

/** Allowances a few uploads of three 100,000-byte pictures reach. */
const allowances = {
  uploadMaxBytes: 150_000,
  uploadAddressBytes: 600_000,
  uploadGuestUnusedBytes: 1_500_000,
  uploadMemberUnusedBytes: 600_000,
  uploadGuestGraceMinutes: 60,
}

/**
 * The token travels as a form field after the pictures. Left out, the upload counts as a guest's.
 */
const pictures = (count: number, bytes: number, token?: string): (FilePart | TextPart)[] => [
  ...Array.from({ length: count }, (_, i) => picturePart(i, pngOfBytes(bytes))),
  ...(token === undefined ? [] : [{ field: 'token', value: token }]),
]
const threeLarge = (token?: string) => pictures(3, 100_000, token)

/** The bytes of every picture file in the upload folder. */
function storedBytes(app: TestApp): number {
  // testApp gives each app a new, empty folder, so the sum holds only what this test stored.
  const dir = app.app.deps.settings.uploadDir
  return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0)
}

/**
 * Sends an upload expected to be refused and checks that the folder did not grow. The envelope is
 * handed back, since the reason differs from test to test and the caller must check it.
 */
async function refusedWith(app: TestApp, parts: (FilePart | TextPart)[], address: string) {
  const before = storedBytes(app)
  const envelope = await upload(app.app, parts, address)
  expect(storedBytes(app)).toBe(before)
  return envelope
}

describe('one client address without a token', () => {
  // The 600,000 bytes hold 2 uploads of 3 x 100,000 exactly. Of the tiny pictures, 48 uploads
  // charge 48 x 3 x 4,096 = 589,824, and one more would make 602,112.
  it.each([
    ['pictures of 100,000 bytes', 100_000, 2],
    ['one-pixel pictures, each counted as a block of 4 KiB', 70, 48],
  ])('stores at most UPLOAD_ADDRESS_BYTES in ten minutes, counted in %s it stored', async (_case, bytes, taken) => {
    t = await testApp(allowances)
    const flood = '203.0.113.1'
    // A refused request stores nothing and costs nothing.
    const notPictures = pictures(3, 100_000).map((p) => ({ ...p, content: Buffer.alloc(100_000, 'x') }))
    // Had these 300,000 bytes been charged, the loop below would be refused before its last
    // upload.
    expect((await upload(t.app, notPictures, flood)).Code).toBe(ResultCode.badRequest)

    for (let i = 0; i < taken; i++) expect((await upload(t.app, pictures(3, bytes), flood)).Code, `upload ${i}`).toBe(ResultCode.ok)
    expect(await refusedWith(t, pictures(3, bytes), flood)).toEqual(failure('上传的图片过多，请10分钟后再试'))
    // The files keep their real size; only the charge is raised to a block. The tiny pictures take
    // 48 x 3 x 70 = 10,080 bytes on the disk.
    expect(storedBytes(t)).toBe(taken * 3 * bytes)
    expect((await upload(t.app, pictures(3, bytes), '203.0.113.2')).Code).toBe(ResultCode.ok)

    t.clock.advance(10 * minute)
    expect((await upload(t.app, pictures(3, bytes), flood)).Code).toBe(ResultCode.ok)
  })

  it('says how long to wait, in the message and in Retry-After, as the oldest upload leaves the window', async () => {
    t = await testApp(allowances)
    await upload(t.app, threeLarge(), '203.0.113.1')
    // The uploads are made at minutes 0 and 4 and fill the 600,000 bytes. The next 300,000 fit
    // once the first upload leaves at minute 10, which is 6 minutes or 360 seconds away.
    t.clock.advance(4 * minute)
    await upload(t.app, threeLarge(), '203.0.113.1')
    const reply = await t.app.inject({ method: 'POST', url: '/api/Upload/UploadFileNew', remoteAddress: '203.0.113.1', ...multipartBody(threeLarge()) })
    expect(reply.json()).toEqual(failure('上传的图片过多，请6分钟后再试'))
    expect(reply.headers['retry-after']).toBe('360')
  })

  it('shares its allowance between the picture and the identity-card uploads; the card upload refuses in plain text with 429', async () => {
    t = await testApp(allowances)
    const from = { remoteAddress: '203.0.113.1' }
    expect((await uploadCard(t, card, 'image/jpeg', from)).status).toBe(200)
    expect((await upload(t.app, threeLarge(), from.remoteAddress)).Code).toBe(ResultCode.ok)
    // 137,012 + 300,000 are taken, so 300,000 more would make 737,012. The refusal costs nothing,
    // which is why a smaller card still fits afterwards.
    expect((await upload(t.app, threeLarge(), from.remoteAddress)).Msg).toBe('上传的图片过多，请10分钟后再试')
    // 137,012 + 300,000 + 137,012 bytes still fit the 600,000; one more card does not.
    expect((await uploadCard(t, card, 'image/jpeg', from)).status).toBe(200)
    expect(await uploadCard(t, card, 'image/jpeg', from)).toEqual({
      status: 429,
      contentType: 'text/plain; charset=utf-8',
      retryAfter: '600',
      text: '上传的图片过多，请10分钟后再试',
    })
    expect(storedBytes(t)).toBe(2 * card.length + 300_000)
  })
})

describe('many client addresses without a token', () => {
  it('leave at most UPLOAD_GUEST_UNUSED_BYTES that nothing refers to, refused past it while the service goes on and takes a member\'s avatar', async () => {
    t = await testApp(allowances)
    const addresses = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']
    let taken = 0
    for (const address of addresses) {
      // Two uploads are just what one address may store, so none of the eight is refused for its
      // address. The ceiling for all guests stops them: 5 x 300,000 = 1,500,000.
      for (let i = 0; i < 2; i++) if ((await upload(t.app, threeLarge(), address)).Code === ResultCode.ok) taken++
    }
    expect(taken).toBe(5)
    expect(storedBytes(t)).toBe(1_500_000)
    const full = failure(allowanceMsgs.guestsFull)
    // This address has uploaded nothing yet, so only the ceiling shared by all guests can refuse
    // it.
    expect(await refusedWith(t, pictures(1, 100_000), '198.51.100.9')).toEqual(full)
    expect((await uploadCard(t, card, 'image/jpeg', { remoteAddress: '198.51.100.9' })).status).toBe(429)
    expect((await call(t.app, getRegionId, { cityName: '青岛市' })).envelope).toMatchObject({ Code: ResultCode.ok, Data: 1 })

    // From a flooding address, past its own allowance too.
    const token = await signIn(t.app, '13800000001')
    // The token moves the upload to the member's own allowance, so neither the full address nor
    // the full guest ceiling applies.
    const avatar = await upload(t.app, [{ ...picturePart(0), field: 'imgd' }, { field: 'token', value: token }], addresses[0])
    expect(avatar.Code).toBe(ResultCode.ok)
    const img = avatar.Data?.fileWebPath[0] ?? ''
    expect((await call(t.app, setAvatar, { token, img })).envelope.Code).toBe(ResultCode.ok)
    expect((await uploadCard(t, card, 'image/jpeg', { remoteAddress: addresses[0], token })).status).toBe(200)
  })

  it('are taken again once the pictures nothing refers to are swept after UPLOAD_GUEST_GRACE_MINUTES', async () => {
    // Lowered to 600,000 so that the three uploads below, of 300,000, 200,000 and 100,000 bytes
    // from different addresses, fill it exactly.
    t = await testApp({ ...allowances, uploadGuestUnusedBytes: 600_000 })
    await upload(t.app, threeLarge(), '203.0.113.1')
    await upload(t.app, pictures(2, 100_000), '203.0.113.2')
    const [kept] = (await upload(t.app, pictures(1, 100_000), '203.0.113.3')).Data?.fileWebPath ?? []
    expect(await refusedWith(t, pictures(1, 100_000), '203.0.113.3')).toEqual(failure(allowanceMsgs.guestsFull))

    // A picture a form refers to leaves the count.
    const token = await signIn(t.app, '13800000001')
    // As an avatar the picture is referred to, which brings the unused bytes down to 500,000 and
    // makes room for exactly one more of 100,000.
    await call(t.app, setAvatar, { token, img: kept })
    expect((await upload(t.app, pictures(1, 100_000), '203.0.113.3')).Code).toBe(ResultCode.ok)

    // Past the grace but not yet swept, the pictures still take their room.
    t.clock.advance(61 * minute)
    // The allowance counts guest pictures for the grace plus one sweep interval, 60 + 10 minutes,
    // so at 61 minutes they are still in the sum.
    expect(await refusedWith(t, pictures(1, 100_000), '203.0.113.4')).toEqual(failure(allowanceMsgs.guestsFull))
    // Seven pictures were stored: 3 + 2 + 1 and the one that took the freed room. The avatar is
    // referred to and stays, so six go.
    expect(await sweepUploads(t.app.deps)).toHaveLength(6)
    expect((await upload(t.app, threeLarge(), '203.0.113.4')).Code).toBe(ResultCode.ok)
  })
})

describe('a signed-in member', () => {
  it('keeps at most UPLOAD_MEMBER_UNUSED_BYTES of his own pictures that nothing refers to; his forms make room, others are not touched', async () => {
    t = await testApp(allowances)
    const token = await signIn(t.app, '13800000001')
    const first = await upload(t.app, threeLarge(token))
    // The second upload brings the member to 600,000 exactly, which is still allowed; only going
    // over is refused.
    expect((await upload(t.app, threeLarge(token))).Code).toBe(ResultCode.ok)
    expect(await refusedWith(t, pictures(1, 100_000, token), '127.0.0.1')).toEqual(failure(allowanceMsgs.memberFull))
    expect((await uploadCard(t, card, 'image/jpeg', { token })).text).toBe(allowanceMsgs.memberFull)

    // One of the first three pictures becomes the avatar and leaves the count, so 500,000 +
    // 100,000 fits again.
    await call(t.app, setAvatar, { token, img: first.Data?.fileWebPath[0] ?? '' })
    expect((await upload(t.app, pictures(1, 100_000, token))).Code).toBe(ResultCode.ok)
    // Another member has a count of his own, so the first one's full allowance does not hold him
    // back.
    expect((await upload(t.app, threeLarge(await signIn(t.app, '13800000002')))).Code).toBe(ResultCode.ok)
    expect(await uploadedCard(t)).toMatch(/^\/media\/uploads\//)
  })

  it('is one whose token is live: an unknown token is answered as on every endpoint that takes one, and nothing is stored', async () => {
    t = await testApp(allowances)
    // A token that is sent but unknown does not fall back to a guest upload. It is refused before
    // any allowance is looked at or any picture recorded.
    expect(await refusedWith(t, pictures(1, 100_000, 'no-such-token'), '127.0.0.1')).toEqual(failure('请先登录', ResultCode.notSignedIn))
    // The card route answers in plain text, so here the refusal shows as status 401 rather than as
    // a code in an envelope.
    expect(await uploadCard(t, card, 'image/jpeg', { token: 'no-such-token' })).toMatchObject({ status: 401, text: '请先登录' })
    expect(storedBytes(t)).toBe(0)
  })
})
