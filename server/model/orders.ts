import type { OrderSureLine, PaymentType, WeChatPaymentOrder } from '../../protocol/checkout'
import { OrderStage } from '../../protocol/orders'
import { isoTime } from '../clock'
import type { Db } from '../db/open'
import type { Deps } from '../deps'
import { centsToYuan, Refusal } from '../envelope'
import { balanceTooLowMsg, debitForOrder } from './balance'
import { cartMsgs, checkoutLines, deleteLines, type CheckoutLine } from './cart'
import { closeUnpaid, markPaid, newOrderNumber } from './orderStages'
import type { Product } from './products'
import { issuePayment } from './wechatPay'

export const orderMsgs = {
  noStore: '请选择门店',
  noPickup: '请填写完整取货人员信息',
  nothingChosen: '请选择要购买的商品',
  notFound: '订单不存在',
  alreadyPaid: '订单已支付',
  closed: '订单已关闭',
  paid: '支付成功',
  awaitingWeChat: '请在微信中完成支付',
  cancelled: '订单已取消',
  notCancellable: '订单已支付，不能取消',
} as const

/** Every member pays the product's price; the level badge shown with it is the product's. */
export function unitPriceCents(product: Product): number {
  return product.priceCents
}

export function pricedLine({ product, quantity }: CheckoutLine): OrderSureLine {
  return {
    CommodityImg: product.img,
    CommodityName: product.name,
    PayAmount: centsToYuan(unitPriceCents(product)),
    Level: product.level,
    Num: quantity,
    OldAmount: centsToYuan(product.oldPriceCents),
  }
}

export function totalCents(lines: readonly CheckoutLine[]): number {
  const total = lines.reduce((sum, l) => sum + unitPriceCents(l.product) * l.quantity, 0)
  if (!Number.isSafeInteger(total)) throw new Refusal('订单金额过大')
  return total
}

/** Takes the ordered pieces out of stock; refuses, naming the product, where the stock falls short. */
function reserveStock(db: Db, lines: readonly CheckoutLine[]): void {
  const wanted = new Map<number, { product: Product; quantity: number }>()
  for (const l of lines) {
    const entry = wanted.get(l.product.id) ?? { product: l.product, quantity: 0 }
    entry.quantity += l.quantity
    wanted.set(l.product.id, entry)
  }
  const take = db.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?')
  for (const { product, quantity } of wanted.values()) {
    if (take.run(quantity, product.id, quantity).changes === 0) throw new Refusal(`${cartMsgs.outOfStock}：${product.name}`)
  }
}

interface PayableOrder {
  id: number
  memberId: number
  totalCents: number
}

/** Pays from the balance inside the caller's transaction; a refusal undoes the whole transaction. */
function payFromBalance({ db, clock, settings }: Deps, order: PayableOrder): void {
  if (!markPaid(db, order.id, 3, clock, settings.autoShip)) throw new Refusal(orderMsgs.alreadyPaid)
  if (!debitForOrder(db, order.memberId, order.totalCents, order.id, clock)) throw new Refusal(balanceTooLowMsg)
}

export interface NewOrder {
  memberId: number
  regionId: number
  storeId: number
  pickupName: string
  pickupTel: string
  remark: string | undefined
  lineIds: readonly number[]
  payType: PaymentType
}

/**
 * Turns cart lines into an order in one transaction: the order and its lines, the stock taken, the
 * cart lines removed and, for a balance payment, the order paid. Any refusal leaves everything as it
 * was, no order either. A WeChat order stays unpaid and answers the payment order for the phone.
 */
export function placeOrder(deps: Deps, o: NewOrder): WeChatPaymentOrder | null {
  const { db, clock } = deps
  return db.transaction(() => {
    const lines = checkoutLines(db, o.memberId, o.regionId, o.lineIds)
    if (lines.length === 0) throw new Refusal(orderMsgs.nothingChosen)
    reserveStock(db, lines)
    const total = totalCents(lines)
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (number, member_id, region_id, store_id, state, total_cents, pickup_name, pickup_tel, remark, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(newOrderNumber(db, clock), o.memberId, o.regionId, o.storeId, OrderStage.awaitingPayment, total, o.pickupName, o.pickupTel, o.remark ?? null, isoTime(clock))
        .lastInsertRowid,
    )
    const line = db.prepare(
      `INSERT INTO order_lines (order_id, product_id, name, img, price_cents, old_price_cents, level, quantity)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const { product: p, quantity } of lines) {
      line.run(orderId, p.id, p.name, p.img, unitPriceCents(p), p.oldPriceCents, p.level, quantity)
    }
    deleteLines(db, o.memberId, lines.map((l) => l.lineId))
    const order = { id: orderId, memberId: o.memberId, totalCents: total }
    if (o.payType === 1) return issuePayment(deps, order)
    payFromBalance(deps, order)
    return null
  })()
}

export interface OrderRow {
  id: number
  number: string
  memberId: number
  storeId: number
  state: number
  payType: PaymentType | null
  totalCents: number
  pickupName: string
  pickupTel: string
  remark: string | null
  createdAt: string
  paidAt: string | null
  shippedAt: string | null
  redeemedAt: string | null
  redemptionCode: string | null
  codeValidUntil: string | null
}

const orderColumns = `id, number, member_id AS memberId, store_id AS storeId, state, pay_type AS payType,
  total_cents AS totalCents, pickup_name AS pickupName, pickup_tel AS pickupTel, remark, created_at AS createdAt,
  paid_at AS paidAt, shipped_at AS shippedAt, redeemed_at AS redeemedAt, redemption_code AS redemptionCode,
  code_valid_until AS codeValidUntil`

/** The member's own order; another member's order is answered exactly as one that does not exist. */
export function requireOwnOrder(db: Db, memberId: number, orderId: number): OrderRow {
  const order = db
    .prepare<[number, number], OrderRow>(`SELECT ${orderColumns} FROM orders WHERE id = ? AND member_id = ?`)
    .get(orderId, memberId)
  if (!order) throw new Refusal(orderMsgs.notFound)
  return order
}

/** Pays an unpaid order of the member: from the balance at once, or answers a WeChat payment order. */
export function payExistingOrder(deps: Deps, memberId: number, orderId: number, payType: PaymentType): WeChatPaymentOrder | null {
  const { db } = deps
  return db.transaction(() => {
    const order = requireOwnOrder(db, memberId, orderId)
    if (order.state === OrderStage.closed) throw new Refusal(orderMsgs.closed)
    if (order.state !== OrderStage.awaitingPayment) throw new Refusal(orderMsgs.alreadyPaid)
    if (payType === 1) return issuePayment(deps, order)
    payFromBalance(deps, order)
    return null
  })()
}

/** Cancels an unpaid order of the member: closed, its stock released, its open payment orders closed. */
export function cancelUnpaidOrder({ db, clock }: Deps, memberId: number, orderId: number): void {
  db.transaction(() => {
    const order = requireOwnOrder(db, memberId, orderId)
    if (order.state === OrderStage.closed) throw new Refusal(orderMsgs.closed)
    if (!closeUnpaid(db, order.id, clock)) throw new Refusal(orderMsgs.notCancellable)
  })()
}
