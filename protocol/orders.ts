import { get, post } from './envelope'

/** The stages of an order, as `State` carries them. */
export const OrderStage = {
  awaitingPayment: 1,
  /** Paid, awaiting shipment to the store. */
  awaitingShipment: 2,
  /** At the store, awaiting redemption. */
  awaitingRedemption: 3,
  /** Redeemed, awaiting the member's evaluation. */
  awaitingEvaluation: 4,
  evaluated: 5,
  /** Evaluated too; shown exactly as `evaluated`. */
  evaluatedAlt: 6,
  closed: 7,
} as const

export type OrderStageValue = (typeof OrderStage)[keyof typeof OrderStage]

/** `State` as the service sends it: one of the stages, though a reply may carry a value the app does not know. */
export type OrderState = OrderStageValue | number

/** The tab of the order list: 0 all, 1 unpaid, 2 paid, 3 shipped, 4 evaluated; 5 another member's orders. */
export type OrderListFilter = 0 | 1 | 2 | 3 | 4 | 5

export interface OrderSummaryLine {
  CommodityImg: string
  CommodityName: string
  PayAmount: number
  Num: number
}

export interface OrderSummary {
  Id: number
  State: OrderState
  StateName: string
  CreateTime: string
  PayAmount: number
  OrderDetailModel: OrderSummaryLine[]
}

export const getOrderList = get<
  { page: number; PageSize: number; token: string; state: OrderListFilter; userId?: number | string },
  OrderSummary[]
>('/Order/OrderList', { token: 'token', guestToken: '' })

// ---- One order

export interface OrderShop {
  ShopImg: string
  ShopName: string
  ShopTel: string[]
  ShopAddress: string
}

export interface OrderLine {
  OrderDetailId: number
  CommodityId: number
  CommodityImg: string
  CommodityName: string
  PayAmount: number
  Num: number
  /** A return may be asked for this line. */
  IsTh: boolean
}

/** Order information; every value is display text. `Code` is the redemption code the QR picture holds. */
export interface OrderInfo {
  Number: string
  CreateTime: string
  PayTime: string
  PayType: string
  FHTime: string
  HXTime: string
  HXState: string
  Code: string
  HXOverTime: string
}

export interface ReturnRecord {
  CommodityImg: string
  CommodityName: string
  PayAmount: number
  Num: number
  /** The return's own number. */
  Number: string
  State: string
}

export interface OrderDetailRecord {
  /** The order's state as text for the member. */
  State: string
  Shop: OrderShop
  PickGoods: { PickGoodsUser: string; PickGoodsTel: string }
  OrderDetailModel: OrderLine[]
  Price: number
  Remark: string | null
  OrderDetailModelTwo: OrderInfo
  /** Null when the order has no returns. */
  OrderDetailModelThree: ReturnRecord[] | null
  /** The member's balance. */
  UserMoney: number
}

export const getOrderDetail = get<{ token: string | undefined; orderId: number | string }, OrderDetailRecord>(
  '/Order/OrderDetail',
  { token: 'token' },
)

/** Cancels an unpaid order. */
export const cancelOrder = get<{ token: string | undefined; id: number | string }, unknown>('/Order/DeleteOrder/', { token: 'token' })

// ---- Returns

/** Asks for the return and refund of one order line as a whole. */
export const requestReturn = get<{ token: string | undefined; OrderDetailId: number | string }, unknown>(
  '/User/BackCommodity',
  { token: 'token' },
)

export interface AfterSaleRecord {
  CreateTime: string
  CommodityImg: string
  CommodityName: string
  PayAmount: number
  Num: number
  BackNumber: string
  /** The order's number. */
  Number: string
}

export const getAfterSaleRecords = get<{ page: number; PageSize: number; token: string | undefined }, AfterSaleRecord[]>(
  '/User/SHOrder',
  { token: 'token' },
)

// ---- Evaluating an order's products

export interface EvaluationItem {
  CommodityId: number
  Img: string
  Name: string
  Price: number
  Unit: string
  OldPrice: number
}

export interface EvaluationEntry {
  CommodityId: number | string
  /** 1 to 5 stars. */
  Level: number
  Remark: string
  /** Web paths of the uploaded pictures joined with "|", or the empty text. */
  Img: string
}

export const getEvaluationItems = get<
  { token: string | undefined; orderId: number | string; regionId: string | undefined },
  EvaluationItem[]
>('/User/PJList', { token: 'token' })

export const postEvaluations = post<
  { OrderId: number | string; List: readonly EvaluationEntry[]; token: string | undefined },
  unknown
>('/User/PostPJ', { token: 'token' })

/**
 * The picture upload: a multipart POST to this path under the service base, one file part per
 * picture named `testimg0` to `testimg2`, answered with an envelope. A field part `token` may come
 * with them: the upload of a signed-in member then counts against his own allowance.
 */
export const pictureUploadPath = '/Upload/UploadFileNew'

export const maxPicturesPerUpload = 3

export interface PictureUploadReply {
  fileWebPath: string[]
}
