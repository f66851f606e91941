/*
 * Plain data for the demo regions, each with its own stores and the service texts its customers
 * see, plus the list of cities offered for choice. The records are joined by number alone: a city
 * points to a region by `regionId`, while stores are nested in the region they belong to. `site`
 * builds the texts of a region as the region list is evaluated, so both regions share one wording
 * and differ in city, area code and `OrderSet`.
 */
import type { SiteInfo } from '../../../protocol/region'

export interface DemoStore {
  /**
   * Numbered across all regions, not within one: region 1 holds stores 1, 2, 5, 6 and 7, region 2
   * holds 3, 4, 8 and 9.
   */
  id: number
  name: string
  address: string
  /** Phone numbers in the order they are shown. */
  tels: string[]
  latitude: number
  longitude: number
}

export interface DemoRegion {
  id: number
  city: string
  latitude: number
  longitude: number
  stores: DemoStore[]
  site: SiteInfo
}

/**
 * Only a final 市 is dropped from the city, so '青岛市' gives the brand 'Zelvane青岛'. The area code
 * '0532' becomes '400-800-0532' in one number and the prefix of '0532-8000 6666' in another.
 */
function site(city: string, areaCode: string, orderSet: number): SiteInfo {
  const brand = `Zelvane${city.replace(/市$/, '')}`
  return {
    KFTel: '400-800-' + areaCode,
    KFTime: '每天 9:00-21:00（节假日照常服务）',
    DDKFTel: `${areaCode}-8000 6666`,
    WxCode: brand,
    GFUrl: 'https://www.zelvane.example/',
    SWHZ: `${areaCode}-8000 7777（商务部）`,
    YJFK: 'feedback@zelvane.example',
    JRWM: 'hr@zelvane.example',
    AgentContent:
      `<p><strong>${brand}代理权益</strong></p><ul><li>区域内会员消费按比例返利</li>` +
      '<li>专属代理培训与物料支持</li><li>每月结算，余额可随时提现</li></ul>',
    // The screen shows this under its own heading "消费商权益", beneath a title bar of the same words.
    DistributionContent:
      '<p>成为消费商后，您可享有：</p><ul><li>邀请好友注册成为会员</li>' +
      '<li>好友消费可获得积分奖励</li><li>消费商专享活动价</li></ul>',
    UserContent:
      '<p>会员等级共 13 级，按当年累计积分自动升级。</p>' +
      '<p>等级越高，折扣越多；积分可在门店兑换礼品。</p>',
    CzContent:
      '<p>余额充值请到任意门店办理，或拨打客服热线。</p><p>充值金额可用于商城消费，不可提现。</p>',
    OrderSet: orderSet,
  }
}

export const demoRegions: readonly DemoRegion[] = [
  {
    id: 1,
    city: '青岛市',
    latitude: 36.0671,
    longitude: 120.3826,
    stores: [
      { id: 1, name: 'Zelvane香港中路店', address: '青岛市市南区香港中路 61 号', tels: ['0532-8000 0001', '13900000101'], latitude: 36.0652, longitude: 120.389 },
      { id: 2, name: 'Zelvane台东店', address: '青岛市市北区台东三路 88 号', tels: ['0532-8000 0002'], latitude: 36.0836, longitude: 120.35 },
      { id: 5, name: 'Zelvane石老人店', address: '青岛市崂山区海口路 66 号', tels: ['0532-8000 0005', '13900000105'], latitude: 36.099, longitude: 120.468 },
      { id: 6, name: 'Zelvane李沧万达店', address: '青岛市李沧区巨峰路 178 号', tels: ['0532-8000 0006'], latitude: 36.165, longitude: 120.422 },
      { id: 7, name: 'Zelvane黄岛长江路店', address: '青岛市黄岛区长江中路 228 号', tels: ['0532-8000 0007'], latitude: 35.96, longitude: 120.198 },
    ],
    site: site('青岛市', '0532', 1),
  },
  {
    id: 2,
    city: '烟台市',
    latitude: 37.4638,
    longitude: 121.4479,
    stores: [
      { id: 3, name: 'Zelvane南大街店', address: '烟台市芝罘区南大街 166 号', tels: ['0535-8000 0003', '13900000103'], latitude: 37.5375, longitude: 121.393 },
      { id: 4, name: 'Zelvane莱山店', address: '烟台市莱山区迎春大街 120 号', tels: ['0535-8000 0004'], latitude: 37.459, longitude: 121.445 },
      { id: 8, name: 'Zelvane开发区长江路店', address: '烟台市福山区长江路 200 号', tels: ['0535-8000 0008'], latitude: 37.556, longitude: 121.256 },
      { id: 9, name: 'Zelvane牟平宁海店', address: '烟台市牟平区宁海大街 300 号', tels: ['0535-8000 0009', '13900000109'], latitude: 37.388, longitude: 121.6 },
    ],
    site: site('烟台市', '0535', 0),
  },
]

/**
 * `regionId` must be the id of an entry in `demoRegions`; 威海市 has 2, the region whose own city is
 * 烟台市.
 */
export interface DemoCity {
  name: string
  regionId: number
}

/** The cities offered for choice, in list order; a region serves its own city and a neighbour. */
export const demoCities: readonly DemoCity[] = [
  { name: '青岛市', regionId: 1 },
  { name: '烟台市', regionId: 2 },
  { name: '威海市', regionId: 2 },
  { name: '日照市', regionId: 1 },
]
