import type { FastifyInstance } from 'fastify'
import { getRegionId, getSiteInfo, type SiteInfo } from '../../protocol/region'
import type { Db } from '../db/open'
import { fail, ok } from '../envelope'
import { id, text } from '../fields'
import { findRegionByCity, requireRegion } from '../model/regions'
import { handle } from '../route'

interface SiteInfoRow {
  kf_tel: string
  kf_time: string
  ddkf_tel: string
  wx_code: string
  gf_url: string
  swhz: string
  yjfk: string
  jrwm: string
  agent_content: string
  distribution_content: string
  user_content: string
  cz_content: string
  order_set: number
}

/** The site information of a region; a region the seed gave none gets empty texts rather than a failure. */
export function siteInfo(db: Db, regionId: number): SiteInfo {
  const r = db.prepare<[number], SiteInfoRow>('SELECT * FROM site_info WHERE region_id = ?').get(regionId)
  return {
    KFTel: r?.kf_tel ?? '',
    KFTime: r?.kf_time ?? '',
    DDKFTel: r?.ddkf_tel ?? '',
    WxCode: r?.wx_code ?? '',
    GFUrl: r?.gf_url ?? '',
    SWHZ: r?.swhz ?? '',
    YJFK: r?.yjfk ?? '',
    JRWM: r?.jrwm ?? '',
    AgentContent: r?.agent_content ?? '',
    DistributionContent: r?.distribution_content ?? '',
    UserContent: r?.user_content ?? '',
    CzContent: r?.cz_content ?? '',
    OrderSet: r?.order_set ?? 0,
  }
}

export function regionRoutes(app: FastifyInstance): void {
  handle(app, getRegionId, { cityName: text(50) }, ({ cityName }, { db }) => {
    const region = findRegionByCity(db, cityName)
    return region ? ok(region.id) : fail('当前城市暂未开通服务')
  })

  handle(app, getSiteInfo, { regionId: id({ optional: true }) }, ({ regionId }, { db }) =>
    ok(siteInfo(db, requireRegion(db, regionId).id)),
  )
}
