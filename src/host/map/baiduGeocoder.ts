import { loadBaiduMaps } from './baiduMaps'
import type { Geocoder } from './geocoder'

/** Baidu Maps' reverse geocoding, over the same script as the Baidu map. */
export class BaiduGeocoder implements Geocoder {
  constructor(private readonly key: string) {}

  async cityAt(latitude: number, longitude: number): Promise<string> {
    const api = await loadBaiduMaps(this.key)
    // The browser's coordinates are WGS-84 and Baidu's are its own; they lie a few hundred metres
    // apart, which names the same city.
    return new Promise((resolve) => {
      new api.Geocoder().getLocation(new api.Point(longitude, latitude), (result) => resolve(result?.addressComponents?.city ?? ''))
    })
  }
}
