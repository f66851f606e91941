/*
 * Checks the category and product lists on the demo catalogue: sorting, name search, regions,
 * paging and refused parameters. The tests share one app and only read from it, which keeps the
 * expected ids and counts valid; the test that adds products opens an app of its own. `seafood` is
 * a valid base query from which a test changes just the parameters it is about, and `listed` joins
 * the pages where the whole result matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import {
  getCommodityList,
  getCommodityTypes,
  type CommodityCard,
  type CommoditySort,
  type PageParams,
} from '../../protocol/catalogue'
import { ResultCode, type ParamsOf } from '../../protocol/envelope'
import { call, everyPage, failure, testApp, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

describe('/User/GetCommodityType', () => {
  it.each([
    ['1', [1, 2, 3, 4, 5, 11]],
    ['2', [6, 7, 8, 9, 10]],
  ])('lists the categories of region %s in the column order', async (regionId, ids) => {
    const { envelope } = await call(t.app, getCommodityTypes, { regionId })
    expect(envelope.Data.map((c) => c.Id)).toEqual(ids)
    // Both regions begin with a category of the same name but different ids, 1 and 6: categories
    // belong to a region.
    expect(envelope.Data[0]).toEqual({ Id: ids[0], Name: '海鲜水产' })
  })
})

/**
 * The paging parameters are left out because everyPage supplies them.
 */
type ListParams = Omit<ParamsOf<typeof getCommodityList>, keyof PageParams>
const seafood: ListParams = { token: '', regionId: 1, sort: 1, commodityTypeId: 1, name: '' }

/**
 * The default size of 10 spreads the 23 products of category 1 over three pages, so an order
 * checked through this also covers the page breaks.
 */
async function listed(params: Partial<ListParams>, pageSize = 10): Promise<CommodityCard[]> {
  return (await everyPage(t.app, getCommodityList, { ...seafood, ...params }, pageSize)).records
}

