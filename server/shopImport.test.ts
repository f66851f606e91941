/*
 * Exercises the shop-file import from refusal to sale. `shopFile` writes an edited copy of the
 * demo shop to disk, and that path goes through `importShopFile` into a store that is either
 * seeded with the demo or only migrated. Refusals are judged by `refusedPlaces`, which compares
 * database dumps taken before and after; successful loads are judged by the rows, the upload
 * folder and an order placed through the app. Stores and folders made along the way gather in two
 * lists that are emptied after the last test.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { getCommodityList } from '../protocol/catalogue'
import { ResultCode } from '../protocol/envelope'
import { buildApp } from './app'
import { openSqlite, type Store } from './db/database'
import demoShop from './db/demo/shop.json' with { type: 'json' }
import { migrate } from './db/migrate'
import { emptyPostgresStore, testDatabaseUrl } from './db/postgresTesting'
import { loadShopFile } from './db/shopLoad'
import { cartLine, placeOrder, shopper } from './routes/checkoutTesting'
import { checkedShopFile, importShopFile, ShopFileRefusal } from './shopImport'
import { sweepUploads } from './sweep'
import { call, databaseDump, seededStore, TestClock, testServices, testSettings, type TestApp } from './testing'

const folders: string[] = []
const stores: Store[] = []
afterAll(async () => {
  for (const s of stores) await s.close()
  for (const f of folders) rmSync(f, { recursive: true, force: true })
})

function folder(): string {
  // A fresh directory per call keeps one test's `shop.json` and pictures from being found by
  // another.
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-shop-file-'))
  folders.push(dir)
  return dir
}

type Json = Record<string, unknown>

/** The demo file, changed by `edit`, written into a folder of its own; answers its path. */
function shopFile(edit: (file: Json & typeof demoShop) => void = () => undefined, dir = folder()): string {
  // The imported demo object is shared by the whole file and `edit` mutates what it gets, so each
  // call works on a deep copy. Without it, one test's faults would show up in the next test's
  // file.
  const file = structuredClone(demoShop) as Json & typeof demoShop
  edit(file)
  const path = join(dir, 'shop.json')
  writeFileSync(path, JSON.stringify(file))
  return path
}

async function track(store: Store): Promise<Store> {
  stores.push(store)
  return store
}

async function emptyStore(): Promise<Store> {
  // Runs on Postgres when a test database URL is set, otherwise on in-memory SQLite. Either way
  // only the migrations are applied, so the imported records are the ones the assertions see.
  const store = await track(testDatabaseUrl() ? await emptyPostgresStore() : openSqlite(':memory:'))
  await migrate(store)
  return store
}

/**
 * An upload folder that does not exist is enough for refusals: `readShopFile` throws before
 * `importShopFile` gets to storing pictures.
 */
const importSettings = { uploadDir: '/nonexistent/uploads', uploadMaxBytes: testSettings.uploadMaxBytes }

/** The places a refused file was faulted at. */
async function refusedPlaces(store: Store, path: string, settings = importSettings): Promise<string[]> {
  const before = await databaseDump(store.db)
  // Turns the rejection into a value. Had the import succeeded, `error` would be its summary
  // string and the instance check below would fail, so an unexpected success cannot slip through.
  const error: unknown = await importShopFile(store.db, path, settings, new TestClock()).catch((e: unknown) => e)
  expect(error).toBeInstanceOf(ShopFileRefusal)
  expect(await databaseDump(store.db)).toEqual(before)
  return (error as ShopFileRefusal).errors.map((e) => `${e.place}: ${e.message}`)
}

