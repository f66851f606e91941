/*
 * Takes a redeemed order through evaluation: stars, texts and photographs are entered, submitted
 * and then looked for on each product's evaluation list. The photographs are PNG files built in
 * memory, from pixel rows through compressed data to checksummed chunks, and handed to the
 * browser's file chooser. The order must not have been evaluated yet, since the test finds it
 * under one tab and leaves it under another. At the end the stored pictures are fetched, and one
 * is read back pixel by pixel.
 */
import { deflateSync } from 'node:zlib'
import type { Locator, Page } from '@playwright/test'
import { demo, expect, openApp, signIn, test, toast } from './support/app'

/**
 * The demo order of 13800000001 redeemed at the store and kept for this road: 手工挂面 (product 8)
 * and 矿泉水 (product 15). No other browser test evaluates it or reads these products' evaluations.
 */
const noodles = { id: 8, name: '手工挂面 2kg' }
const water = { id: 15, name: '矿泉水 550ml×24' }

// ---- Small PNG pictures, made here so the test needs no files

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the remainder of one byte, worked out over eight shifts with the reversed CRC-32
  // polynomial. For n = 128, seven plain shifts leave 1 and the eighth gives 0xedb88320.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // Bitwise operators give signed 32-bit numbers; the unsigned shift turns the entry back into a
  // value from 0 up.
  return c >>> 0
})

/**
 * The CRC-32 that PNG requires: it starts with all bits set, takes in one byte per table lookup
 * and inverts the result. The final unsigned shift matters because writeUInt32BE rejects negative
 * numbers.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data together. The 13
 * header bytes thus make a chunk of 4 + 4 + 13 + 4 = 25 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A picture of one colour, red, green, blue and alpha from 0 to 255. */
function png(width: number, height: number, rgba: readonly [number, number, number, number]): Buffer {
  // The last three bytes stay 0, which in PNG means the standard compression and filtering and no
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 6 // RGBA
  // Every PNG row begins with a filter byte, here 0 for unfiltered. A row 64 pixels wide is
  // therefore 1 + 64 × 4 = 257 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.concat(Array.from({ length: width }, () => Buffer.from(rgba)))])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // IDAT must hold a zlib stream, which is what deflateSync produces. IEND has no data but still
  // gets its length and checksum.
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(pixels)), pngChunk('IEND', Buffer.alloc(0))])
}

/**
 * The result has the shape that setFiles accepts for a file that exists just in memory.
 */
const photo = (name: string, rgba: readonly [number, number, number, number], width = 64, height = 48) => ({
  name,
  mimeType: 'image/png',
  buffer: png(width, height, rgba),
})

// ---- The screen

const products = (page: Page) => page.getByTestId('evaluation-item')
const productNamed = (page: Page, name: string) => products(page).filter({ hasText: name })
const thumbnails = (item: Locator) => item.getByTestId('evaluation-picture')

