import type { ServiceClient } from '@/service/serviceClient'
import type { MapView } from './mapView'

/**
 * Baidu Maps when an access key is set, the plain stand-in map over the demo data when it is not.
 * Only the one chosen is loaded, and only when the map screen asks for it.
 */
export async function openMapView(baiduMapKey: string, demoRoot: ServiceClient): Promise<MapView> {
  if (baiduMapKey !== '') {
    const { BaiduMapView } = await import('./baiduMapView')
    return new BaiduMapView(baiduMapKey)
  }
  const { StandInMapView } = await import('./standInMapView')
  return new StandInMapView(demoRoot)
}
