import type { CityEntry } from '../../protocol/catalogue'
import type { SiteInfo } from '../../protocol/region'
import { containsPattern } from '../db/like'
import type { Db } from '../db/open'
import { Refusal } from '../envelope'

export interface Region {
  id: number
  city: string
  latitude: number
  longitude: number
}

const columns = 'id, city, latitude, longitude'

/**
 * The region serving a city offered for choice. The position service says "青岛市", a typed search
 * may say "青岛": both find it.
 */
export function findRegionByCity(db: Db, cityName: string): Region | undefined {
  const bare = cityName.trim().replace(/市$/, '')
  if (bare === '') return undefined
  return db
    .prepare<[string, string], Region>(
      `SELECT r.id, r.city, r.latitude, r.longitude FROM cities c JOIN regions r ON r.id = c.region_id
       WHERE c.name IN (?, ?)`,
    )
    .get(bare, bare + '市')
}

/** The cities offered whose name contains `text`, in list order; the empty text matches them all. */
export function offeredCities(db: Db, text = ''): CityEntry[] {
  return db
    .prepare<[string], CityEntry>(`SELECT name AS Name FROM cities WHERE name LIKE ? ESCAPE '\\' ORDER BY sort, id`)
    .all(containsPattern(text))
}

export function allRegions(db: Db): Region[] {
  return db.prepare<[], Region>(`SELECT ${columns} FROM regions ORDER BY id`).all()
}

export const noRegionMsg = '请先选择城市'

/** The region a request names; a missing or unknown one asks the user to choose a city. */
export function requireRegion(db: Db, regionId: number | undefined): Region {
  const region =
    regionId === undefined
      ? undefined
      : db.prepare<[number], Region>(`SELECT ${columns} FROM regions WHERE id = ?`).get(regionId)
  if (!region) throw new Refusal(noRegionMsg)
  return region
}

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
