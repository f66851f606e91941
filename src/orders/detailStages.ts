import type { OrderInfo } from '@protocol/orders'

/** The six detail screens of an order, one for each stage, named as their routes. */
export type DetailStage =
  | 'pendingPaymentDetails'
  | 'toBeShippedGoodsDetails'
  | 'waitingForCancellation'
  | 'toBeEvaluatedDetails'
  | 'hasEvaluated'
  | 'jiaoyiClose'

/** The "订单信息" lines, by the field each one shows. */
export type InfoLine = keyof Pick<OrderInfo, 'Number' | 'CreateTime' | 'PayTime' | 'PayType' | 'FHTime' | 'HXTime'>

export const infoLabels: Readonly<Record<InfoLine, string>> = {
  Number: '订单编号',
  CreateTime: '创建时间',
  PayTime: '支付时间',
  PayType: '支付方式',
  FHTime: '发货时间',
  HXTime: '核销时间',
}

/**
 * The buttons at the foot of a detail screen: cancelling and paying an unpaid order, the contact
 * dialog, and "评价商品", live (`evaluate`) or shown but never pressable (`evaluated`).
 */
export type StageAction = 'cancel' | 'pay' | 'contact' | 'evaluate' | 'evaluated'

export interface StageView {
  /** The picture of the banner: one for orders not yet paid, one for all others. */
  banner: 'unpaid' | 'common'
  /** The redemption code with its QR picture, and the colour of its state text; or none. */
  redemption: 'none' | 'blue' | 'red'
  info: readonly InfoLine[]
  /** The lines' "退货退款" buttons and the return records of the order. */
  returns: boolean
  actions: readonly StageAction[]
}

const fromCreation: readonly InfoLine[] = ['Number', 'CreateTime']
const toPayment: readonly InfoLine[] = [...fromCreation, 'PayTime', 'PayType']
const toShipment: readonly InfoLine[] = [...toPayment, 'FHTime']
const toRedemption: readonly InfoLine[] = [...toShipment, 'HXTime']

/** What each detail screen shows and offers; they all draw the same layout from this table. */
export const stageViews: Readonly<Record<DetailStage, StageView>> = {
  pendingPaymentDetails: { banner: 'unpaid', redemption: 'none', info: fromCreation, returns: false, actions: ['cancel', 'pay'] },
  toBeShippedGoodsDetails: { banner: 'common', redemption: 'none', info: toPayment, returns: true, actions: ['contact'] },
  waitingForCancellation: { banner: 'common', redemption: 'blue', info: toShipment, returns: true, actions: ['contact'] },
  toBeEvaluatedDetails: { banner: 'common', redemption: 'red', info: toShipment, returns: true, actions: ['contact', 'evaluate'] },
  hasEvaluated: { banner: 'common', redemption: 'blue', info: toRedemption, returns: true, actions: ['contact', 'evaluated'] },
  jiaoyiClose: { banner: 'common', redemption: 'none', info: fromCreation, returns: true, actions: ['contact'] },
}