describe('a shop file with errors', () => {
  // Seven faults in seven different records, covering a range, decimals, a sign, a missing field,
  // a wrong type, a path and an unknown field. Reporting only the first would fail the comparison.
  it('changes nothing and names the record and field of every error at once', async () => {
    const store = await track(await seededStore())
    const path = shopFile((f) => {
      f.stores[3].latitude = 91
      f.products[0].price = 12.345
      f.products[2].stock = -1
      delete (f.news[1] as Partial<(typeof f.news)[number]>).title
      ;(f.regions[0].site as Json).OrderSet = 'yes'
      f.products[4].pictures[1] = '../outside.png'
      ;(f.banners[0] as Json).colour = '#FFFFFF'
    })
    const places = await refusedPlaces(store, path)
    // Cuts each entry at the first ": " to leave the place, and sorts both sides, so this test
    // does not depend on the order in which faults are reported.
    expect(places.map((p) => p.split(': ')[0]).sort()).toEqual(
      ['banners[0]', 'news[1].title', 'products[0].price', 'products[2].stock', 'products[4].pictures[1]', 'regions[0].site.OrderSet', 'stores[3].latitude'].sort(),
    )
    expect(places).toContain('products[0].price: must have at most 2 decimals')
  })

  it('changes nothing when a record names one the file does not hold', async () => {
    const store = await track(await seededStore())
    const path = shopFile((f) => {
      f.products[0].category = '无此分类'
      f.posts[0].products[1] = '无此商品'
      f.banners[0].product = '无此商品'
      f.stores[1].name = f.stores[0].name
      f.levels[0].emblem = '/media/no-such-picture.svg'
      // `JSON.stringify` drops undefined properties, so the written file has no `category` on this
      // highlight at all.
      f.highlights[2].category = undefined as never
    })
    // Unlike the test above, this one compares whole messages in order. The duplicate store is
    // reported under the later record, `stores[1]`, and names the earlier one it repeats.
    expect(await refusedPlaces(store, path)).toEqual([
      'stores[1]: the same record as stores[0] ("青岛市/Zelvane香港中路店")',
      'products[0].category: no category "无此分类" in region "青岛市"',
      'posts[0].products[1]: no product "无此商品" in region "青岛市"',
      'banners[0].product: no product "无此商品" in region "青岛市"',
      'highlights[2].category: a highlight of type 3 must name the category it opens',
      'levels[0].emblem: no picture "no-such-picture" under pictures',
    ])
  })
})

