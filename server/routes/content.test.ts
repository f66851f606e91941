/*
 * Reads the editorial endpoints for news, articles and posts, and the search across them, and
 * compares the answers with the seeded content. The requests only read, so one app is shared by
 * all tests and their order does not matter. Lists are fetched through `everyPage`, which gives
 * both the size of each page and the records joined together. The search tests then follow each
 * hit to its detail endpoint to prove that its kind and id belong together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  getArticleDetail,
  getArticleList,
  getInformationDetail,
  getInformationList,
  getPostDetail,
  getPostList,
  searchNews,
  type ContentItem,
} from '../../protocol/catalogue'
import { call, everyPage, failure, testApp, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

/**
 * Dates written year first sort as text just as they do in time, which the pattern below
 * guarantees. Records of the same day may come in any order.
 */
function expectNewestFirst(items: ContentItem[]): void {
  const days = items.map((i) => i.CreateTime)
  expect(days).toEqual([...days].sort().reverse())
  for (const day of days) expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
}

describe('lists', () => {
  // The numbers are page sizes: [10, 3] is one full page and a rest of 3, 13 records in all, and
  // [0] is a single empty page. The calls are wrapped in functions because this table is built
  // before `beforeAll` has set `t`.
  it.each([
    ['news of region 1', () => everyPage(t.app, getInformationList, { regionId: '1' }), [10, 3]],
    ['news of region 2', () => everyPage(t.app, getInformationList, { regionId: '2' }), [8]],
    ['health articles of region 1', () => everyPage(t.app, getArticleList, { typeId: 1, regionId: '1' }), [10, 2]],
    ['recipes of region 2', () => everyPage(t.app, getArticleList, { typeId: 2, regionId: '2' }), [2]],
    ['brand stories of region 1', () => everyPage(t.app, getArticleList, { typeId: 3, regionId: '1' }), [0]],
    ['an unknown article type', () => everyPage(t.app, getArticleList, { typeId: 99, regionId: '1' }), [0]],
    ['posts of region 1', () => everyPage(t.app, getPostList, { regionId: '1' }), [10, 2]],
    ['posts of region 2', () => everyPage(t.app, getPostList, { regionId: '2' }), [4]],
  ])('%s come in pages of %j, newest first', async (_case, read, sizes) => {
    const pages = await read()
    expect(pages.sizes).toEqual(sizes)
    expectNewestFirst(pages.records)
  })

  it('keeps each region to its own content', async () => {
    const [first, second] = await Promise.all(
      ['1', '2'].map((regionId) => everyPage(t.app, getPostList, { regionId }).then((p) => p.records.map((r) => r.Id))),
    )
    // The ids of both regions come from the same endpoint, so one found in both lists would be a
    // post shown in the wrong region.
    expect(first.filter((id) => second.includes(id))).toEqual([])
  })

  it('asks for a city without a region', async () => {
    const { envelope } = await call(t.app, getInformationList, { regionId: undefined, page: 1, PageSize: 10 })
    expect(envelope).toEqual(failure('请先选择城市'))
  })
})

