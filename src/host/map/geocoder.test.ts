// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, ok, scriptedClient, type scriptedService } from '@/testing/scriptedService'
import { recordingNotifier } from '@/testing/recordingNotifier'
import { BrowserHost } from '../browser/browserHost'
import { HostError } from '../nativeHost'
import type { BaiduGeocodeResult, BaiduMapApi, BaiduPoint } from './baiduMaps'

// The Baidu pieces keep the script they loaded; each test starts with none.
beforeEach(() => {
  // The script's loading promise lives in a module variable. Fresh modules make the tests' dynamic
  // imports start with it unset; otherwise a later test would get the earlier promise and add no
  // script of its own.
  vi.resetModules()
})

afterEach(() => {
  // Takes away the script tags, so that each test counts from zero. The stubbed `navigator` is
  // restored below; `BMapGL` is set directly on the window, and each `start` replaces it.
  document.head.replaceChildren()
  vi.unstubAllGlobals()
})

type Globals = Record<string, unknown>

const baiduScripts = () => [...document.querySelectorAll<HTMLScriptElement>('script')].filter((s) => s.src.startsWith('https://api.map.baidu.com/'))

/**
 * Baidu Maps as the page would have it once its script ran: reverse geocoding answers from `answer`,
 * the map only records that it was drawn.
 */
function scriptedBaidu(answer: (point: BaiduPoint) => BaiduGeocodeResult | null) {
  const asked: BaiduPoint[] = []
  const drawn: unknown[] = []
  const api = {
    Point: class {
      constructor(
        public lng: number,
        public lat: number,
      ) {}
    },
    Geocoder: class {
      getLocation(point: BaiduPoint, done: (result: BaiduGeocodeResult | null) => void) {
        asked.push({ lng: point.lng, lat: point.lat })
        // Answers on a later timer turn, after `getLocation` has returned, so the code under test
        // has to wait for the callback.
        setTimeout(() => done(answer(point)))
      }
    },
    Map: class {
      centerAndZoom(centre: unknown, zoom: number) {
        drawn.push([centre, zoom])
      }
      enableScrollWheelZoom() {}
      destroy() {}
    },
    LocalSearch: class {},
  } as unknown as BaiduMapApi
  /** Runs the script's start-up: the API appears and the page is called back by the name it gave. */
  const start = () => {
    // Needs the script tag to be in the page already, which is why the tests wait for it before
    // calling `start`.
    const [script] = baiduScripts()
    const callback = new URL(script.src).searchParams.get('callback') ?? ''
    const globals = window as unknown as Globals
    // The API has to be there before the callback runs: the callback reads `BMapGL` at once and
    // rejects when it is missing.
    globals.BMapGL = api
    ;(globals[callback] as () => void)()
  }
  return { asked, drawn, start }
}

/**
 * The reply can be replaced, so a test can script a refusal; the service's recorded requests show
 * whether it was asked at all.
 */
function demoRoot(reply: Parameters<typeof scriptedService>[0][string] = ok({ city: '烟台市' })) {
  return scriptedClient({ '/demo/geocode': reply }, 'http://shop.test', 1000)
}

const key = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6'

describe('choosing the geocoder', () => {
  it('without a Baidu key the stand-in service names the city, and no Baidu script is loaded', async () => {
    const { chooseGeocoder } = await import('./geocoder')
    const { service, client } = demoRoot()
    await expect(chooseGeocoder('', client).cityAt(37.5, 121.4)).resolves.toBe('烟台市')
    // The numbers travel in the query string, so they are recorded as text.
    expect(service.to('/demo/geocode').map((r) => r.query)).toEqual([{ latitude: '37.5', longitude: '121.4' }])
    expect(baiduScripts()).toHaveLength(0)
  })

  it('a refusal of the stand-in service fails the geocoding with its message', async () => {
    const { chooseGeocoder } = await import('./geocoder')
    // The refusal's code is not 200, so `DemoGeocoder` throws an error carrying the reply's
    // message. The refusal is scripted and would come for any coordinates.
    await expect(chooseGeocoder('', demoRoot(failure('参数 latitude 超出范围')).client).cityAt(91, 120)).rejects.toThrow('参数 latitude 超出范围')
  })

  it('with a key, Baidu Maps names the city: its script loads at the first position asked, once, shared with the map', async () => {
    const { chooseGeocoder } = await import('./geocoder')
    const { service, client } = demoRoot()
    const geocoder = chooseGeocoder(key, client)
    // Gives a timer turn to anything started by choosing the geocoder, so a script added too early
    // would be seen by the next check.
    await new Promise((resolve) => setTimeout(resolve))
    expect(baiduScripts()).toHaveLength(0)

    const baidu = scriptedBaidu(() => ({ addressComponents: { city: '青岛市' } }))
    // Not awaited yet: the promise can settle only after `start` has run the script's callback.
    const located = geocoder.cityAt(36.0671, 120.3826)
    await vi.waitFor(() => expect(baiduScripts()).toHaveLength(1))
    expect(new URL(baiduScripts()[0].src).searchParams.get('ak')).toBe(key)
    baidu.start()
    await expect(located).resolves.toBe('青岛市')
    // `cityAt` takes latitude first, while Baidu's point takes longitude first; this catches the
    // two being swapped.
    expect(baidu.asked).toEqual([{ lng: 120.3826, lat: 36.0671 }])

    const { BaiduMapView } = await import('./baiduMapView')
    // Mounts without a second `start`, because the map view gets the loading promise the geocoder
    // has already settled. With a loader of its own it would wait here for a callback that never
    // comes.
    await new BaiduMapView(key).mount(document.createElement('div'), { city: '青岛市', zoom: 14 })
    await expect(geocoder.cityAt(36.1, 120.4)).resolves.toBe('青岛市')
    expect(baidu.drawn).toEqual([['青岛市', 14]])
    expect(baiduScripts()).toHaveLength(1)
    // With a key set, the demo service must not be asked, not even as a fallback.
    expect(service.requests).toEqual([])
  })
})

describe('a position Baidu Maps finds no city at', () => {
  // All three answers reach the host as the empty text: `BaiduGeocoder` turns a missing result or
  // city into it, and the third is empty already.
  it.each<[string, BaiduGeocodeResult | null]>([
    ['nothing found', null],
    ['an address without a city', { addressComponents: {} }],
    ['an empty city', { addressComponents: { city: '' } }],
  ])('%s: the browser host\'s position fails with a host failure', async (_what, answer) => {
    const { chooseGeocoder } = await import('./geocoder')
    // Reports a position at once, so the outcome depends on the geocoder alone.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (found: PositionCallback) => found({ coords: { latitude: 35, longitude: 123 } } as GeolocationPosition) } })
    const host = new BrowserHost({
      onBackKey: () => {},
      geocoder: chooseGeocoder(key, demoRoot().client),
      notify: recordingNotifier().notify,
      transport: { upload: async () => ({ status: 200, text: '' }) },
      uploadTimeoutMs: 1000,
    })
    const baidu = scriptedBaidu(() => answer)
    const located = host.currentPosition()
    await vi.waitFor(() => expect(baiduScripts()).toHaveLength(1))
    baidu.start()
    // Given an error object, `toThrow` compares the message, so the wording is part of what is
    // checked.
    await expect(located).rejects.toThrow(new HostError('no city at this position'))
  })
})
