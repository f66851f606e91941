// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { DemoPlace } from '@protocol/demo'
import type { ServiceClient } from '@/service/serviceClient'
import { ok, scriptedClient, type RecordedRequest } from '@/testing/scriptedService'
import { openMapView } from './openMapView'
import { StandInMapView } from './standInMapView'
import { BaiduMapView } from './baiduMapView'

/**
 * The two places differ in longitude and latitude, so their marks can be told apart once the map
 * is fitted to them.
 */
const found: DemoPlace[] = [
  { title: 'Zelvane香港中路店', address: '青岛市市南区香港中路 61 号', longitude: 120.389, latitude: 36.0652 },
  { title: 'Zelvane台东店', address: '青岛市市北区台东三路 88 号', longitude: 120.35, latitude: 36.0836 },
]

/**
 * `places` may return a promise, which lets a test hold a reply back and choose the order of the
 * answers.
 */
function demoRoot(places: (r: RecordedRequest) => DemoPlace[] | Promise<DemoPlace[]> = () => found) {
  return scriptedClient({ '/demo/places': async (r) => ok(await places(r)) }, 'http://shop.test', 1000)
}

/**
 * Returns a map that is already mounted, with `count` reading the container afresh on each call.
 */
async function drawn(client: ServiceClient) {
  const container = document.createElement('div')
  const map = new StandInMapView(client)
  await map.mount(container, { city: '青岛市', zoom: 14 })
  const count = (id: string) => container.querySelectorAll(`[data-testid=${id}]`).length
  return { map, container, count }
}

describe('the stand-in map', () => {
  it('finds places of the demo data in its city, marks them, and marks the place it is centred on', async () => {
    const { service, client } = demoRoot()
    const { map, container, count } = await drawn(client)
    expect(count('stand-in-map')).toBe(1)

    const places = await map.searchPlaces('Zelvane')
    expect(service.to('/demo/places').map((r) => r.query)).toEqual([{ city: '青岛市', q: 'Zelvane' }])
    // The service's `longitude` and `latitude` come back as `lng` and `lat` inside `point`.
    expect(places).toEqual([
      { title: 'Zelvane香港中路店', address: '青岛市市南区香港中路 61 号', point: { lng: 120.389, lat: 36.0652 } },
      { title: 'Zelvane台东店', address: '青岛市市北区台东三路 88 号', point: { lng: 120.35, lat: 36.0836 } },
    ])
    // Fitted to the places: both inside the drawn area, apart.
    const marks = [...container.querySelectorAll('[data-testid=stand-in-map-place] circle')].map((c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))])
    expect(marks).toHaveLength(2)
    // The drawing is 360 wide and 240 high, and a mark on its very edge does not pass.
    for (const [x, y] of marks) expect(x > 0 && x < 360 && y > 0 && y < 240).toBe(true)
    expect(Math.abs(marks[0][0] - marks[1][0])).toBeGreaterThan(50)

    map.centreOn((places ?? [])[1].point, 18)
    const centre = container.querySelector('[data-testid=stand-in-map-centre]')
    // The middle of the 360 by 240 drawing: the place centred on lands there whatever its
    // coordinates.
    expect([centre?.getAttribute('cx'), centre?.getAttribute('cy')]).toEqual(['180', '120'])

    expect(await map.searchPlaces(' ')).toEqual([])
    // Still the one request from before: blank text is answered without asking the service, yet it
    // clears the marks.
    expect(service.to('/demo/places')).toHaveLength(1)
    expect(count('stand-in-map-place')).toBe(0)

    map.destroy()
    expect(container.children).toHaveLength(0)
  })

  it('keeps the places found before when a search gets no answer, which the client has said', async () => {
    const { service, client, shown } = demoRoot()
    const { map, count } = await drawn(client)
    await map.searchPlaces('Zelvane')
    service.set('/demo/places', 'transport-failure')
    // Null sets a search without an answer apart from one that found nothing, which gives an empty
    // list and no marks.
    expect(await map.searchPlaces('台东')).toBeNull()
    expect(count('stand-in-map-place')).toBe(2)
    expect(shown.toasts).toEqual(['网络连接失败，请稍后重试'])
  })

  it('draws only the latest search, whatever order the replies come in', async () => {
    const answers: (() => void)[] = []
    // Each request waits until the test calls its entry in `answers`, and the reply follows the
    // text asked: one place for 台东, both for anything else.
    const { client } = demoRoot((r) => new Promise((resolve) => answers.push(() => resolve(r.query.q === '台东' ? found.slice(1) : found))))
    const { map, count } = await drawn(client)
    const first = map.searchPlaces('Zelvane')
    const second = map.searchPlaces('台东')
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    // The later search is answered first, so the earlier reply arrives when it is already out of
    // date.
    answers[1]()
    await second
    answers[0]()
    // The overtaken search still resolves with its own two places, but the single mark left
    // belongs to the second search. `BaiduMapView` differs here: its overtaken search resolves
    // empty.
    expect(await first).toHaveLength(2)
    expect(count('stand-in-map-place')).toBe(1)
  })
})

describe('choosing the map', () => {
  it.each([
    { key: '', kind: StandInMapView },
    { key: 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6', kind: BaiduMapView },
  ])('with key "$key" opens $kind.name, fetching nothing before it is drawn', async ({ key, kind }) => {
    expect(await openMapView(key, demoRoot().client)).toBeInstanceOf(kind)
    // Creating the Baidu view only stores the key; the script is added by `mount`, which this test
    // does not call.
    expect(document.querySelectorAll('script')).toHaveLength(0)
  })
})