/**
 * Eight signature bytes followed by 56 zeros, 64 bytes in all: enough to be accepted as a PNG and
 * well under the 1024-byte limit used below.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Buffer.alloc(56)])

describe('the picture files of a shop file', () => {
  // Made while the tests are being collected, not in a hook, because the `it.each` table below
  // already needs `dir` to build its absolute path.
  const dir = folder()
  const outside = folder()
  writeFileSync(join(dir, 'ok.png'), png)
  writeFileSync(join(dir, 'text.png'), 'not a picture at all')
  // 64 + 4096 = 4160 bytes, over the 1024 limit, with a valid beginning so that size is the only
  // fault.
  writeFileSync(join(dir, 'large.png'), Buffer.concat([png, Buffer.alloc(4096)]))
  writeFileSync(join(outside, 'secret.png'), png)
  // The name `link.png` is a plain relative path, so the link's target has to be looked at to see
  // that it leads out of the folder.
  symlinkSync(join(outside, 'secret.png'), join(dir, 'link.png'))
  mkdirSync(join(dir, 'folder.png'))

  it.each([
    ['../ok.png', 'must stay inside the shop file\'s folder (no "..", ".", or empty parts)'],
    ['pictures/../../ok.png', 'must stay inside the shop file\'s folder (no "..", ".", or empty parts)'],
    [join(dir, 'ok.png'), 'must be a path relative to the shop file, with forward slashes'],
    ['C:/ok.png', 'must be a path relative to the shop file, with forward slashes'],
    ['pictures\\ok.png', 'must be a path relative to the shop file, with forward slashes'],
    ['link.png', '"link.png": leads outside the shop file\'s folder'],
    ['missing.png', '"missing.png": no such file beside the shop file'],
    ['folder.png', '"folder.png": not a file'],
    ['text.png', '"text.png": not a JPEG, PNG, GIF or WebP picture'],
    ['large.png', '"large.png": larger than 1024 bytes'],
  ])('refuses %s', async (picture, message) => {
    const store = await emptyStore()
    // Passing `dir` puts `shop.json` beside the prepared pictures, since picture paths are
    // resolved from the shop file's own folder. Each case overwrites the file the previous one
    // wrote.
    const path = shopFile((f) => (f.stores[2].img = picture), dir)
    expect(await refusedPlaces(store, path, { ...importSettings, uploadMaxBytes: 1024 })).toEqual([`stores[2].img: ${message}`])
  })

  it('stores a picture beside the file as the shop\'s own upload, under a name its content gives, never swept', async () => {
    const store = await emptyStore()
    const uploadDir = folder()
    // The same picture is listed twice and the file is imported twice, yet one row and one stored
    // file are expected: equal content gives an equal name.
    const path = shopFile((f) => (f.products[0].pictures = ['ok.png', 'ok.png']), dir)
    const clock = new TestClock()
    for (let run = 0; run < 2; run++) await importShopFile(store.db, path, { uploadDir, uploadMaxBytes: 1024 }, clock)
    const uploads = await store.db.selectFrom('uploaded_pictures').select(['name', 'shop']).execute()
    expect(uploads).toEqual([{ name: expect.stringMatching(/^[0-9a-f]{32}\.png$/) as string, shop: 1 }])
    const product = await store.db.selectFrom('products').select('img').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(product.img).toBe(`/media/uploads/${uploads[0].name}`)

    // A year on, the upload is still kept both as a row and as a file.
    clock.advance(365 * 24 * 60 * 60 * 1000)
    expect(await sweepUploads({ db: store.db, clock, settings: { ...testSettings, uploadDir } })).toEqual([])
    expect(readdirSync(uploadDir)).toEqual([uploads[0].name])
  })
})

describe('the demo shop file', () => {
  it('loaded again into the seeded demo, even a day later, leaves the database as it was', async () => {
    const store = await track(await seededStore())
    const before = await databaseDump(store.db)
    const clock = new TestClock()
    // With the clock a day ahead, a load that stamped unchanged records with the current time
    // would make the two dumps differ.
    clock.advance(24 * 60 * 60 * 1000)
    await loadShopFile(store.db, checkedShopFile('demo', demoShop), { clock, files: new Map() })
    expect(await databaseDump(store.db)).toEqual(before)
  })

  it('finds a product again by the key it is given, whatever its name becomes', async () => {
    const store = await track(await seededStore())
    const count = async () => (await store.db.selectFrom('products').select('id').execute()).length
    const before = await count()
    // The first round adds the key and keeps the demo name, so the existing product has to take on
    // the key. The second changes the name, leaving the key as the link to the same row, id 1.
    for (const name of [demoShop.products[0].name, '野生海参 礼盒 500g']) {
      const path = shopFile((f) => {
        const old = f.products[0].name
        Object.assign(f.products[0], { key: 'sea-cucumber', name })
        // Posts and banners refer to the product too, so their references move from the old name
        // to the key along with it.
        for (const post of f.posts) post.products = post.products.map((k) => (k === old ? 'sea-cucumber' : k))
        for (const banner of f.banners) if (banner.product === old) banner.product = 'sea-cucumber'
      })
      await importShopFile(store.db, path, importSettings, new TestClock())
      const first = await store.db.selectFrom('products').select(['name', 'shop_key']).where('id', '=', 1).executeTakeFirstOrThrow()
      expect(first).toEqual({ name, shop_key: 'sea-cucumber' })
    }
    expect(await count()).toBe(before)
  })

  it('imported into an empty database without the demo is a shop: its products are listed and can be bought', async () => {
    const store = await emptyStore()
    const clock = new TestClock()
    await importShopFile(store.db, shopFile(), importSettings, clock)
    const settings = { ...testSettings, demo: false }
    const app = buildApp({ db: store.db, settings, clock, ...testServices(settings, store.db) })
    await app.ready()
    try {
      const t: TestApp = { app, db: store.db, clock, printed: [] }
      // An empty token asks as a guest, and a page of 100 leaves room for the region's whole list
      // in one answer.
      const { envelope } = await call(app, getCommodityList, { token: '', regionId: 1, sort: 1, commodityTypeId: '', name: '', page: 1, PageSize: 100 })
      const qingdao = demoShop.products.filter((p) => p.region === demoShop.regions[0].city).map((p) => p.name)
      expect(envelope.Data.map((c) => c.Name).sort()).toEqual(qingdao.sort())

      // Without the demo there are no members to sign in as, so the buyer is inserted directly.
      const { id } = await store.db
        .insertInto('members')
        .values({ tel: '13900001234', pwd_hash: 'x', nick_name: '新会员', avatar: '', region_id: 1, created_at: '2026-12-01T00:00:00.000Z' })
        .returning('id')
        .executeTakeFirstOrThrow()
      const buyer = await shopper(t, id)
      const order = await placeOrder(t, buyer, [await cartLine(t, buyer, 2, 2)], 1)
      expect(order.Code).toBe(ResultCode.ok)
      const stock = await store.db.selectFrom('products').select('stock').where('id', '=', 2).executeTakeFirstOrThrow()
      // Ids follow the file's order in an empty database, so product 2 is `products[1]`; buying
      // two lowers its stock by two.
      expect(stock.stock).toBe(demoShop.products[1].stock - 2)
    } finally {
      await app.close()
    }
  })
})