/** Picks the pictures in the browser's file chooser and waits until the upload they start is answered. */
async function addPictures(page: Page, item: Locator, files: ReturnType<typeof photo>[], afterPick?: () => Promise<void>) {
  // Both waits begin before the click and are not awaited yet, so neither the chooser nor a quick
  // reply can be missed.
  const chooser = page.waitForEvent('filechooser')
  const upload = page.waitForResponse((r) => r.url().includes('/Upload/UploadFileNew'))
  await item.getByRole('button', { name: '添加图片' }).click()
  const fileChooser = await chooser
  expect(fileChooser.isMultiple()).toBe(true)
  await fileChooser.setFiles(files)
  // Lets a caller answer a notice that appears after picking, before the upload's reply is
  // awaited.
  await afterPick?.()
  const reply = await upload
  expect(reply.status()).toBe(200)
  // The HTTP status alone is not enough, as the service reports its own result in Code.
  expect(await reply.json()).toMatchObject({ Code: 200 })
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/** From the order list's "已发货" tab to the detail of the redeemed order, then its evaluation. */
async function openEvaluation(page: Page) {
  await openApp(page, '/person/myOrder')
  await page.getByRole('tab', { name: '已发货' }).click()
  // The filters are chained, so the card must name both products; an order with just one of them
  // is passed over.
  const card = page.getByTestId('order-card').filter({ hasText: noodles.name }).filter({ hasText: water.name })
  await card.click()
  await expect(page).toHaveURL(/#\/person\/toBeEvaluatedDetails\?Id=\d+$/)
  await page.getByRole('button', { name: '评价商品' }).click()
  await expect(page).toHaveURL(/#\/index\/evaluateGoods\?orderId=\d+$/)
  await expect(page.getByRole('heading', { name: '评价商品' })).toBeVisible()
  await expect(products(page)).toHaveCount(2)
}

test.describe('goods evaluation', () => {
  test('a member rates both products of a redeemed order, writes texts, adds photographs and finds them on the products', async ({
    page,
    request,
  }) => {
    await signIn(page, demo.member)
    await openEvaluation(page)

    const first = productNamed(page, noodles.name)
    const second = productNamed(page, water.name)
    for (const item of [first, second]) {
      // Five stars and their label are preset, so the ratings chosen below are real changes.
      await expect(item.getByTestId('rating-label')).toHaveText('非常喜欢')
      await expect(item.locator('[data-lit=true]')).toHaveCount(5)
    }
    await first.getByRole('radio', { name: '4星' }).click()
    await second.getByRole('radio', { name: '2星' }).click()
    await expect(first.getByTestId('rating-label')).toHaveText('比较喜欢')
    await expect(second.getByTestId('rating-label')).toHaveText('一般')
    await expect(first.locator('[data-lit=true]')).toHaveCount(4)
    await expect(second.locator('[data-lit=true]')).toHaveCount(2)

    const noodlesText = '挂面筋道，煮不烂，家里人都爱吃'
    const waterText = '水还行，就是送得慢了点'
    await first.getByPlaceholder('输入您对本商品的评价~').fill(noodlesText)
    await second.getByPlaceholder('输入您对本商品的评价~').fill(waterText)

    // Two photographs; the first is clear throughout, which its JPEG copy shows as white.
    await addPictures(page, first, [photo('noodles-1.png', [200, 40, 40, 0]), photo('noodles-2.png', [40, 160, 60, 255])])
    await expect(thumbnails(first)).toHaveCount(2)

    // Four at once: the host's notice, and only the first three stay.
    const four = [1, 2, 3, 4].map((n) => photo(`water-${n}.png`, [30 * n, 90, 200, 255], 40 + n, 30))
    await addPictures(page, second, four, async () => {
      const notice = page.locator('.van-dialog')
      await expect(notice).toContainText('最多只能选择3张图片')
      await notice.getByRole('button', { name: '确定' }).click()
    })
    await expect(thumbnails(second)).toHaveCount(3)
    // The pictures are 41 to 44 pixels wide, so the widths tell which ones stayed: the first
    // three, in the order picked.
    expect(await thumbnails(second).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))).toEqual([41, 42, 43])

    await page.getByRole('button', { name: '提交评论' }).click()
    await expect(toast(page).filter({ hasText: '评价成功' })).toBeVisible()
    await expect(page).toHaveURL(/#\/person\/myOrder$/)
    await page.getByRole('tab', { name: '已评价' }).click()
    await expect(page.getByTestId('order-card').filter({ hasText: noodles.name }).filter({ hasText: water.name })).toHaveCount(1)

    // Each product's evaluations list shows the text, the stars and the stored pictures.
    const shown: [typeof noodles, string, number, number][] = [
      [noodles, noodlesText, 4, 2],
      [water, waterText, 2, 3],
    ]
    for (const [product, text, stars, pictures] of shown) {
      await openApp(page, `/index/allEvaluation?Id=${product.id}`)
      // The list may hold other members' evaluations, so the one just written is found by its
      // text.
      const evaluation = page.getByTestId('evaluation').filter({ hasText: text })
      await expect(evaluation).toHaveCount(1)
      await expect(evaluation.locator('[data-stars]')).toHaveAttribute('data-stars', String(stars))
      const images = evaluation.getByTestId('evaluation-pictures').locator('img')
      await expect(images).toHaveCount(pictures)
      // The count is checked first because all() does not wait for elements to appear.
      for (const img of await images.all()) await expect(img).toHaveJSProperty('complete', true)
      const sources = await images.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
      for (const source of sources) {
        // A picture counts as complete even when loading failed, so each address is also fetched.
        // The uploads were PNG, yet what is stored must be JPEG.
        const stored = await request.get(source)
        expect(stored.status()).toBe(200)
        expect(stored.headers()['content-type']).toBe('image/jpeg')
      }
    }

    // The clear photograph came through on a white ground.
    await openApp(page, `/index/allEvaluation?Id=${noodles.id}`)
    // Relies on the pictures being shown in upload order, which makes the clear one the first.
    const firstPicture = page.getByTestId('evaluation').filter({ hasText: noodlesText }).getByTestId('evaluation-pictures').locator('img').first()
    await expect(firstPicture).toHaveJSProperty('complete', true)
    // Draws the picture onto a small canvas and reads one pixel near its middle. The browser
    // allows this just for pictures the page may read, such as those from its own origin.
    const colour = await firstPicture.evaluate((img) => {
      const canvas = document.createElement('canvas')
      canvas.width = 8
      canvas.height = 8
      const context = canvas.getContext('2d')
      context?.drawImage(img as HTMLImageElement, 0, 0, 8, 8)
      return Array.from(context?.getImageData(4, 4, 1, 1).data ?? [])
    })
    // Ignores alpha and leaves a margin for JPEG loss. Had the transparency simply been dropped,
    // the pixel would be near 200, 40, 40 and fail.
    expect(colour.slice(0, 3).every((channel) => channel > 240)).toBe(true)
  })
})
