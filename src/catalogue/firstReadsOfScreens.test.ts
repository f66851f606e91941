// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { CommodityDetail, HomeFeed } from '@protocol/catalogue'
import { createClientStore, memoryStorage, type StoreKey } from '@/service/clientStore'
import { EarlyReplies } from '@/service/earlyReplies'
import { mountScreen } from '@/testing/mountScreen'
import { ok, scriptedService } from '@/testing/scriptedService'
import { firstReadsAt } from './firstReads'
import Index from './screens/Index.vue'
import ProductionDetails from './screens/ProductionDetails.vue'
import ShoppingMall from './screens/ShoppingMall.vue'

const feed: HomeFeed = { Edition: '1.1', Banner: [], Information: [], SYRecommend: [], InformationOne: null, SYUserModel: null }
const product: CommodityDetail = {
  ImgList: [], Img: '/media/tea.svg', Name: '崂山绿茶', NowPrice: 58.5, Price: 68, Level: 2, Unit: '罐', Sold: 1, IsCollection: false, PJList: [], Content: '',
}
const replies = {
  '/User/SY': ok(feed),
  '/User/GetRegionId': ok(1),
  '/User/GetCommodityType': ok([{ Id: 3, Name: '海参' }]),
  '/User/GetCommodityList': ok([]),
  '/User/GetCommodityDetail': ok(product),
  '/User/GetEvaluate': ok({ Count: 2, Level: 4 }),
  '/user/FX': ok({ Title: '崂山绿茶', Content: '', Img: '/media/tea.svg', Url: 'https://zelvane.test/p/7' }),
}
const city = '青岛市'
const located = { coords: { latitude: 36.07, longitude: 120.38 }, address: { city } }

interface Road {
  screen: Component
  route: 'index' | 'shoppingMall' | 'productionDetails'
  hash: string
  query?: Record<string, string>
  stored: Partial<Record<StoreKey, string>>
  /** The city of the position handed with the start page, which the host then reports too. */
  handedCity?: string
  /** How many reads the start page sends, those that follow a reply included. */
  reads: number
}

const roads: [string, Road][] = [
  ['home, region and member stored', { screen: Index, route: 'index', hash: '#/home/index', stored: { city7: '烟台市', cityId: '2', Token: 't' }, handedCity: city, reads: 3 }],
  ['home on a first start', { screen: Index, route: 'index', hash: '#/home/index', stored: {}, handedCity: city, reads: 2 }],
  ['the mall at a category', { screen: ShoppingMall, route: 'shoppingMall', hash: '#/home/shoppingMall?Id=3', query: { Id: '3' }, stored: { cityId: '1' }, reads: 2 }],
  ['the mall from the tab bar', { screen: ShoppingMall, route: 'shoppingMall', hash: '#/home/shoppingMall', stored: { cityId: '1', Token: 't' }, reads: 2 }],
  ['a product', { screen: ProductionDetails, route: 'productionDetails', hash: '#/index/productionDetails?Id=7', query: { Id: '7' }, stored: { cityId: '1', Token: 't' }, reads: 3 }],
]

/** What the start page sends for the road, into a set of early replies, and the store as it leaves it. */
async function startPageReads(road: Road) {
  const store = createClientStore(memoryStorage())
  for (const [key, value] of Object.entries(road.stored)) store.set(key as StoreKey, value)
  const service = scriptedService(replies)
  const sent: string[] = []
  const early = new EarlyReplies(service.baseUrl, (url, init) => (sent.push(url), service.fetch(url, init)))
  const { reads, token } = firstReadsAt(road.hash, store, road.handedCity)
  early.ask(reads, token)
  await vi.waitFor(() => expect(sent).toHaveLength(road.reads))
  const stored = { ...road.stored, Token: store.get('Token') }
  return { sent, early, stored }
}

/** The GETs the screen sends itself, in full, once it has settled. */
async function screenReads(road: Road, stored: Road['stored'], early?: EarlyReplies) {
  const screen = await mountScreen(road.screen, {
    route: road.route,
    query: road.query,
    stored,
    replies,
    host: road.handedCity === undefined ? {} : { position: located },
    early,
  })
  screen.host.ready()
  await screen.settle()
  await vi.dynamicImportSettled()
  await screen.settle()
  return screen.service.requests.filter((request) => request.method === 'GET').map((request) => request.url)
}

describe("the start page's first reads are the screen's own", () => {
  it.each(roads)('%s: each to the byte, and the screen sends none of them again', async (_road, road) => {
    const start = await startPageReads(road)
    // Built by other builders (a parameter more or less, another value or another order), an address
    // would differ here from the one the screen sends.
    expect(await screenReads(road, start.stored)).toEqual(expect.arrayContaining(start.sent))
    const sentAgain = await screenReads(road, start.stored, start.early)
    expect(sentAgain.filter((url) => start.sent.includes(url))).toEqual([])
  })
})
