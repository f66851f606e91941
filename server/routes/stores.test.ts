/*
 * Exercises the store list and the demo's place search through in-process requests, and the
 * distance function directly. One app is built for the whole run and shared by the cases, which
 * works because they only read. Most cases send a position or a search text and compare the ids,
 * distances or titles that come back, so they depend on the seeded stores and their regions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getStores } from '../../protocol/checkout'
import { demoPlaces } from '../../protocol/demo'
import { ResultCode } from '../../protocol/envelope'
import { distanceKm } from '../model/stores'
import { call, failure, testApp, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

/**
 * Sends the query as bare strings, so a case can leave a parameter out or pass one that is no
 * number. It resolves to the whole envelope, refusals included.
 */
const stores = (query: Record<string, string>) => t.app.inject({ url: '/api/User/ShopList', query }).then((r) => r.json())

describe('distanceKm', () => {
  // The figures follow from a sphere of radius 6371 km: one degree of arc is 2π × 6371 / 360 =
  // 111.195 km, a quarter circle 90 times that, a half circle 180 times.
  it.each([
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111.195],
    [{ latitude: 36.0671, longitude: 120.3826 }, { latitude: 36.0671, longitude: 120.3826 }, 0],
    [{ latitude: 0, longitude: 0 }, { latitude: 90, longitude: 0 }, 10007.543],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 20015.087],
  ])('from %j to %j is %d km', (a, b, km) => {
    // With 0 decimals, toBeCloseTo accepts a difference below 0.5 km.
    expect(distanceKm(a, b)).toBeCloseTo(km, 0)
  })
})

describe('/User/ShopList', () => {
  it('lists the region’s stores nearest first, with distance, pictures and every phone number', async () => {
    const { envelope } = await call(t.app, getStores, { lng: 120.3826, lat: 36.0671, regionId: '1' })
    // In this position the order by distance is also the order by id, so this line alone would not
    // notice a missing sort; the cases from other places below do.
    expect(envelope.Data.map((s) => s.Id)).toEqual([1, 2, 5, 6, 7])
    expect(envelope.Data[0]).toEqual({
      Id: 1,
      Img: '/media/store-1.svg',
      Name: 'Zelvane香港中路店',
      juli: 0.61,
      Tel: ['0532-8000 0001', '13900000101'],
      Address: '青岛市市南区香港中路 61 号',
    })
    const juli = envelope.Data.map((s) => s.juli)
    // The copy matters: sort works in place, and sorting juli itself would compare the array with
    // itself.
    expect(juli).toEqual([...juli].sort((a, b) => a - b))
    for (const km of juli) expect(Math.round(km * 100) / 100).toBe(km)
  })

  // The first two rows ask for the same region and get the same five ids in a different order; the
  // third shows that another region has stores of its own.
  it.each([
    ['黄岛', '120.253', '35.963', '1', [7, 2, 1, 5, 6]],
    ['崂山', '120.61', '36.19', '1', [5, 6, 1, 2, 7]],
    ['烟台山', '121.396', '37.545', '2', [3, 4, 8, 9]],
  ])('from %s orders the stores by distance', async (_place, lng, lat, regionId, ids) => {
    expect((await stores({ lng, lat, regionId })).Data.map((s: { Id: number }) => s.Id)).toEqual(ids)
  })

  // Half a position counts as none, and so does 0,0, although it is a valid point on the map.
  it.each([
    ['no position', {}],
    ['a position that is no number', { lng: 'NaN', lat: 'undefined' }],
    ['only a longitude', { lng: '120.38' }],
    ['0,0, an unset position', { lng: '0', lat: '0' }],
    ['a latitude out of range', { lng: '120.38', lat: '95' }],
  ])('with %s lists the stores by id, 0 km away', async (_case, position) => {
    const reply = await stores({ ...position, regionId: '1' })
    expect(reply.Code).toBe(ResultCode.ok)
    expect(reply.Data.map((s: { Id: number; juli: number }) => [s.Id, s.juli])).toEqual([
      [1, 0],
      [2, 0],
      [5, 0],
      [6, 0],
      [7, 0],
    ])
  })

  it('asks for a city without a region', async () => {
    expect(await stores({ lng: '120.38', lat: '36.06' })).toEqual(failure('请先选择城市'))
  })
})

describe('/demo/places', () => {
  const places = (city: string, q: string) => call(t.app, demoPlaces, { city, q }, '').then((r) => r.envelope.Data)

  it('finds stores and landmarks by title or address, with coordinates', async () => {
    expect(await places('青岛市', '五四')).toEqual([
      { title: '五四广场', address: '青岛市市南区东海西路', longitude: 120.384, latitude: 36.062 },
    ])
    const inLaoshan = await places('青岛', '崂山区')
    expect(inLaoshan.map((p) => p.title)).toEqual(['Zelvane石老人店', '石老人海水浴场', '崂山风景区'])
  })

  // The name shared by the stores finds five in one city and four in the other, as many as their
  // regions list above. Searching 青岛市 for 烟台 finds nothing, since the city limits the search, and
  // a query of spaces finds nothing rather than everything.
  it.each([
    ['青岛市', 'Zelvane', 5],
    ['烟台市', 'Zelvane', 4],
    ['青岛市', '市', 10],
    ['青岛市', '烟台', 0],
    ['青岛市', '', 0],
    ['青岛市', '   ', 0],
    ['北京市', '广场', 0],
  ])('in %s for %j finds %d', async (city, q, n) => {
    expect(await places(city, q)).toHaveLength(n)
  })
})