describe('details', () => {
  it.each([
    ['news', () => call(t.app, getInformationDetail, { id: 1 }), '新年会员日：全场满 199 元减 30 元'],
    ['an article', () => call(t.app, getArticleDetail, { id: 13 }), '葱烧海参家常做法'],
  ])('%s has its title and rich text', async (_case, read, title) => {
    const { envelope } = await read()
    expect(envelope.Data.Title).toBe(title)
    // Only the opening is matched: a paragraph holding a picture from `/media/`, followed by the
    // start of the next paragraph.
    expect(envelope.Data.Content).toMatch(/^<p><img src="\/media\/[a-z0-9-]+\.svg" alt=""><\/p><p>/)
  })

  it.each([
    ['news', () => call(t.app, getInformationDetail, { id: 9999 }), '资讯不存在或已下线'],
    ['an article', () => call(t.app, getArticleDetail, { id: 9999 }), '文章不存在或已下线'],
    ['a post', () => call(t.app, getPostDetail, { id: 9999, token: '', regionId: '1' }), '分享不存在或已下线'],
  ])('refuses %s of an unknown id', async (_case, read, msg) => {
    expect((await read()).envelope).toEqual(failure(msg))
  })

  // The order of the ids counts: post 13 must list 28 before 20. Post 2 has no products, which is
  // expected as null rather than an empty list.
  it.each([
    [1, [1, 2]],
    [4, [7]],
    [13, [28, 20]],
    [2, null],
  ])('post %i is tied to the products %j', async (id, productIds) => {
    const { envelope } = await call(t.app, getPostDetail, { id, token: undefined, regionId: '1' })
    const post = envelope.Data
    expect(post.InformationCombat.Title).not.toBe('')
    expect(post.InformationCombat.Img).toMatch(/^\/media\//)
    // `?? null` folds a missing list into null, so both pass as "no products".
    expect(post.CommodityList?.map((p) => p.Id) ?? null).toEqual(productIds)
  })

  it('shows related products with their prices in yuan', async () => {
    const { envelope } = await call(t.app, getPostDetail, { id: 1, token: '', regionId: '1' })
    // `toEqual` also refuses extra fields, so the product is pinned to these five, with prices as
    // numbers in yuan and not in cents.
    expect(envelope.Data.CommodityList?.[0]).toEqual({
      Id: 1,
      Img: '/media/product-1.svg',
      Name: '野生海参 500g',
      NowPrice: 898,
      Price: 1280,
    })
  })
})

describe('/User/SearchNews', () => {
  const search = (name: string, regionId = '1') =>
    everyPage(t.app, searchNews, { regionId, token: '', name }).then((p) => p.records)

  // Maps a hit's `Type` to the endpoint that opens it: 1 news, 2 posts, 3 articles. A post keeps
  // its title one level deeper, in `InformationCombat`.
  const titleOf: Record<number, (id: number) => Promise<string>> = {
    1: async (id) => (await call(t.app, getInformationDetail, { id })).envelope.Data.Title,
    2: async (id) => (await call(t.app, getPostDetail, { id, token: '', regionId: '1' })).envelope.Data.InformationCombat.Title,
    3: async (id) => (await call(t.app, getArticleDetail, { id })).envelope.Data.Title,
  }

  it('finds news, posts and articles by title, newest first, each the record its kind names', async () => {
    const found = await search('海参')
    // Sets drop repeats, so this asks for at least one hit of each kind and no other kind.
    expect(new Set(found.map((r) => r.Type))).toEqual(new Set([1, 2, 3]))
    expectNewestFirst(found)
    for (const r of found) {
      expect(r.Title).toContain('海参')
      // If a hit carried the wrong kind, its id would open another record or none, and the titles
      // would differ.
      expect(await titleOf[r.Type](r.Id)).toBe(r.Title)
    }
  })

  it('pages through everything for the empty text', async () => {
    const { sizes } = await everyPage(t.app, searchNews, { regionId: '1', token: '', name: '' })
    // Four full pages make 40 records. The last page is full too, so its size does not show the
    // end, and a fifth, empty page is read.
    expect(sizes).toEqual([10, 10, 10, 10, 0])
  })

  // `%` and `_` are wildcards in SQL `LIKE`: left unescaped, `%` would match every title. The
  // quote and the backslash would disturb the statement or its escaping if they were not treated
  // as plain text.
  it.each(['%', '_', "' OR 1=1 --", '\\'])('takes %j literally and finds nothing', async (name) => {
    expect(await search(name)).toEqual([])
  })

  it('is blind to ASCII case', async () => {
    const found = await search('Zelvane', '2')
    // Rules out two empty results, which would be equal and prove nothing about case.
    expect(found.length).toBeGreaterThan(0)
    expect(await search('zELVANE', '2')).toEqual(found)
  })

  it('searches only the region asked for', async () => {
    expect(await search('海参', '2')).toEqual([])
    // Shows that region 2 does have content to find, so the empty answer above comes from the
    // region filter.
    expect((await search('烟台', '2')).length).toBeGreaterThan(0)
  })
})
