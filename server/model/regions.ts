import type { CityEntry } from '../../protocol/catalogue'
import type { SiteInfo } from '../../protocol/region'
import type { Database } from '../db/database'
import { containsText } from '../db/like'
import { Refusal } from '../envelope'

export interface Region {
  id: number
  city: string
  latitude: number
  longitude: number
}

const columns = ['regions.id', 'regions.city', 'regions.latitude', 'regions.longitude'] as const

/**
 * The region serving a city offered for choice. The position service says "青岛市", a typed search
 * may say "青岛": both find it.
 */
export async function findRegionByCity(db: Database, cityName: string): Promise<Region | undefined> {
  const bare = cityName.trim().replace(/市$/, '')
  if (bare === '') return undefined
  return db
    .selectFrom('cities')
    .innerJoin('regions', 'regions.id', 'cities.region_id')
    .select(columns)
    .where('cities.name', 'in', [bare, bare + '市'])
    .executeTakeFirst()
}

/** The cities offered whose name contains `text`, in list order; the empty text matches them all. */
export async function offeredCities(db: Database, text = ''): Promise<CityEntry[]> {
  let query = db.selectFrom('cities').select('name as Name').orderBy('sort').orderBy('id')
  if (text !== '') query = query.where(containsText('name', text))
  return query.execute()
}

export async function allRegions(db: Database): Promise<Region[]> {
  return db.selectFrom('regions').select(columns).orderBy('id').execute()
}

export const noRegionMsg = '请先选择城市'

/** The region a request names; a missing or unknown one asks the user to choose a city. */
export async function requireRegion(db: Database, regionId: number | undefined): Promise<Region> {
  const region =
    regionId === undefined
      ? undefined
      : await db.selectFrom('regions').select(columns).where('id', '=', regionId).executeTakeFirst()
  if (!region) throw new Refusal(noRegionMsg)
  return region
}

/** The site information of a region; a region the seed gave none gets empty texts rather than a failure. */
export async function siteInfo(db: Database, regionId: number): Promise<SiteInfo> {
  const r = await db.selectFrom('site_info').selectAll().where('region_id', '=', regionId).executeTakeFirst()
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
