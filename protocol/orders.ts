import { get } from './envelope'

/**
 * An order's stage: 1 awaiting payment, 2 paid and awaiting shipment, 3 awaiting redemption at the
 * store, 4 redeemed and awaiting evaluation, 5 and 6 evaluated, 7 closed.
 */
export type OrderState = number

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
>('/Order/OrderList')
