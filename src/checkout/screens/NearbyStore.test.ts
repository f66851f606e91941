// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { StoreEntry } from '@protocol/checkout'
import { HostError, type HostPosition } from '@/host/nativeHost'
import type { StoreKey } from '@/service/clientStore'
import { ScriptedHost } from '@/host/scriptedHost'
import { mountScreen } from '@/testing/mountScreen'
import { ok } from '@/testing/scriptedService'
import NearbyStore from './NearbyStore.vue'

/**
 * The first store carries two phone numbers so that a row can be checked for one link per number.
 * Ids follow list order, so tapping the second row must store 2.
 */
const stores: StoreEntry[] = [
  { Id: 1, Img: '/media/store-1.png', Name: 'Zelvane香港中路店', juli: 0.6, Tel: ['0532-8000 0001', '0532-8000 0011'], Address: '青岛市市南区香港中路 61 号' },
  { Id: 2, Img: '/media/store-2.png', Name: 'Zelvane台东店', juli: 3.5, Tel: ['0532-8000 0002'], Address: '青岛市市北区台东三路 88 号' },
]

/**
 * Every address part is filled, so the line joins 青岛市, 市南区, 中山路 and 17, then the fixed 号, then the
 * place name.
 */
const fix: HostPosition = {
  coords: { latitude: 36.0671, longitude: 120.3826 },
  address: { city: '青岛市', district: '市南区', street: '中山路', streetNum: '17', poiName: '青岛市民服务中心' },
}

/**
 * Without `jieguo` no query is passed at all, which selects position mode; an empty string still
 * counts as given and is passed on. `stored` is spread after `cityId`, so a test can override the
 * region.
 */
function storeList(options: { jieguo?: string; stored?: Partial<Record<StoreKey, string>>; position?: HostPosition | HostError } = {}) {
  return mountScreen(NearbyStore, {
    route: 'nearbyStore',
    query: options.jieguo === undefined ? undefined : { jieguo: options.jieguo },
    stored: { cityId: '1', ...options.stored },
    host: { position: options.position ?? fix },
    replies: { '/User/ShopList': ok(stores) },
  })
}

type Screen = Awaited<ReturnType<typeof storeList>>
const line = (screen: Screen) => screen.wrapper.get('[data-testid=location-line]').text()
const rows = (screen: Screen) => screen.wrapper.findAll('[data-testid=store]')

describe('position mode', () => {
  it('stores the fix and loads the stores around it for the region', async () => {
    // Old coordinates are seeded to show that the fix replaces them. `locate` must write the store
    // before `loadStores`, which reads the coordinates back from there; in the other order the
    // request would carry 1 and 2.
    const screen = await storeList({ stored: { longitude: '1', latitude: '2' } })
    expect([screen.store.get('longitude'), screen.store.get('latitude')]).toEqual(['120.3826', '36.0671'])
    expect(screen.service.to('/User/ShopList').map((r) => r.query)).toEqual([{ lng: '120.3826', lat: '36.0671', regionId: '1' }])
    expect(line(screen)).toBe('青岛市市南区中山路17号青岛市民服务中心')
    expect(rows(screen)).toHaveLength(2)
  })

  // Missing parts become empty strings, but 号 is joined in regardless of a street number. With
  // only a city the pieces are 青岛市, three empty strings, 号 and another empty string, which gives
  // 青岛市号.
  it.each([
    { address: { city: '青岛市' }, shown: '青岛市号' },
    { address: { city: '青岛市', street: '中山路', poiName: '劈柴院' }, shown: '青岛市中山路号劈柴院' },
  ])('leaves out the parts the host does not name: $shown', async ({ address, shown }) => {
    const screen = await storeList({ position: { coords: fix.coords, address } })
    expect(line(screen)).toBe(shown)
  })

  it('shows only "号" until the fix arrives, and asks for the stores after it', async () => {
    let answer: () => void = () => {}
    // The spy must be in place before mounting, because the screen asks for its position as it
    // opens. The promise stays pending until the test calls `answer`, which makes the state before
    // the fix observable.
    vi.spyOn(ScriptedHost.prototype, 'currentPosition').mockImplementation(() => new Promise((resolve) => (answer = () => resolve(fix))))
    const screen = await storeList()
    // The position starts with an empty city and no other parts, so the fixed 号 is all that
    // remains of the joined line.
    expect(line(screen)).toBe('号')
    expect(screen.service.to('/User/ShopList')).toHaveLength(0)
    answer()
    // The fix still has to pass through the store writes and the store request before rows are
    // drawn, so the checks wait for that chain to finish.
    await screen.settle()
    expect(line(screen)).toBe('青岛市市南区中山路17号青岛市民服务中心')
    expect(rows(screen)).toHaveLength(2)
  })

  it('a failed fix is alerted with the host message and asks for no stores', async () => {
    // `locate` returns right after the alert, so neither the store writes nor the request happen.
    // An absent longitude shows that a failure leaves no half-written position.
    const screen = await storeList({ position: new HostError('定位服务未开启') })
    expect(screen.shown.alerts).toEqual(['Geolocation error: 定位服务未开启'])
    expect(screen.service.to('/User/ShopList')).toHaveLength(0)
    expect(rows(screen)).toHaveLength(0)
    expect(screen.store.get('longitude')).toBeUndefined()
  })
})

