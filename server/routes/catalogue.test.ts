/*
 * Checks the public side of the shop: home feed, highlights, cities, product details, evaluations,
 * favourites and share cards. One application serves nearly all the tests, so they share its
 * database; most only read the demo content, and the favourites test removes what it added. Guests
 * are requests with a missing or empty token, members come from `signIn`. Several tests compare
 * two endpoints with each other, so the same data must look the same in both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  getCityList,
  getCommodityDetail,
  getCommodityTypes,
  getEvaluationList,
  getEvaluationSummary,
  getHomeFeed,
  getRecommendList,
  getShareCard,
  postCollection,
  searchCities,
  type ShareKind,
} from '../../protocol/catalogue'
import { ResultCode } from '../../protocol/envelope'
import { getRegionId } from '../../protocol/region'
import { call, everyPage, failure, signIn, testApp, type TestApp } from '../testing'

let t: TestApp
// Built once for the file, so whatever a test writes stays for the tests after it.
beforeAll(async () => {
  t = await testApp({ serviceEdition: '1.1' })
})
afterAll(() => t.app.close())

describe('/User/SY', () => {
  it('gives a guest the regional content with no member summary', async () => {
    for (const token of [undefined, '']) {
      const { envelope } = await call(t.app, getHomeFeed, { regionId: '1', token })
      expect(envelope.Code).toBe(ResultCode.ok)
      const feed = envelope.Data
      expect(feed.Edition).toBe('1.1')
      expect(feed.SYUserModel).toBeNull()
      expect(feed.Banner.length).toBeGreaterThanOrEqual(3)
      // Every kind from 1 to 7 must occur, in any order and any number of times.
      expect(feed.SYRecommend.map((e) => e.Type)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6, 7]))
      expect(feed.Information.length).toBeGreaterThanOrEqual(8)
      // `toEqual` also fails on additional fields, so a headline carries its id and title and
      // nothing more.
      expect(feed.Information[0]).toEqual({ Id: expect.any(Number), Title: expect.any(String) })
      expect(feed.InformationOne).toEqual({ Img: expect.stringMatching(/^\/media\//), Title: expect.any(String) })
    }
  })

  it('shows each region its own content, the pop-up only where there is one', async () => {
    // `Promise.all` keeps the order of its input, so `first` is region 1 whichever answer arrives
    // first.
    const [first, second] = await Promise.all(['1', '2'].map((regionId) => call(t.app, getHomeFeed, { regionId, token: '' })))
    expect(second.envelope.Data.InformationOne).toBeNull()
    const titles = (r: typeof first) => r.envelope.Data.Information.map((n) => n.Title)
    // Asks that at least one title of region 2 be missing from region 1; the two may share others.
    expect(titles(first)).not.toEqual(expect.arrayContaining(titles(second)))
  })

  // `NextIntegral` is what is still missing: 800 points with 200 to go puts the next level at
  // 1000. `LevelSpeed` is 50 there, not the 80 that 800 of 1000 would give, so progress is not
  // measured from zero points. The second row has nothing left to reach and shows 100. The last
  // row leaves out `NoticeNum`, which `toMatchObject` then does not check.
  it.each([
    ['13800000001', { Level: 3, AnnualIntegral: 800, NextIntegral: 200, LevelSpeed: 50, NoticeNum: 3, IsOver: true }],
    ['13800000007', { Level: 12, AnnualIntegral: 18000, NextIntegral: 0, LevelSpeed: 100, NoticeNum: 0, IsOver: true }],
    ['13800000006', { Level: 0, AnnualIntegral: 0, NextIntegral: 100, LevelSpeed: 0, IsOver: false }],
  ])('gives %s his summary with the progress to the next level', async (tel, expected) => {
    const { envelope } = await call(t.app, getHomeFeed, { regionId: '1', token: await signIn(t.app, tel) })
    // This also fails when the summary is null, so the optional chaining below cannot let a
    // missing summary pass.
    expect(envelope.Data.SYUserModel).toMatchObject(expected)
    expect(envelope.Data.SYUserModel?.LevelName).not.toBe('')
    expect(envelope.Data.SYUserModel?.LevelContent).toContain('<li>')
  })

  it('answers an unknown token with 450 instead of treating it as a guest', async () => {
    // Guests may read the feed, so the token has to be judged: only a missing or empty one means a
    // guest.
    const { envelope } = await call(t.app, getHomeFeed, { regionId: '1', token: 'stale-token' })
    expect(envelope).toEqual(failure('请先登录', ResultCode.notSignedIn))
  })

  // Missing, empty, zero and unknown regions all get the same request to choose a city, as an
  // ordinary failure and not as a bad parameter.
  it.each([undefined, '', '0', '99'])('asks for a city when the region is %j', async (regionId) => {
    const { envelope } = await call(t.app, getHomeFeed, { regionId, token: '' })
    expect(envelope).toEqual(failure('请先选择城市'))
  })
})

describe('the edition setting', () => {
  it('is sent as text, exactly as set', async () => {
    // The setting differs from the shared application's, so this test builds its own. `1.10` is
    // chosen because passing it through a number would turn it into `1.1`.
    const other = await testApp({ serviceEdition: '1.10' })
    const { envelope } = await call(other.app, getHomeFeed, { regionId: '2', token: undefined })
    expect(envelope.Data.Edition).toBe('1.10')
    // `afterAll` closes only the shared application, so this one is closed here.
    await other.app.close()
  })
})

describe('/User/RecommendList', () => {
  it('gives the whole highlight list, the home grid first, with an entry of every kind', async () => {
    const [{ envelope: all }, { envelope: home }] = await Promise.all([
      call(t.app, getRecommendList, { regionId: '1', token: '' }),
      call(t.app, getHomeFeed, { regionId: '1', token: '' }),
    ])
    // The home grid must be the beginning of the full list, with the same entries in the same
    // order.
    expect(all.Data.slice(0, home.Data.SYRecommend.length)).toEqual(home.Data.SYRecommend)
    expect(all.Data.length).toBeGreaterThan(home.Data.SYRecommend.length)
    // Comparing sets is stricter than the check on the home feed: each kind occurs and no other
    // kind does.
    expect(new Set(all.Data.map((e) => e.Type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
  })

  it('links categories of its own region', async () => {
    for (const regionId of ['1', '2']) {
      const [{ envelope: entries }, { envelope: types }] = await Promise.all([
        call(t.app, getRecommendList, { regionId, token: '' }),
        call(t.app, getCommodityTypes, { regionId }),
      ])
      // An entry of type 3 carries a category id as text in `LinkUrl`, hence the conversion before
      // comparing it with the numeric ids.
      const linked = entries.Data.filter((e) => e.Type === 3).map((e) => Number(e.LinkUrl))
      expect(types.Data.map((c) => c.Id)).toEqual(expect.arrayContaining(linked))
    }
  })
})

describe('cities', () => {
  it('offers every city, each of which finds its region', async () => {
    const { envelope } = await call(t.app, getCityList, { name: '青岛市' })
    expect(envelope.Data.CityList.map((c) => c.Name)).toEqual(['青岛市', '烟台市', '威海市', '日照市'])
    // A city offered for choice but unknown to the region lookup would leave the user stuck, so
    // each name is sent back.
    for (const { Name } of envelope.Data.CityList) {
      expect((await call(t.app, getRegionId, { cityName: Name })).envelope.Code).toBe(ResultCode.ok)
    }
  })

  // The empty text is contained in every name and so finds all four. `%` and `_` are wildcards in
  // an SQL `LIKE` and would match every city if passed on as they are; they must count as plain
  // characters and find nothing.
  it.each([
    ['', ['青岛市', '烟台市', '威海市', '日照市']],
    ['岛', ['青岛市']],
    ['海', ['威海市']],
    ['北京', []],
    ['%', []],
    ['_', []],
  ])('finds the cities containing %j', async (name, names) => {
    const { envelope } = await call(t.app, searchCities, { name })
    expect(envelope.Data.map((c) => c.Name)).toEqual(names)
  })
})

describe('/User/GetCommodityDetail', () => {
  it('shows the product with its pictures and its three newest evaluations', async () => {
    const { envelope } = await call(t.app, getCommodityDetail, { id: 1, regionId: '1', token: '' })
    const d = envelope.Data
    expect(d).toMatchObject({ Name: '野生海参 500g', NowPrice: 898, Price: 1280, Level: 6, Unit: '盒', Sold: 36 })
    expect(d.IsCollection).toBe(false)
    expect(d.ImgList).toHaveLength(3)
    // The main picture is repeated as the first of the list.
    expect(d.ImgList[0]).toBe(d.Img)
    expect(d.Content).toMatch(/^<p><img src="\/media\/[a-z0-9-]+\.svg"/)
    const newest = await call(t.app, getEvaluationList, { commodityId: 1, page: 1, PageSize: 3 })
    // The preview has the fields of the evaluation list except the pictures, so `Img` is taken out
    // of each record before comparing. A page of three gives the same three newest.
    expect(d.PJList).toEqual(newest.envelope.Data.map(({ Img: _pictures, ...preview }) => preview))
  })

  it('previews no evaluation of a product that has none', async () => {
    const { envelope } = await call(t.app, getCommodityDetail, { id: 3, regionId: '1', token: '' })
    expect(envelope.Data.PJList).toEqual([])
  })

  // Product 16 exists but is sold elsewhere, so its message differs from the one for an unknown
  // id.
  it.each([
    ['an unknown product', 9999, '1', '商品不存在或已下架'],
    ['a product of another region', 16, '1', '该商品不在当前城市销售'],
    ['no region', 1, undefined, '请先选择城市'],
  ])('refuses %s', async (_case, id, regionId, msg) => {
    expect((await call(t.app, getCommodityDetail, { id, regionId, token: '' })).envelope).toEqual(failure(msg))
  })
})

describe('evaluations', () => {
  // The average is given to two decimals: three evaluations with 13 stars in total make 4.333,
  // shown as 4.33. A product without evaluations gets 0, not the result of dividing by zero.
  it.each([
    [1, 25, 4.12],
    [2, 3, 4.33],
    [44, 1, 3],
    [3, 0, 0],
  ])('product %i: %i evaluations, %d on average', async (commodityId, Count, Level) => {
    expect((await call(t.app, getEvaluationSummary, { commodityId })).envelope.Data).toEqual({ Count, Level })
  })

  it('lists 25 evaluations newest first in pages of 10, 10 and 5, whose stars make the average', async () => {
    const { sizes, records } = await everyPage(t.app, getEvaluationList, { commodityId: 1 })
    expect(sizes).toEqual([10, 10, 5])
    const days = records.map((e) => e.CreateTime)
    // Dates written year first sort as text in time order. The copy matters: `sort` and `reverse`
    // work in place, so without it `days` would be compared with itself.
    expect(days).toEqual([...days].sort().reverse())
    expect(days[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(records.filter((e) => e.Img.length > 0).length).toBeGreaterThanOrEqual(3)
    expect(records.every((e) => Array.isArray(e.Img))).toBe(true)
    // Computed from the records of all three pages, so a summary that counted only some of the
    // evaluations would differ.
    const mean = records.reduce((sum, e) => sum + e.Level, 0) / records.length
    const { envelope } = await call(t.app, getEvaluationSummary, { commodityId: 1 })
    // Two digits allow a difference below 0.005, which leaves room for the rounding of the
    // summary.
    expect(envelope.Data.Level).toBeCloseTo(mean, 2)
  })

  it('lists none for a product without evaluations, and refuses an unknown product', async () => {
    // Even an empty list takes one request, so the sizes are one page of 0 and not an empty array.
    expect((await everyPage(t.app, getEvaluationList, { commodityId: 3 })).sizes).toEqual([0])
    expect((await call(t.app, getEvaluationSummary, { commodityId: 9999 })).envelope).toEqual(failure('商品不存在或已下架'))
  })
})

describe('/User/PostCollection', () => {
  // Reads the mark as the given member sees it; an empty token asks as a guest.
  const collected = (memberToken: string) =>
    call(t.app, getCommodityDetail, { id: 2, regionId: '1', token: memberToken }).then((r) => r.envelope.Data.IsCollection)
  // Counts the rows of product 2 across all members, so a second row from a repeated request would
  // show.
  const favourites = async () =>
    (await t.db.selectFrom('favourites').select((eb) => eb.fn.countAll<number>().as('n')).where('product_id', '=', 2).executeTakeFirstOrThrow()).n

  it.each([undefined, '', 'stale-token'])('answers the token %j with 450', async (token) => {
    const { envelope } = await call(t.app, postCollection, { token, commodityId: 2, type: 1, regionId: '1' })
    expect(envelope).toEqual(failure('请先登录', ResultCode.notSignedIn))
  })

  it('collects once however often asked, for the member who asked only', async () => {
    const [first, second] = await Promise.all([signIn(t.app, '13800000001'), signIn(t.app, '13800000002')])
    // Asking twice gives the same success message both times and must leave a single row.
    for (let i = 0; i < 2; i++) {
      const { envelope } = await call(t.app, postCollection, { token: first, commodityId: 2, type: 1, regionId: '1' })
      expect(envelope).toMatchObject({ Code: ResultCode.ok, Msg: '收藏成功' })
    }
    expect(await favourites()).toBe(1)
    expect([await collected(first), await collected(second), await collected('')]).toEqual([true, false, false])

    // Taking back is repeatable as well: the second round finds nothing to remove and still
    // succeeds. It also leaves product 2 uncollected in the shared database.
    for (let i = 0; i < 2; i++) {
      const { envelope } = await call(t.app, postCollection, { token: first, commodityId: 2, type: 2, regionId: '1' })
      expect(envelope).toMatchObject({ Code: ResultCode.ok, Msg: '已取消收藏' })
    }
    expect([await favourites(), await collected(first)]).toEqual([0, false])
  })

  it('refuses a product of another region', async () => {
    const token = await signIn(t.app, '13800000001')
    // Product 16 is not sold in region 1, so a valid member and product are not enough to collect
    // it.
    const { envelope } = await call(t.app, postCollection, { token, commodityId: 16, type: 1, regionId: '1' })
    expect(envelope).toEqual(failure('该商品不在当前城市销售'))
  })
})

describe('/user/FX', () => {
  // Ids count separately for each kind: id 1 is a product under kind 4 and an event report under
  // kind 2. The kind also decides which screen the link opens.
  it.each<[ShareKind, number, string, string]>([
    [4, 1, '野生海参 500g', '/index/productionDetails'],
    [3, 13, '葱烧海参家常做法', '/index/wenzhanListDetails'],
    [2, 1, '会员日现场：满 199 减 30 活动实况', '/actual/actualDetails'],
  ])('kind %i gives a guest the card of %i, linking its screen', async (type, id, title, route) => {
    const { envelope } = await call(t.app, getShareCard, { token: undefined, type, id })
    const card = envelope.Data
    expect(card.Title).toBe(title)
    expect(card.Content).not.toBe('')
    // The route and its `Id` stand behind the `#`, a part that browsers keep to themselves and do
    // not send to the server.
    expect(card.Url).toBe(`https://shop.zelvane.test/#${route}?Id=${id}`)
    expect(card.Img).toMatch(/^https:\/\/shop\.zelvane\.test\/media\//)
    // The card's picture address is absolute; with the host cut off, the test application itself
    // can be asked whether it serves the file.
    expect((await t.app.inject({ url: card.Img.replace('https://shop.zelvane.test', '') })).statusCode).toBe(200)
  })

  it('makes its links from the public address, whatever host the caller names', async () => {
    // Names a foreign host in both headers a server might build links from. A card is passed on to
    // other people, so such a host would travel with it.
    const reply = await t.app.inject({ url: '/api/user/FX?type=4&id=1', headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } })
    const card = reply.json<{ Data: { Url: string; Img: string } }>().Data
    // Filtering for links that do not start with the public address makes a failure print the
    // offending ones.
    expect([card.Url, card.Img].filter((link) => !link.startsWith('https://shop.zelvane.test/'))).toEqual([])
  })

  it.each<[ShareKind, string]>([
    [4, '商品不存在或已下架'],
    [3, '文章不存在或已下线'],
    [2, '分享不存在或已下线'],
  ])('refuses kind %i of an unknown id', async (type, msg) => {
    expect((await call(t.app, getShareCard, { token: '', type, id: 9999 })).envelope).toEqual(failure(msg))
  })

  it('refuses a kind it does not know', async () => {
    // 1 is not a `ShareKind`, so the cast is needed to send it at all. The refusal comes from the
    // parameter check, with the bad-request code instead of a message about a missing item.
    const { envelope } = await call(t.app, getShareCard, { token: '', type: 1 as ShareKind, id: 1 })
    expect(envelope).toEqual(failure('参数 type 不正确', ResultCode.badRequest))
  })
})
