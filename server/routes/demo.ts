import type { FastifyInstance } from 'fastify'
import { demoGeocode, demoPosition, demoWeChatAccounts, demoWeChatAuthorize, type DemoPosition } from '../../protocol/demo'
import type { Deps } from '../deps'
import { fail, ok } from '../envelope'
import { decimal, text } from '../fields'
import { allRegions, findRegionByCity, type Region } from '../model/regions'
import { authorize, weChatAccounts } from '../model/wechat'
import { handle } from '../route'

/** Squared distance on a flattened map: enough to tell which of a few cities is nearest. */
function distance2(region: Region, latitude: number, longitude: number): number {
  const dLat = region.latitude - latitude
  const dLon = (region.longitude - longitude) * Math.cos((latitude * Math.PI) / 180)
  return dLat * dLat + dLon * dLon
}

/** Where in each served city the demo phone stands, as a phone's position service names it. */
const demoAddresses: Record<string, Pick<DemoPosition, 'district' | 'street' | 'streetNum' | 'poiName'>> = {
  青岛市: { district: '市南区', street: '中山路', streetNum: '17', poiName: '青岛市民服务中心' },
  烟台市: { district: '莱山区', street: '迎春大街', streetNum: '108', poiName: '莱山区政务服务中心' },
}

/**
 * Where the demo phone stands; null when the database has no region at all. A DEMO_CITY with no
 * region keeps its name and borrows the first region's place, so the app's "city not served" road
 * can be walked too.
 */
export async function demoPositionOf({ db, settings }: Pick<Deps, 'db' | 'settings'>): Promise<DemoPosition | null> {
  const served = await findRegionByCity(db, settings.demoCity)
  const place = served ?? (await allRegions(db))[0]
  if (!place) return null
  const address = served ? demoAddresses[served.city] : undefined
  return { latitude: place.latitude, longitude: place.longitude, city: served?.city ?? settings.demoCity, ...address }
}

export function demoRoutes(app: FastifyInstance): void {
  handle(app, demoPosition, {}, async (_params, deps) => {
    const position = await demoPositionOf(deps)
    return position ? ok(position) : fail('没有演示城市')
  })

  handle(app, demoGeocode, { latitude: decimal(-90, 90), longitude: decimal(-180, 180) }, async ({ latitude, longitude }, { db }) => {
    const nearest = (await allRegions(db)).sort((a, b) => distance2(a, latitude, longitude) - distance2(b, latitude, longitude))[0]
    return nearest ? ok({ city: nearest.city }) : fail('没有演示城市')
  })

  handle(app, demoWeChatAccounts, {}, async (_params, { db }) => ok(await weChatAccounts(db)))

  handle(app, demoWeChatAuthorize, { openId: text(64) }, async ({ openId }, { db, clock }) => {
    const code = await authorize(db, openId, clock)
    return code ? ok({ code }) : fail('微信账号不存在')
  })
}
