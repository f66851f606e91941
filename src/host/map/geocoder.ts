import { demoGeocode } from '@protocol/demo'
import { asIsOrReject } from '../../service/callPolicy'
import type { ServiceClient } from '../../service/serviceClient'

/** Turns a position into the name of its city, for hosts whose position service gives coordinates only. */
export interface Geocoder {
  /** The city's name, or the empty text when the position lies in none. */
  cityAt(latitude: number, longitude: number): Promise<string>
}

/** The stand-in service's geocoder, which names the nearest demo city. */
export class DemoGeocoder implements Geocoder {
  /** `demo` is a client at the stand-in service's root, where `/demo/geocode` lives. */
  constructor(private readonly demo: ServiceClient) {}

  async cityAt(latitude: number, longitude: number): Promise<string> {
    const reply = await this.demo.call(demoGeocode, { latitude, longitude }, asIsOrReject)
    if (reply.Code !== 200) throw new Error(reply.Msg)
    return reply.Data.city
  }
}

/**
 * Baidu Maps' reverse geocoding when an access key is set, the stand-in service's otherwise. The
 * Baidu pieces load with the first position asked for, not with the app.
 */
export function chooseGeocoder(baiduMapKey: string, demoRoot: ServiceClient): Geocoder {
  if (baiduMapKey === '') return new DemoGeocoder(demoRoot)
  let baidu: Promise<Geocoder> | undefined
  return {
    async cityAt(latitude, longitude) {
      baidu ??= import('./baiduGeocoder').then(({ BaiduGeocoder }) => new BaiduGeocoder(baiduMapKey))
      return (await baidu).cityAt(latitude, longitude)
    },
  }
}
