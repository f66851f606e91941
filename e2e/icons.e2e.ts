/*
 * Checks that the icons the start page links, the two favicon addresses and the installed-app
 * icons are delivered as images, reading the PNGs' size from their own bytes.
 */
import { expect, openApp, test } from './support/app'

/** Width and height from a PNG's header chunk, which always comes first. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  // Offset 16 skips the 8-byte signature and the chunk's 4-byte length and 4-byte type; width and
  // height follow as big-endian numbers.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

test.describe("the app's icon", () => {
  test('every icon the start page links is an image, written in or served, and so is the favicon browsers ask for unprompted', async ({ page, request }) => {
    await openApp(page, '/')
    const linked = await page.locator('link[rel~="icon"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href))
    expect(linked.length).toBeGreaterThan(0)
    // `href` gives resolved addresses, so an icon written into the page is known by its `data:`
    // start and checked by its text, as no server answers for it.
    const written = linked.filter((address) => address.startsWith('data:'))
    for (const address of written) {
      expect(address).toMatch(/^data:image\/svg\+xml,/)
      expect(decodeURIComponent(address.slice(address.indexOf(',') + 1))).toMatch(/^<svg [^>]*xmlns=[\s\S]*<\/svg>$/)
    }
    for (const address of [...linked.filter((a) => !written.includes(a)), '/favicon.ico', '/favicon.svg']) {
      const reply = await request.get(address)
      expect(reply.status(), address).toBe(200)
      expect(reply.headers()['content-type'], address).toMatch(/^image\//)
    }
  })

  test('the icons for an installed app are PNGs of their stated size', async ({ request }) => {
    for (const size of [192, 512]) {
      const reply = await request.get(`/icon-${size}.png`)
      expect(reply.status()).toBe(200)
      expect(reply.headers()['content-type']).toBe('image/png')
      expect(pngSize(await reply.body())).toEqual([size, size])
    }
  })
})
