/*
 * Answers two lookups: from a city name to the id of its region, and from a region id to that
 * region's site details.
 */
import type { FastifyInstance } from 'fastify'
import { getRegionId, getSiteInfo } from '../../protocol/region'
import { fail, ok } from '../envelope'
import { id, text } from '../fields'
import { findRegionByCity, requireRegion, siteInfo } from '../model/regions'
import { handle } from '../route'

export function regionRoutes(app: FastifyInstance): void {
  handle(app, getRegionId, { cityName: text(50) }, async ({ cityName }, { db }) => {
    const region = await findRegionByCity(db, cityName)
    return region ? ok(region.id) : fail('当前城市暂未开通服务')
  })

  // The id is optional so that a missing one reaches requireRegion and gets its refusal.
  handle(app, getSiteInfo, { regionId: id({ optional: true }) }, async ({ regionId }, { db }) =>
    ok(await siteInfo(db, (await requireRegion(db, regionId)).id)),
  )
}
