/*
 * Puts a Baidu map on the page and finds places on it by text, behind the shared map view
 * interface. Mounting waits for a script load that the whole page shares, then builds the map in
 * the given container; until then centring does nothing and a search gives an empty list. The
 * search object held by the view also marks which search is current, so a reply becomes places
 * only while its own search is still the one held.
 */
import type { MapPlace, MapPoint, MapView } from '@/service/mapView'

// The few pieces of the Baidu Maps WebGL API (global `BMapGL`) that the place search uses.
interface BaiduPoint {
  lng: number
  lat: number
}

interface BaiduMap {
  centerAndZoom(centre: BaiduPoint | string, zoom: number): void
  enableScrollWheelZoom(enable?: boolean): void
  destroy(): void
}

interface BaiduPoi {
  title: string
  address?: string
  point: BaiduPoint
}

interface BaiduLocalResult {
  getCurrentNumPois(): number
  getPoi(index: number): BaiduPoi | undefined
}

interface BaiduLocalSearch {
  search(keyword: string): void
  clearResults(): void
}

interface BaiduMapApi {
  Map: new (container: HTMLElement) => BaiduMap
  Point: new (lng: number, lat: number) => BaiduPoint
  LocalSearch: new (
    location: BaiduMap,
    options: {
      renderOptions: { map: BaiduMap; autoViewport: boolean; selectFirstResult: boolean }
      onSearchComplete(results: BaiduLocalResult | undefined): void
    },
  ) => BaiduLocalSearch
}

type BaiduGlobals = { BMapGL?: BaiduMapApi } & Record<string, unknown>

/**
 * Shared by every view on the page, so mounting a second map reuses the first load.
 */
let loading: Promise<BaiduMapApi> | undefined

/** Adds the API's script to the page once; it calls back by a global name when it is ready. */
function loadBaiduMaps(key: string): Promise<BaiduMapApi> {
  // Callers arriving during the load get the same pending promise, so the script is added once and
  // the key of the first call is the one used.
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
      // Forgetting the failed promise lets the next mount try again with a new script element.
      loading = undefined
      script.remove()
      reject(new Error('Baidu Maps could not be loaded'))
    }
    document.head.append(script)
  })
  return loading
}

function firstPage(results: BaiduLocalResult | undefined): MapPlace[] {
  if (!results) return []
  const places: MapPlace[] = []
  for (let i = 0; i < results.getCurrentNumPois(); i++) {
    const poi = results.getPoi(i)
    // Gaps are skipped and a missing address becomes empty text: a count of 3 with nothing at
    // index 1 gives two places.
    if (poi) places.push({ title: poi.title, address: poi.address ?? '', point: { lng: poi.point.lng, lat: poi.point.lat } })
  }
  return places
}

/** Baidu Maps with its local search, which draws its own markers and fits the map to them. */
export class BaiduMapView implements MapView {
  private api: BaiduMapApi | undefined
  private map: BaiduMap | undefined
  private search: BaiduLocalSearch | undefined

  constructor(private readonly key: string) {}

  async mount(container: HTMLElement, view: { city: string; zoom: number }): Promise<void> {
    this.api = await loadBaiduMaps(this.key)
    this.map = new this.api.Map(container)
    this.map.centerAndZoom(view.city, view.zoom)
    this.map.enableScrollWheelZoom(true)
  }

  centreOn(point: MapPoint, zoom: number): void {
    if (this.api && this.map) this.map.centerAndZoom(new this.api.Point(point.lng, point.lat), zoom)
  }

  searchPlaces(text: string): Promise<MapPlace[]> {
    const { api, map } = this
    // This comes before the check for blank text, so searching for blanks still removes the old
    // markers.
    this.search?.clearResults()
    this.search = undefined
    if (!api || !map || text.trim() === '') return Promise.resolve([])
    return new Promise((resolve) => {
      const search: BaiduLocalSearch = new api.LocalSearch(map, {
        renderOptions: { map, autoViewport: true, selectFirstResult: false },
        onSearchComplete: (results) => {
          // A search overtaken by a later one takes its markers away again.
          if (search !== this.search) search.clearResults()
          resolve(search === this.search ? firstPage(results) : [])
        },
      })
      // Set before the search is sent, because the completion handler compares itself with this
      // field.
      this.search = search
      search.search(text)
    })
  }

  destroy(): void {
    this.search?.clearResults()
    this.map?.destroy()
    this.map = undefined
  }
}
