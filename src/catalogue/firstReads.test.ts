/*
 * Checks which requests each start route asks for, compared as complete addresses. A case fills a
 * memory-backed store, takes the route's reads and turns them into addresses with the store's
 * token. Reads that must wait for a region id come from the lookup's next, which the tests call by
 * hand with an id of their own.
 */
import { describe, expect, it } from 'vitest'
import { withToken } from '@protocol/wire'
import { createClientStore, memoryStorage, storeEmptyTokenIfNone, type ClientStore } from '@/service/clientStore'
import { readUrl, type EarlyRead } from '@/service/earlyReplies'
import { catalogueFirstReads } from './firstReads'

/**
 * Keys left out stay unset, so {} stands for a first start with neither region nor token.
 */
function stored(values: Partial<Record<'cityId' | 'Token', string>>): ClientStore {
  const store = createClientStore(memoryStorage())
  Object.entries(values).forEach(([key, value]) => store.set(key as 'cityId' | 'Token', value))
  return store
}

/** The addresses of the reads as the start script sends them: with the token it leaves stored. */
const addresses = (reads: readonly EarlyRead[], store: ClientStore) => {
  // Without a stored token this gives the empty one, which is why such cases expect "token=" in
  // the address.
  const token = storeEmptyTokenIfNone(store)
  // The endpoint decides whether the token is added: GetCommodityType, GetEvaluate and GetRegionId
  // are expected without the parameter.
  return reads.map((read) => readUrl('./api', read.endpoint, withToken(read.endpoint, read.params, token)))
}

/**
 * A route that has no entry, or returns nothing, counts as no reads.
 */
const urls = (route: keyof typeof catalogueFirstReads, query: string, store: ClientStore, handedCity?: string) =>
  addresses(catalogueFirstReads[route]?.(new URLSearchParams(query), store, handedCity) ?? [], store)

describe('the first reads sent with the start page', () => {
  // Columns: case name, route, query, stored values, expected addresses. Id=5 in the mall becomes
  // commodityTypeId=5, and no Id becomes 0.
  it.each([
    ['home, a first start: none, the region waits for the position', 'index', '', {}, []],
    ['home with a stored region: its feed', 'index', '', { cityId: '1', Token: 't' }, ['./api/User/SY?token=t&regionId=1']],
    ['"/" leads to the home page', 'home1', '', { cityId: '2' }, ['./api/User/SY?token=&regionId=2']],
    ['the mall: categories and the first page of all products', 'shoppingMall', '', { cityId: '1' }, [
      './api/User/GetCommodityType?regionId=1',
      './api/User/GetCommodityList?token=&page=1&PageSize=10&regionId=1&sort=1&commodityTypeId=0',
    ]],
    ['the mall at a category', 'shoppingMall', 'Id=5', { cityId: '2' }, ['./api/User/GetCommodityType?regionId=2', './api/User/GetCommodityList?token=&page=1&PageSize=10&regionId=2&sort=1&commodityTypeId=5']],
    ['the mall, no region stored nor position handed: none, the app settles the region first', 'shoppingMall', '', {}, []],
    ['a product', 'productionDetails', 'Id=3', { cityId: '1', Token: 't' }, [
      './api/User/GetCommodityDetail?token=t&id=3&regionId=1',
      './api/User/GetEvaluate?commodityId=3',
      './api/user/FX?token=t&type=4&id=3',
    ]],
    ['a product address without its id: none', 'productionDetails', '', { cityId: '1' }, []],
    ['a product on a fresh phone with no position handed: none', 'productionDetails', 'Id=3', {}, []],
  ] as const)('%s', (_case, route, query, values, expected) => {
    // Array equality also checks the order and fails on an extra read.
    expect(urls(route, query, stored(values))).toEqual(expected)
  })

  it.each([
    ['a first start', {}, []],
    ['with a stored region, whose feed goes too', { cityId: '2', Token: 't' }, ['./api/User/SY?token=t&regionId=2']],
  ] as const)('home with the position handed with the page, %s: the region of its city, then that region\'s feed', (_case, values, storedFeed) => {
    const store = stored(values)
    const reads = catalogueFirstReads.index?.(new URLSearchParams(), store, '青岛市') ?? []
    expect(addresses(reads, store)).toEqual([...storedFeed, './api/User/GetRegionId?cityName=%E9%9D%92%E5%B2%9B%E5%B8%82'])
    // The region lookup comes last, after the stored region's feed if there is one.
    const region = reads[reads.length - 1]
    // 7 differs from the stored region 2, so regionId=7 can only come from the id passed to next.
    expect(addresses(region.next?.(7) ?? [], store)).toEqual([`./api/User/SY?token=${'Token' in values ? 't' : ''}&regionId=7`])
  })

  it('a shared product opened on a fresh phone: the region of the handed city, then the product in that region', () => {
    const store = stored({})
    // With no region stored, the lookup goes alone and the three product reads wait in its next.
    const reads = catalogueFirstReads.productionDetails?.(new URLSearchParams('Id=3'), store, '青岛市') ?? []
    expect(addresses(reads, store)).toEqual(['./api/User/GetRegionId?cityName=%E9%9D%92%E5%B2%9B%E5%B8%82'])
    expect(addresses(reads[0].next?.(1) ?? [], store)).toEqual([
      './api/User/GetCommodityDetail?token=&id=3&regionId=1',
      './api/User/GetEvaluate?commodityId=3',
      './api/user/FX?token=&type=4&id=3',
    ])
  })
})
