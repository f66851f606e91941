import { OrderStage, type OrderStageValue } from '../../../protocol/orders'

export interface DemoOrderLine {
  productId: number
  quantity: number
}

/** An order of the demo history, at the stage it has reached. */
export interface DemoOrder {
  memberId: number
  storeId: number
  state: Exclude<OrderStageValue, typeof OrderStage.evaluatedAlt>
  /** 3 balance, 1 WeChat; null for an order never paid. */
  payType: 1 | 3 | null
  /** When it was placed, in days before the seed's now. */
  daysAgo: number
  /** How long after it was placed it was redeemed, in hours: a day unless said. */
  redeemedAfterHours?: number
  pickupName: string
  pickupTel: string
  remark?: string
  lines: DemoOrderLine[]
}

const { awaitingPayment, awaitingShipment, awaitingRedemption, awaitingEvaluation, evaluated, closed } = OrderStage

const haifeng = { memberId: 1, pickupName: '于海风', pickupTel: '13800000001' }

/**
 * Member 13800000001 has an order at every stage, two of them awaiting evaluation, and 13800000007
 * one awaiting redemption. Ids follow this list: oldest first, except the last, a later addition
 * dated among the others.
 */
export const demoOrders: readonly DemoOrder[] = [
  { ...haifeng, storeId: 1, state: evaluated, payType: 3, daysAgo: 20, lines: [{ productId: 14, quantity: 2 }] },
  { ...haifeng, storeId: 1, state: awaitingEvaluation, payType: 1, daysAgo: 12, lines: [{ productId: 4, quantity: 1 }, { productId: 5, quantity: 2 }] },
  { ...haifeng, storeId: 2, state: closed, payType: null, daysAgo: 9, lines: [{ productId: 11, quantity: 1 }] },
  { memberId: 7, storeId: 3, state: awaitingRedemption, payType: 3, daysAgo: 4, pickupName: '陈荣耀', pickupTel: '13800000007', lines: [{ productId: 18, quantity: 1 }] },
  {
    ...haifeng,
    storeId: 1,
    state: awaitingRedemption,
    payType: 3,
    daysAgo: 3,
    remark: '请帮忙装袋，谢谢',
    lines: [{ productId: 13, quantity: 1 }, { productId: 10, quantity: 3 }],
  },
  { ...haifeng, storeId: 5, state: awaitingShipment, payType: 1, daysAgo: 2, lines: [{ productId: 7, quantity: 1 }] },
  { ...haifeng, storeId: 1, state: awaitingPayment, payType: null, daysAgo: 1, lines: [{ productId: 2, quantity: 1 }, { productId: 3, quantity: 2 }] },
  { ...haifeng, storeId: 1, state: awaitingEvaluation, payType: 3, daysAgo: 6, lines: [{ productId: 8, quantity: 1 }, { productId: 15, quantity: 2 }] },
  ...regularOrders(),
]

/**
 * Orders of 13800000008, a regular customer, after those above. Redeemed at store 1: placed 41, 16,
 * 5, 2 and 1 days before the seed's now and picked up a day later, and, last, one placed and picked
 * up in the hours before it, so that the store's sales have orders placed in every period; and once
 * at store 3. Awaiting redemption at store 1 (one placed so long ago that its code has expired) and
 * at store 3. Orders older than the month-old balance top-up are paid through WeChat.
 */
function regularOrders(): DemoOrder[] {
  const regular = { memberId: 8, pickupName: '赵德顺', pickupTel: '13800000008' }
  const line = (productId: number, quantity = 1): DemoOrderLine => ({ productId, quantity })
  return [
    { ...regular, storeId: 1, state: awaitingEvaluation, payType: 1, daysAgo: 41, lines: [line(15, 2)] },
    { ...regular, storeId: 1, state: awaitingEvaluation, payType: 1, daysAgo: 16, lines: [line(8), line(12)] },
    { ...regular, storeId: 1, state: awaitingEvaluation, payType: 3, daysAgo: 5, lines: [line(9, 2)] },
    { ...regular, storeId: 3, state: awaitingEvaluation, payType: 1, daysAgo: 6, lines: [line(19)] },
    { ...regular, storeId: 1, state: awaitingEvaluation, payType: 1, daysAgo: 2, lines: [line(6), line(3)] },
    { ...regular, storeId: 1, state: awaitingEvaluation, payType: 3, daysAgo: 1, lines: [line(14)] },
    { ...regular, storeId: 1, state: awaitingRedemption, payType: 1, daysAgo: 41, lines: [line(11)] },
    { ...regular, storeId: 1, state: awaitingRedemption, payType: 3, daysAgo: 1, lines: [line(2)] },
    { ...regular, storeId: 3, state: awaitingRedemption, payType: 1, daysAgo: 1, lines: [line(22, 2)] },
    { ...regular, storeId: 1, state: awaitingEvaluation, payType: 1, daysAgo: 3 / 24, redeemedAfterHours: 2.5, lines: [line(5)] },
  ]
}

/** A return of a whole order line that the back office accepted and refunded. */
export interface DemoRefund {
  /** Ids follow the list of demo orders, from 1. */
  orderId: number
  productId: number
  requestedDaysAgo: number
  acceptedDaysAgo: number
}

/** 13800000008 returned the dried fish of his balance-paid order of five days ago. */
export const demoRefunds: readonly DemoRefund[] = [{ orderId: 11, productId: 9, requestedDaysAgo: 4, acceptedDaysAgo: 3 }]