describe('/User/GetCommodityList', () => {
  it('hands out the 23 products of a category in pages of 10, 10 and 3, none twice', async () => {
    const { sizes, records } = await everyPage(t.app, getCommodityList, seafood)
    expect(sizes).toEqual([10, 10, 3])
    // The sizes add up to 23, so 23 distinct ids mean that nothing was repeated or skipped between
    // pages.
    expect(new Set(records.map((c) => c.Id)).size).toBe(23)
    // A page past the end is an empty success, not an error.
    const beyond = await call(t.app, getCommodityList, { ...seafood, page: 4, PageSize: 10 })
    expect(beyond.envelope).toMatchObject({ Code: ResultCode.ok, Data: [] })
  })

  it('sends cards in yuan, exactly, with the level badge', async () => {
    const cards = await listed({ sort: 4 })
    expect(cards.slice(0, 3)).toEqual([
      {
        Id: 31,
        Img: '/media/product-31.svg',
        Name: '海带结 试吃装 100g',
        NowPrice: 0.1,
        Price: 1,
        Unit: '袋',
        Sold: 2310,
        Level: 0,
      },
      expect.objectContaining({ Id: 32, NowPrice: 9.9, Price: 12.9 }),
      expect.objectContaining({ Id: 50, NowPrice: 9.9 }),
    ])
    expect(cards.find((c) => c.Id === 33)?.NowPrice).toBe(128.5)
  })

  let listedAt: Map<number, string>
  // Cards carry no creation time, so the check of sort 2 takes it from the table.
  beforeAll(async () => {
    const rows = await t.db.selectFrom('products').select(['id', 'created_at']).execute()
    listedAt = new Map(rows.map((r) => [r.id, r.created_at]))
  })
  // A case holds the sort, its title, the first ids expected and a key that must rise along the
  // list. Descending sorts negate the key: a price of 128.5 becomes -128.5.
  it.each<[CommoditySort, string, number[], (c: CommodityCard) => number]>([
    [1, 'the catalogue order', [1, 2, 3, 31, 32], (c) => c.Id],
    [2, 'newest first', [41, 33, 3, 44], (c) => -Date.parse(listedAt.get(c.Id) ?? '')],
    [3, 'price high to low', [49, 1, 38, 43, 2, 44], (c) => -c.NowPrice],
    [4, 'price low to high', [31, 32, 50, 41], (c) => c.NowPrice],
    [5, 'sales high to low', [31, 41, 50, 32], (c) => -c.Sold],
    [6, 'sales low to high', [49, 1, 45, 43, 38, 3, 35], (c) => c.Sold],
  ])('sort %i lists %s, equal ones by id, across pages', async (sort, _order, first, key) => {
    const cards = await listed({ sort })
    expect(cards.slice(0, first.length).map((c) => c.Id)).toEqual(first)
    const keys = cards.map((c) => [key(c), c.Id] as const)
    // Equal keys fall back to the lower id: 32 and 50 both cost 9.90, so 32 comes first. Without a
    // fixed order among equals, a product could turn up on two pages or on none.
    const sorted = [...keys].sort(([a, i], [b, j]) => (a < b ? -1 : a > b ? 1 : i - j))
    expect(keys).toEqual(sorted)
  })

  // In a LIKE pattern a bare % would match every name and _ any character. Here % finds only
  // product 51, and the quotes are searched for as plain text.
  it.each([
    ['海参', [1, 49]],
    ['100%', [51]],
    ['%', [51]],
    ['_', []],
    ["'", []],
    ["' OR 1=1 --", []],
    ['" OR ""="', []],
    ['\\', []],
  ])('finds the names containing %j, wildcards taken literally', async (name, ids) => {
    const cards = await listed({ commodityTypeId: 0, name })
    expect(cards.map((c) => c.Id)).toEqual(ids)
  })

  it('finds names blind to ASCII case', async () => {
    const found = await listed({ commodityTypeId: 0, name: '100g' })
    // Two empty lists would also be equal, so the first search must find something.
    expect(found.length).toBeGreaterThan(0)
    expect(await listed({ commodityTypeId: 0, name: '100G' })).toEqual(found)
  })

  it('keeps each region to its own products', async () => {
    const all = await listed({ regionId: 2, commodityTypeId: 0 })
    // Category id 0 means all categories. Asking region 2 for category 1, which belongs to region
    // 1, gives an empty list and no error.
    expect(all.map((c) => c.Id)).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30])
    expect(await listed({ regionId: 2, commodityTypeId: 1 })).toEqual([])
    expect(await listed({ regionId: 2, commodityTypeId: 0, name: '海参' })).toEqual([])
    expect(await listed({ commodityTypeId: 11 })).toEqual([])
    expect((await listed({ commodityTypeId: 0 }, 50)).length).toBe(36)
  })

  it('gives no page larger than 50', async () => {
    const big = await testApp()
    // The 36 products listed for region 1 cannot fill a page of 50, so its rows are copied under
    // longer names. A PageSize of 1000 is then cut to 50, not refused.
    await sql`INSERT INTO products (region_id, category_id, name, price_cents, old_price_cents, stock, img, created_at)
      SELECT region_id, category_id, name || ' 加量装', price_cents, old_price_cents, stock, img, created_at FROM products
      WHERE region_id = 1`.execute(big.db)
    const { envelope } = await call(big.app, getCommodityList, { ...seafood, commodityTypeId: 0, page: 1, PageSize: 1000 })
    expect(envelope.Data.length).toBe(50)
    await big.app.close()
  })

  it.each([
    ['page 0', { page: 0 }, '参数 page 超出范围'],
    ['a huge page', { page: 1e12 }, '参数 page 超出范围'],
    ['PageSize 0', { PageSize: 0 }, '参数 PageSize 超出范围'],
    ['a fractional page', { page: 1.5 }, '参数 page 类型不正确'],
    ['sort 7', { sort: 7 as CommoditySort }, '参数 sort 不正确'],
    ['a category that is not an id', { commodityTypeId: '1 OR 1=1' }, '参数 commodityTypeId 格式不正确'],
  ])('refuses %s', async (_case, bad, msg) => {
    // `bad` is spread last so that it replaces the valid value of the same name.
    const { envelope } = await call(t.app, getCommodityList, { ...seafood, page: 1, PageSize: 10, ...bad })
    expect(envelope).toEqual(failure(msg, ResultCode.badRequest))
  })

  it('asks for a city when the region is 0', async () => {
    const { envelope } = await call(t.app, getCommodityList, { ...seafood, regionId: 0, page: 1, PageSize: 10 })
    // Region 0 passes the field checks and gets an ordinary refusal with its own message, not the
    // badRequest code of the cases above.
    expect(envelope).toEqual(failure('请先选择城市'))
  })
})
