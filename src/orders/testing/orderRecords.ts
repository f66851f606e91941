/*
 * Supplies the sample data and the mounted screen that the order detail tests share. The builders
 * return a complete record and let a caller replace single fields; `mountDetail` then serves that
 * record as the detail reply, beside the site information, and opens the screen with the props its
 * route would pass. Replies given by a test override these defaults.
 */
import type { Envelope } from '@protocol/envelope'
import type { OrderDetailRecord, OrderLine, ReturnRecord } from '@protocol/orders'
import type { HostScript } from '@/host/scriptedHost'
import { mountScreen } from '@/testing/mountScreen'
import { ok, type RecordedRequest } from '@/testing/scriptedService'
import { stageViews, type DetailStage } from '../detailStages'
import { ordersScreens } from '../routes'
import OrderDetail from '../screens/OrderDetail.vue'

export const code = 'K7M2Q9TZ4HXA'

/**
 * The product id is kept 100 above the line id, 31 giving 131, so a test can tell which of the two
 * was sent.
 */
export function orderLine(OrderDetailId: number, over: Partial<OrderLine> = {}): OrderLine {
  return {
    OrderDetailId,
    CommodityId: OrderDetailId + 100,
    CommodityImg: `/media/p${OrderDetailId}.svg`,
    CommodityName: `商品${OrderDetailId}`,
    PayAmount: 58.5,
    Num: 2,
    IsTh: true,
    ...over,
  }
}

export const returned: ReturnRecord = {
  CommodityImg: '/media/p31.svg',
  CommodityName: '商品31',
  PayAmount: 58.5,
  Num: 2,
  Number: 'TH202405020001',
  State: '退货审核中',
}

/** An order of two lines, the second one not returnable, with no remark and no returns. */
export function orderRecord(over: Partial<OrderDetailRecord> = {}): OrderDetailRecord {
  // `over` replaces whole top-level fields without merging: passing `Shop` means giving all of it.
  // `Price` is not recalculated either when the lines are changed.
  return {
    State: '待核销',
    Shop: { ShopImg: '/media/store-1.svg', ShopName: '市南中山路店', ShopTel: ['0532-8001', '0532-8002'], ShopAddress: '中山路17号' },
    PickGoods: { PickGoodsUser: '于海风', PickGoodsTel: '13800000001' },
    OrderDetailModel: [orderLine(31), orderLine(32, { IsTh: false, PayAmount: 99.5, Num: 1 })],
    Price: 216.5,
    Remark: null,
    OrderDetailModelTwo: {
      Number: '20240501100000123456',
      CreateTime: '2024-05-01 10:00:00',
      PayTime: '2024-05-01 10:01:00',
      PayType: '余额支付',
      FHTime: '2024-05-01 10:01:00',
      HXTime: '2024-05-03 15:20:00',
      HXState: '未核销',
      Code: code,
      HXOverTime: '2024-05-30',
    },
    OrderDetailModelThree: null,
    UserMoney: 500,
    ...over,
  }
}

/**
 * Taken from the stage table, so a stage added there is covered by the loading test as well; the
 * cast is needed because `Object.keys` returns plain strings.
 */
export const detailStages = Object.keys(stageViews) as DetailStage[]

export const siteInfo = { DDKFTel: '400-800-1234', KFTime: '服务时间：每天 9:00-21:00', KFTel: '400-000-0000' }

type Reply = Envelope | ((request: RecordedRequest) => Envelope | Promise<Envelope>) | 'transport-failure'

/** A detail screen of order 42 for a signed-in member of region 1, given what its route hands it. */
export function mountDetail(
  stage: DetailStage,
  setup: { record?: OrderDetailRecord; replies?: Record<string, Reply>; host?: HostScript } = {},
) {
  // The stage serves as route name and as the key for the props. `replies` is spread last, so a
  // test's reply for the detail path wins over `record`.
  return mountScreen(OrderDetail, {
    route: stage,
    props: ordersScreens.find((screen) => screen.name === stage)?.props,
    query: { Id: 42 },
    stored: { Token: 't', cityId: '1' },
    host: setup.host ?? {},
    replies: {
      '/Order/OrderDetail': ok(setup.record ?? orderRecord()),
      '/User/GetGYWM': ok(siteInfo),
      ...setup.replies,
    },
  })
}

export type DetailScreen = Awaited<ReturnType<typeof mountDetail>>
