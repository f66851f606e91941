// The few pieces of the Baidu Maps WebGL API (global `BMapGL`) that the place search and the
// reverse geocoding use.
export interface BaiduPoint {
  lng: number
  lat: number
}

export interface BaiduMap {
  centerAndZoom(centre: BaiduPoint | string, zoom: number): void
  enableScrollWheelZoom(enable?: boolean): void
  destroy(): void
}

export interface BaiduPoi {
  title: string
  address?: string
  point: BaiduPoint
}

export interface BaiduLocalResult {
  getCurrentNumPois(): number
  getPoi(index: number): BaiduPoi | undefined
}

export interface BaiduLocalSearch {
  search(keyword: string): void
  clearResults(): void
}

/** What reverse geocoding answers; null when the service found nothing at the point. */
export interface BaiduGeocodeResult {
  addressComponents?: { city?: string }
}

export interface BaiduGeocoder {
  getLocation(point: BaiduPoint, done: (result: BaiduGeocodeResult | null) => void): void
}

export interface BaiduMapApi {
  Map: new (container: HTMLElement) => BaiduMap
  Point: new (lng: number, lat: number) => BaiduPoint
  LocalSearch: new (
    location: BaiduMap,
    options: {
      renderOptions: { map: BaiduMap; autoViewport: boolean; selectFirstResult: boolean }
      onSearchComplete(results: BaiduLocalResult | undefined): void
    },
  ) => BaiduLocalSearch
  Geocoder: new () => BaiduGeocoder
}

type BaiduGlobals = { BMapGL?: BaiduMapApi } & Record<string, unknown>

let loading: Promise<BaiduMapApi> | undefined

/**
 * Adds the API's script to the page once, for the map and the geocoder alike; it calls back by a
 * global name when it is ready. A script that could not be loaded is tried again on the next call.
 */
export function loadBaiduMaps(key: string): Promise<BaiduMapApi> {
  loading ??= new Promise<BaiduMapApi>((resolve, reject) => {
    const globals = window as unknown as BaiduGlobals
    const callback = '__zelvaneBaiduMapsReady'
    globals[callback] = () => {
      delete globals[callback]
      if (globals.BMapGL) resolve(globals.BMapGL)
      else reject(new Error('Baidu Maps did not start'))
    }
    const script = document.createElement('script')
    script.src = `https://api.map.baidu.com/api?type=webgl&v=1.0&ak=${encodeURIComponent(key)}&callback=${callback}`
    script.async = true
    script.onerror = () => {
      loading = undefined
      script.remove()
      reject(new Error('Baidu Maps could not be loaded'))
    }
    document.head.append(script)
  })
  return loading
}
