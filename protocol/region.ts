import { get } from './envelope'

/** Per-region contact data and rule texts (`/User/GetGYWM`). Rich-text fields hold HTML. */
export interface SiteInfo {
  KFTel: string
  KFTime: string
  DDKFTel: string
  WxCode: string
  GFUrl: string
  SWHZ: string
  YJFK: string
  JRWM: string
  AgentContent: string
  DistributionContent: string
  UserContent: string
  CzContent: string
  OrderSet: number
}

/** City name to region id. */
export const getRegionId = get<{ cityName: string }, number>('/User/GetRegionId')

export const getSiteInfo = get<{ regionId: string | undefined }, SiteInfo>('/User/GetGYWM')
