import { get } from './envelope'
import type { OrderLine, ReturnRecord } from './orders'

/** The signed-in staff member and his store, field names as the service spells them. */
export interface StaffStoreInfo {
  UserImg: string
  UserNickName: string
  UserTel: string
  shopImg: string
  shopName: string
  shopTel: string[]
  shopAddress: string
}

export const getStaffStore = get<{ token: string | undefined }, StaffStoreInfo>('/User/HXZX', { token: 'token' })

/** Redeems the order of a code, typed or scanned, sent exactly as it came; `Data` is the order id. */
export const redeemCode = get<{ token: string | undefined; code: string }, number>('/User/HX', { token: 'token' })

/** A redeemed order as the result screen shows it. */
export interface RedemptionDetail {
  Code: string
  HXTime: string
  OrderDetailModel: OrderLine[]
  Number: string
  Price: number
  OrderDetailModelThree: ReturnRecord[] | null
}

export const getRedemptionDetail = get<{ token: string | undefined; orderId: number | string }, RedemptionDetail>(
  '/User/GetHXDetail',
  { token: 'token' },
)

/** Sales of the staff member's store, in yuan. */
export interface StoreSalesSummary {
  money: number
  nowMoney: number
  yesMoney: number
  wookMoney: number
  moonMoney: number
}

export const getStoreSales = get<{ token: string | undefined }, StoreSalesSummary>('/User/GetShuJu', { token: 'token' })

/** The period of the store's order list: 0 all, 1 today, 2 yesterday, 3 the last 7 days, 4 the last 30. */
export type SalesPeriod = 0 | 1 | 2 | 3 | 4

export interface StoreOrder {
  CreateTime: string
  Number: string
  OrderDetail: { Img: string; Name: string; PayAmount: number; Num: number }[]
  PayAmount: number
  Code: string
}

export const getStoreOrders = get<
  { page: number; PageSize: number; token: string; type: SalesPeriod },
  StoreOrder[]
>('/User/GetShuJuList', { token: 'token', guestToken: '' })
