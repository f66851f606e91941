/*
 * Shows Baidu's map in a container and turns its callback-style local search into promises of
 * plain places. `mount` comes first, as it loads the API and creates the map the other methods
 * work on. The current search is kept in `search`, which is how a late answer is recognised.
 */
import { loadBaiduMaps, type BaiduLocalResult, type BaiduLocalSearch, type BaiduMap, type BaiduMapApi } from './baiduMaps'
import type { MapPlace, MapPoint, MapView } from './mapView'

/**
 * An undefined result gives an empty page, and an index without a place is skipped, so the page
 * can be shorter than the count.
 */
function firstPage(results: BaiduLocalResult | undefined): MapPlace[] {
  if (!results) return []
  const places: MapPlace[] = []
  for (let i = 0; i < results.getCurrentNumPois(); i++) {
    const poi = results.getPoi(i)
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
    this.search?.clearResults()
    this.search = undefined
    // The old search was already dropped above, so blank text also empties the map and makes a
    // pending search resolve with an empty page.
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
      // Set before the search starts, because the callback compares itself with this field to tell
      // whether it is still the latest.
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
