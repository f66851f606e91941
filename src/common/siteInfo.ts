import { shallowRef } from 'vue'
import { getSiteInfo, type SiteInfo } from '@protocol/region'
import type { AppServices } from '../shell/services'

/** What a screen shows before the region's texts arrive, and after they are refused. */
export const emptySiteInfo: Readonly<SiteInfo> = {
  KFTel: '',
  KFTime: '',
  DDKFTel: '',
  WxCode: '',
  GFUrl: '',
  SWHZ: '',
  YJFK: '',
  JRWM: '',
  AgentContent: '',
  DistributionContent: '',
  UserContent: '',
  CzContent: '',
  OrderSet: 0,
}

/** The current region's contact data and rule texts, asked for once per visit of a screen. */
export function useSiteInfo({ client, store }: Pick<AppServices, 'client' | 'store'>) {
  const info = shallowRef<Readonly<SiteInfo>>(emptySiteInfo)

  async function fetch(): Promise<void> {
    const reply = await client.call(getSiteInfo, { regionId: store.get('cityId') })
    // A field the service leaves out shows as blank.
    if (reply) info.value = { ...emptySiteInfo, ...(reply.Data ?? {}) }
  }

  return { info, load: () => fetch() }
}