describe('map mode', () => {
  // In map mode the line comes from `address1` and the query from the stored coordinates. An
  // absent key falls back to an empty string, `parseFloat` turns that into NaN, and the query
  // carries it as text.
  it.each([
    {
      stored: { address1: '青岛市市北区台东三路 88 号', longitude: '120.35', latitude: '36.0836' },
      shown: '青岛市市北区台东三路 88 号',
      query: { lng: '120.35', lat: '36.0836', regionId: '1' },
    },
    // Nothing stored yet: the service answers to coordinates that are no numbers.
    { stored: {}, shown: '', query: { lng: 'NaN', lat: 'NaN', regionId: '1' } },
  ])('with jieguo, the stored place: $shown', async ({ stored, shown, query }) => {
    const screen = await storeList({ jieguo: '0', stored })
    expect(screen.host.callsOf('currentPosition')).toHaveLength(0)
    expect(line(screen)).toBe(shown)
    expect(screen.service.to('/User/ShopList').map((r) => r.query)).toEqual([query])
  })

  // The empty string is the telling case: a plain truthiness test on `jieguo` would choose
  // position mode and replace the stored 120.35 with the fix's 120.3826.
  it.each(['0', '', '1'])('takes no fix when jieguo is given as "%s": only its presence counts', async (jieguo) => {
    const screen = await storeList({ jieguo, stored: { address1: '台东步行街', longitude: '120.35', latitude: '36.08' } })
    expect(screen.host.callsOf('currentPosition')).toHaveLength(0)
    expect(line(screen)).toBe('台东步行街')
    expect(screen.store.get('longitude')).toBe('120.35')
  })
})

describe('the store rows', () => {
  it('show picture, name, distance, a dial link per phone and the address', async () => {
    const screen = await storeList()
    const first = rows(screen)[0]
    expect(first.get('img').attributes('src')).toBe('/media/store-1.png')
    expect(first.text()).toContain('Zelvane香港中路店0.6km')
    expect(first.findAll('a').map((a) => a.attributes('href'))).toEqual(['tel:0532-8000 0001', 'tel:0532-8000 0011'])
    // Three non-breaking spaces follow each number, the last one included. The raw `textContent`
    // is compared because `text()` trims the ends and would lose the final three.
    expect(first.get('.store-row__tels').element.textContent).toBe('0532-8000 0001\u00a0\u00a0\u00a00532-8000 0011\u00a0\u00a0\u00a0')
    expect(first.text()).toContain('青岛市市南区香港中路 61 号')
  })

  it('tapping a phone number dials and does not choose the store', async () => {
    const screen = await storeList()
    for (const link of rows(screen)[0].findAll('a')) {
      // Cancelling the default action keeps the test environment from following the tel: link; it
      // does not stop the click from bubbling.
      link.element.addEventListener('click', (event) => event.preventDefault())
      await link.trigger('click')
    }
    await screen.settle()
    // A click that reached the row would run `choose`, which stores `shopId` and opens
    // confirmAnOrder, so both checks would then fail.
    expect(screen.store.get('shopId')).toBeUndefined()
    expect(screen.at()).toBe('nearbyStore')
  })

  it('tapping a row stores its id and opens the order confirmation', async () => {
    const screen = await storeList()
    await rows(screen)[1].trigger('click')
    await screen.settle()
    expect(screen.store.get('shopId')).toBe('2')
    expect(screen.at()).toBe('confirmAnOrder')
  })

  it('"手动定位" opens the map', async () => {
    const screen = await storeList()
    // The place search opened here returns through its confirm button with `jieguo` in the query,
    // so the store list then runs in map mode.
    await screen.wrapper.get('button.nearby-store__by-hand').trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('shoudongditu')
  })
})
