import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { rowsOf } from './db/database'
import { pictureSvg } from './media'
import { testApp, type TestApp } from './testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

describe('/media', () => {
  it('draws every picture the seed refers to, as a cacheable SVG', async () => {
    const urls = (
      await rowsOf(
        t.db,
        sql<{ img: string }>`SELECT img FROM link_entries UNION SELECT img FROM products UNION SELECT avatar FROM members
         UNION SELECT emblem FROM levels UNION SELECT img FROM popup_notices UNION SELECT img FROM product_pictures
         UNION SELECT img FROM evaluation_pictures UNION SELECT img FROM news UNION SELECT img FROM articles
         UNION SELECT img FROM posts`,
      )
    ).map((r) => r.img)
    const richTexts = (
      await rowsOf(
        t.db,
        sql<{ content: string }>`SELECT content FROM products UNION ALL SELECT content FROM news
         UNION ALL SELECT content FROM articles UNION ALL SELECT content FROM posts`,
      )
    ).map((r) => r.content)
    const embedded = richTexts.flatMap((html) => [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]))
    expect(embedded.length).toBe(richTexts.length)
    urls.push(...embedded)
    expect(urls.length).toBeGreaterThan(50)
    for (const url of urls) {
      const reply = await t.app.inject({ url })
      expect(reply.statusCode, url).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(reply.headers['cache-control']).toMatch(/max-age=\d{7,}/)
      expect(reply.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    }
  })

  it.each(['/media/no-such-picture.svg', '/media/product-1.png', '/media/..%2Fshop.db', '/media/%2e%2e%2fpackage.json'])(
    'answers %s with 404',
    async (url) => {
      expect((await t.app.inject({ url })).statusCode).toBe(404)
    },
  )

  it('escapes the label, so a picture cannot carry markup', () => {
    const svg = pictureSvg({ id: 'x', label: '<script>&"', colour: '#000000', width: 10, height: 10 })
    expect(svg).toContain('&lt;script&gt;&amp;&quot;')
    expect(svg).not.toContain('<script>')
  })
})
