/*
 * Follows an identity card from picture to completed member: uploading it, having it recognized,
 * and recording the identity with the stored picture's address. A real Chromium re-encodes the
 * demo cards as the app would and makes noisy photos, so the recognizer and the size limits meet
 * realistic JPEGs. The browser is shared by the whole file and each helper opens its own page,
 * while every test gets a new app. An upload answers with a bare address, and the later requests
 * accept that address as their picture.
 */
import { chromium, type Browser } from '@playwright/test'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { completeIdentity, login, recognizeCard } from '../../protocol/account'
import { ResultCode } from '../../protocol/envelope'
import { bodyLimit } from '../app'
import { demoCards } from '../db/demo/idCards'
import { call, failure, signIn, testApp, type TestApp, testSettings } from '../testing'
import { demoCardBytes, uploadCard, uploadedCard } from './accountTesting'
import { cardPictureMsgs } from './identity'

let browser: Browser
beforeAll(async () => {
  // Launched once because starting a browser is slow. The path is fixed, so the machine running
  // these tests needs Chromium installed there.
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
})
afterAll(() => browser.close())

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.app.close())

/**
 * What the app does to a photo before upload: at most 4,000,000 pixels, drawn on white, JPEG at
 * quality 0.1. `pixels` scales the picture to about that many pixels first, as a bigger photo would be.
 */
async function asTheAppSends(picture: Buffer, pixels?: number): Promise<Buffer> {
  const page = await browser.newPage()
  try {
    // The callback runs inside the page and cannot see variables of this file; the picture and the
    // pixel target have to be passed as arguments.
    const dataUrl = await page.evaluate(
      async ([src, target]) => {
        const img = new Image()
        img.src = src
        await img.decode()
        // A target of 0 keeps the size. Otherwise the root spreads the factor over both sides:
        // 1000×625 with a target of 4,000,000 gives about 2.53, so 2529×1581 after rounding down,
        // just under the target.
        const scale = target ? Math.sqrt(target / (img.width * img.height)) : 1
        const canvas = document.createElement('canvas')
        canvas.width = Math.floor(img.width * scale)
        canvas.height = Math.floor(img.height * scale)
        const g = canvas.getContext('2d')
        if (!g) throw new Error('no canvas')
        // JPEG has no transparency, so without this fill transparent parts would come out black.
        g.fillStyle = '#fff'
        g.fillRect(0, 0, canvas.width, canvas.height)
        g.drawImage(img, 0, 0, canvas.width, canvas.height)
        return canvas.toDataURL('image/jpeg', 0.1)
      },
      [`data:image/jpeg;base64,${picture.toString('base64')}`, pixels ?? 0] as const,
    )
    // Drops the data URL's prefix; base64 itself contains no comma, so the first one is the
    // separator.
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  } finally {
    // Closed even when the script fails, since the browser lives on for the other tests.
    await page.close()
  }
}

/** A photo of nothing in particular that compresses badly: coloured noise. */
async function noisePhoto(width: number, height: number, quality: number): Promise<Buffer> {
  const page = await browser.newPage()
  try {
    const dataUrl = await page.evaluate(
      ([w, h, q]) => {
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        const g = canvas.getContext('2d')
        if (!g) throw new Error('no canvas')
        const pixels = g.createImageData(w, h)
        // Every fourth byte is alpha and is set to opaque; the other three get random colour.
        // Random pixels leave JPEG little to compress.
        for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256
        g.putImageData(pixels, 0, 0)
        return canvas.toDataURL('image/jpeg', q)
      },
      [width, height, quality] as const,
    )
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  } finally {
    await page.close()
  }
}

const recognize = async (url: string) => (await call(t.app, recognizeCard, { url })).envelope

describe('the demo cards, as the app sends them', () => {
  it.each(demoCards.map((c) => [c.file, c] as const))('%s is read for what it is', async (_file, card) => {
    // Each card is read at its own size and scaled to about 4 megapixels. In both passes the
    // original file is checked as well as the re-encoded one, which makes four readings per card.
    for (const pixels of [undefined, 4_000_000]) {
      const url = await uploadedCard(t, card.file)
      expect(url).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.jpg$/)
      const sent = await uploadCard(t, await asTheAppSends(demoCardBytes(card.file), pixels))
      expect(sent.status).toBe(200)
      for (const address of [url, sent.text]) {
        const reply = await recognize(address)
        expect(reply.Code).toBe(ResultCode.ok)
        // A front yields its fields, a card with another face is reported as reversed, and a
        // picture without a face is no identity card.
        if (card.face?.side === 'front') {
          // Turns each expected value into the reply's shape, so { Name: "x" } becomes { Name: {
          // words: "x" } }.
          const words = Object.fromEntries(Object.entries(card.face.person).map(([k, v]) => [k, { words: v }]))
          expect(reply.Data).toEqual({ image_status: 'normal', words_result: words })
        } else {
          expect(reply.Data).toEqual({ image_status: card.face ? 'reversed_side' : 'non_idcard', words_result: {} })
        }
      }
    }
  })

  it('each ships under 150 KB', () => {
    for (const card of demoCards) expect(demoCardBytes(card.file).length).toBeLessThan(150 * 1024)
  })
})

