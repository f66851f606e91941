import { get, post } from './envelope'

/** One piece more (1) or one fewer (2) of a product in the member's cart. */
export const addToCart = get<
  { regionId: string | undefined; token: string | undefined; commodityId: number | string; type: 1 | 2 },
  unknown
>('/User/AddShopCart', { token: 'token' })

/** Puts the quantity into the cart as a line of its own; `Data` is the new line's id. */
export const addCartLineForBuyNow = get<
  { regionId: string | undefined; token: string | undefined; commodityId: number | string; Num: number | string },
  number
>('/User/AddShopCartOne', { token: 'token' })

/** One line of the member's cart. Prices in yuan. */
export interface CartLine {
  Id: number
  CommodityId: number
  Img: string
  Name: string
  /** Unit price charged. */
  Price: number
  OldPrice: number
  Count: number
}

export const getCartLines = get<
  { page: number; PageSize: number; regionId: string | undefined; token: string },
  CartLine[]
>('/User/ShopCartList', { token: 'token', guestToken: '' })

/** Sets a line's quantity to the typed number, sent as typed. */
export const changeCartLine = get<{ id: number | string; token: string | undefined; num: string }, unknown>(
  '/User/ChangeShopCart/',
  { token: 'token' },
)

export const deleteCartLines = post<{ token: string | undefined; ShopCartIds: readonly number[] }, unknown>(
  '/User/DeleteShopCart',
  { token: 'token' },
)

// ---- Pick-up stores

/** A store of the region, `juli` kilometres from the position sent. */
export interface StoreEntry {
  Id: number
  Img: string
  Name: string
  juli: number
  Tel: string[]
  Address: string
}

export const getStores = get<{ lng: number; lat: number; regionId: string | undefined }, StoreEntry[]>('/User/ShopList')

// ---- Order confirmation and payment

export interface OrderSureShop {
  Img: string
  Name: string
  Tel: string[]
  Address: string
}

/** A line to be ordered, priced by the service for the member. */
export interface OrderSureLine {
  CommodityImg: string
  CommodityName: string
  PayAmount: number
  Level: number
  Num: number
  OldAmount: number
}

export interface OrderSureInfo {
  OrderSureShop: OrderSureShop | null
  OrderSureDetailModel: OrderSureLine[]
  /** The member's balance. */
  Money: number
  /** The order's total. */
  Price: number
}

export const confirmOrder = post<
  { token: string | undefined; ids: readonly (number | string)[]; ShopId: string | number; regionId: string | undefined },
  OrderSureInfo
>('/User/OrderSure', { token: 'token' })

/** 3 pays from the member's balance, 1 through WeChat. */
export type PaymentType = 1 | 3

/**
 * What the WeChat payment channel of the phone is handed: a prepaid payment order, signed by the
 * service. The app carries it unread.
 */
export interface WeChatPaymentOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export const createOrder = post<
  {
    token: string | undefined
    ShopId: string | undefined
    UserTel: string
    UserName: string
    ShopCartIds: readonly (number | string)[]
    Type: PaymentType
    RegionId: string | undefined
    /** The remark typed on the confirmation, kept with the order. */
    Remark?: string
  },
  WeChatPaymentOrder | null
>('/Order/CreateOrder', { token: 'token' })

/** Pays an order that exists already. */
export const payOrder = post<{ Id: number | string; Type: PaymentType; token: string | undefined }, WeChatPaymentOrder | null>(
  '/Order/CreateOrderOne',
  { token: 'token' },
)