describe('/Upload/PDUploadImage', () => {
  it('answers the address as the whole plain-text body, and the picture is served there as stored', async () => {
    const bytes = demoCardBytes('card-back.jpg')
    const sent = await uploadCard(t, bytes)
    expect(sent).toMatchObject({ status: 200, contentType: expect.stringMatching(/^text\/plain/) })
    const served = await t.app.inject({ url: sent.text })
    expect(served.headers['content-type']).toBe('image/jpeg')
    // Byte equality shows that the upload is stored as sent, not re-encoded.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('takes a badly compressing 4-megapixel photo, even beyond the JSON limit of other requests', async () => {
    for (const quality of [0.1, 0.6]) {
      const photo = await noisePhoto(2000, 2000, quality)
      // Base64 turns three bytes into four characters, so 3,000,000 bytes become 4,000,000. This
      // makes sure the larger photo really exceeds the general limit, and so depends on the upload
      // route's own one.
      if (quality > 0.5) expect(Math.ceil(photo.length / 3) * 4).toBeGreaterThan(bodyLimit)
      const sent = await uploadCard(t, photo)
      expect(sent.status).toBe(200)
      expect((await recognize(sent.text)).Data.image_status).toBe('non_idcard')
    }
  })

  it('keeps PNG pictures as PNG', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    )
    const sent = await uploadCard(t, png, 'image/png')
    expect(sent.status).toBe(200)
    // The extension follows the type found in the bytes, not the type the data URL declares.
    expect(sent.text).toMatch(/\.png$/)
  })

  const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
  const jpeg = demoCardBytes('not-a-card.jpg')
  // The cases follow the route's checks in order: 400 when there is no usable data URL, 415 when
  // the bytes are neither JPEG nor PNG, 422 when they start like a JPEG but cannot be read. The
  // empty picture does match the data URL pattern and is refused for its zero length.
  it.each([
    ['no data URL', 'just text', 400, cardPictureMsgs.notDataUrl],
    ['an empty picture', 'data:image/jpeg;base64,', 400, cardPictureMsgs.notDataUrl],
    ['a GIF', gif, 415, cardPictureMsgs.notJpegOrPng],
    ['text called a JPEG', Buffer.from('not a picture at all'), 415, cardPictureMsgs.notJpegOrPng],
    ['a JPEG with its frame header cut off', jpeg.subarray(0, 20), 422, cardPictureMsgs.undecodable],
    ['a JPEG whose body is not a picture', Buffer.concat([jpeg.subarray(0, 600), Buffer.alloc(4000, 7)]), 422, cardPictureMsgs.undecodable],
  ])('refuses %s with a plain-text reason and a non-2xx status, keeping nothing', async (_case, picture, status, msg) => {
    const sent = await uploadCard(t, picture)
    expect(sent).toEqual({ status, contentType: expect.stringMatching(/^text\/plain/), text: msg })
    // The table starts empty in a new app, so any row here would come from the refused upload.
    expect(await t.db.selectFrom('uploaded_pictures').select('name').execute()).toEqual([])
  })

  it('refuses a picture over UPLOAD_MAX_BYTES, and one whose header claims too many pixels', async () => {
    // A second app with its own limit; afterEach closes just the shared one, so this test closes
    // it itself.
    const small = await testApp({ uploadMaxBytes: 50_000 })
    const big = await uploadCard(small, demoCardBytes('card-back.jpg'))
    // 50,000 bytes are 48.8 KB, shown as 49.
    expect([big.status, big.text]).toEqual([413, '图片不能大于49KB'])
    // With this limit the route accepts a body of 16,667 × 4 + 1024 = 67,692 bytes. The 100,000
    // added bytes exceed that, so the request fails before the handler runs, and the error handler
    // must still answer in plain text.
    const beyondBody = await uploadCard(small, Buffer.concat([demoCardBytes('card-back.jpg'), Buffer.alloc(100_000)]))
    expect([beyondBody.status, beyondBody.contentType.startsWith('text/plain')]).toEqual([413, true])
    await small.app.close()

    // A copy, so the JPEG shared with the cases above keeps its real size.
    const huge = Buffer.from(jpeg)
    // FF C0 starts a baseline JPEG's frame header. After the marker come two length bytes and one
    // precision byte, which puts the height at offset 5 and the width at offset 7. The claimed
    // 8000×8000 is 64,000,000 pixels, above the limit of 16,000,000, and is refused before
    // decoding.
    const frame = huge.indexOf(Buffer.from([0xff, 0xc0]))
    huge.writeUInt16BE(8000, frame + 5)
    huge.writeUInt16BE(8000, frame + 7)
    expect(await uploadCard(t, huge)).toMatchObject({ status: 413, text: cardPictureMsgs.tooManyPixels })
  })
})

describe('/User/BaiDu', () => {
  // The second address is well formed but names nothing stored, and the last is a picture outside
  // the uploads. All get the same answer.
  it.each(['', '/media/uploads/00000000000000000000000000000000.jpg', '/etc/passwd', 'http://example.com/card.jpg', '/media/avatar-1.svg'])(
    'reads only pictures our upload stored, not %j',
    async (url) => {
      expect(await recognize(url)).toEqual(failure('图片不存在，请重新上传'))
    },
  )

  it('accepts the address as a whole URL of this service too', async () => {
    const url = await uploadedCard(t)
    expect((await recognize(`http://127.0.0.1:8080${url}`)).Data.image_status).toBe('normal')
  })

  it('with the demo off no recognizer is set up, and says so', async () => {
    const off = await testApp({ demo: false, wxPaySecret: 'own-key' })
    // Uploading still works with the demo off. The picture has to exist, because a missing one is
    // refused before the recognizer is asked.
    const url = await uploadedCard(off)
    expect((await call(off.app, recognizeCard, { url })).envelope).toEqual(failure(cardPictureMsgs.recognizerUnavailable))
    await off.app.close()
  })
})

describe('/user/LoginWs', () => {
  const incomplete = '13800000006'
  // A complete, valid set of fields for the tests to vary. The picture's address is a parameter
  // because each test's app knows just its own uploads.
  const fields = (CardImg: string) => ({
    Name: '张晓明',
    Card: '370202198805120012',
    CardImg,
    Birthday: '19880512',
    Address: '山东省青岛市市南区香港中路66号',
    Sex: 1,
    RegionId: 0,
  })

  it('completes the signed-in member, keeps his region for RegionId 0 and gives a new token', async () => {
    const token = await signIn(t.app, incomplete)
    const CardImg = await uploadedCard(t)
    const { envelope } = await call(t.app, completeIdentity, { ...fields(CardImg), token })
    expect(envelope).toMatchObject({ Code: ResultCode.ok, Msg: '信息已完善' })
    expect(envelope.Data.Token).not.toBe(token)
    // Signing in again shows that the completion was saved, not merely reported.
    const again = await call(t.app, login, { Tel: incomplete, Pwd: testSettings.demoPassword })
    expect(again.envelope.Data.IsOver).toBe(true)
    const row = await t.db.selectFrom('members').select(['real_name', 'card_number', 'card_img', 'sex', 'region_id']).where('tel', '=', incomplete).executeTakeFirst()
    // The region sent was 0, so region 1 here is the one the member already had.
    expect(row).toEqual({ real_name: '张晓明', card_number: '370202198805120012', card_img: CardImg, sex: 1, region_id: 1 })
  })

  it('moves the member to the region sent, and refuses an unknown one', async () => {
    const token = await signIn(t.app, incomplete)
    const CardImg = await uploadedCard(t)
    // The region is checked before anything is recorded, so the same token and picture succeed in
    // the next call.
    expect((await call(t.app, completeIdentity, { ...fields(CardImg), RegionId: 99, token })).envelope).toEqual(failure('请先选择城市'))
    expect((await call(t.app, completeIdentity, { ...fields(CardImg), RegionId: 2, token })).envelope.Code).toBe(ResultCode.ok)
    expect((await t.db.selectFrom('members').select('region_id').where('tel', '=', incomplete).executeTakeFirst())?.region_id).toBe(2)
  })

  it.each([
    ['no name', { Name: '' }, '请上传身份证照片识别姓名'],
    ['no card number', { Card: ' ' }, '请上传身份证照片识别身份证号码'],
    ['a malformed card number', { Card: '3702021988' }, '身份证号码不正确'],
    ['no card picture', { CardImg: '' }, '请上传身份证照片'],
    ['a picture we did not store', { CardImg: '/media/avatar-1.svg' }, '请上传身份证照片'],
  ])('refuses %s', async (_case, change, msg) => {
    const token = await signIn(t.app, incomplete)
    const CardImg = await uploadedCard(t)
    // The change is spread after the valid fields and overrides one of them, so each refusal has a
    // single cause.
    expect((await call(t.app, completeIdentity, { ...fields(CardImg), ...change, token })).envelope).toEqual(failure(msg))
  })

  it('answers 450 without a session', async () => {
    // The picture is valid, which leaves the empty token as the reason for the refusal.
    const CardImg = await uploadedCard(t)
    expect((await call(t.app, completeIdentity, { ...fields(CardImg), token: '' })).envelope.Code).toBe(ResultCode.notSignedIn)
  })
})
