import type { OrderSureLine, PaymentType, WeChatPaymentOrder } from '../../protocol/checkout'
import { OrderStage } from '../../protocol/orders'
import { isoTime } from '../clock'
import { brokenConstraint, inTransaction, lockedOnPostgres, type Database, type TransactionOptions } from '../db/database'
import type { Deps } from '../deps'
import { centsToYuan, Refusal } from '../envelope'
import { balanceTooLowMsg, debitForOrder } from './balance'
import { cartMsgs, checkoutLines, deleteLines, type CheckoutLine } from './cart'
import { closeUnpaid, insertOrder, markPaid } from './orderStages'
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

/**
 * Takes the ordered pieces out of stock; refuses, naming the product, where the stock falls short.
 * Each take is conditional on the stock covering it, and the stock's CHECK backs it.
 */
async function reserveStock(db: Database, lines: readonly CheckoutLine[]): Promise<void> {
  const wanted = new Map<number, { product: Product; quantity: number }>()
  for (const l of lines) {
    const entry = wanted.get(l.product.id) ?? { product: l.product, quantity: 0 }
    entry.quantity += l.quantity
    wanted.set(l.product.id, entry)
  }
  for (const { product, quantity } of wanted.values()) {
    const refusal = new Refusal(`${cartMsgs.outOfStock}：${product.name}`)
    const result = await db
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '-', quantity) }))
      .where('id', '=', product.id)
      .where('stock', '>=', quantity)
      .executeTakeFirst()
      .catch((error: unknown) => {
        throw brokenConstraint(error) === 'check' ? refusal : error
      })
    if (Number(result.numUpdatedRows) === 0) throw refusal
  }
}

interface PayableOrder {
  id: number
  memberId: number
  totalCents: number
}

/** Pays from the balance inside the transaction `tx`; a refusal undoes the whole transaction. */
async function payFromBalance(tx: Database, { clock, settings }: Pick<Deps, 'clock' | 'settings'>, order: PayableOrder): Promise<void> {
  if (!(await markPaid(tx, order.id, 3, clock, settings.autoShip))) throw new Refusal(orderMsgs.alreadyPaid)
  if (!(await debitForOrder(tx, order.memberId, order.totalCents, order.id, clock))) throw new Refusal(balanceTooLowMsg)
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
 * Ordering and paying run at read committed on PostgreSQL, so that orders of one product or from one
 * balance queue on its row rather than fail and run again. Each check they make holds without a
 * snapshot: the cart lines and the order are locked as they are read, stock, balance and the order's
 * state are taken by conditional updates backed by CHECKs, points and counts are added in one
 * statement each, and the order number is unique by constraint.
 */
const ordering: TransactionOptions = { isolation: 'read committed' }

/**
 * Turns cart lines into an order in one transaction: the order and its lines, the stock taken, the
 * cart lines removed and, for a balance payment, the order paid. Any refusal leaves everything as it
 * was, no order either. A WeChat order stays unpaid and answers the payment order for the phone.
 */
export async function placeOrder(deps: Deps, o: NewOrder): Promise<WeChatPaymentOrder | null> {
  const { clock } = deps
  return inTransaction(
    deps.db,
    async (tx) => {
      const lines = await checkoutLines(tx, o.memberId, o.regionId, o.lineIds, true)
      if (lines.length === 0) throw new Refusal(orderMsgs.nothingChosen)
      await reserveStock(tx, lines)
      const total = totalCents(lines)
      const orderId = await insertOrder(tx, clock, {
        member_id: o.memberId,
        region_id: o.regionId,
        store_id: o.storeId,
        state: OrderStage.awaitingPayment,
        total_cents: total,
        pickup_name: o.pickupName,
        pickup_tel: o.pickupTel,
        remark: o.remark ?? null,
        created_at: isoTime(clock),
      })
      await tx
        .insertInto('order_lines')
        .values(
          lines.map(({ product: p, quantity }) => ({
            order_id: orderId,
            product_id: p.id,
            name: p.name,
            img: p.img,
            price_cents: unitPriceCents(p),
            old_price_cents: p.oldPriceCents,
            level: p.level,
            quantity,
          })),
        )
        .execute()
      // The lines are locked, so all of them are still there; should one not be, the order is refused
      // as one placed after it would be.
      if ((await deleteLines(tx, o.memberId, lines.map((l) => l.lineId))) !== lines.length) throw new Refusal(cartMsgs.lineMissing)
      const order = { id: orderId, memberId: o.memberId, totalCents: total }
      if (o.payType === 1) return issuePayment(tx, deps, order)
      await payFromBalance(tx, deps, order)
      return null
    },
    ordering,
  )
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

/**
 * The member's own order; another member's order is answered exactly as one that does not exist. With
 * `lock`, inside a transaction, the order stays as read until it ends.
 */
export async function requireOwnOrder(db: Database, memberId: number, orderId: number, lock = false): Promise<OrderRow> {
  const query = db.selectFrom('orders').selectAll().where('id', '=', orderId).where('member_id', '=', memberId)
  const order = await (lock ? lockedOnPostgres(db, query) : query).executeTakeFirst()
  if (!order) throw new Refusal(orderMsgs.notFound)
  return {
    id: order.id,
    number: order.number,
    memberId: order.member_id,
    storeId: order.store_id,
    state: order.state,
    payType: order.pay_type as PaymentType | null,
    totalCents: order.total_cents,
    pickupName: order.pickup_name,
    pickupTel: order.pickup_tel,
    remark: order.remark,
    createdAt: order.created_at,
    paidAt: order.paid_at,
    shippedAt: order.shipped_at,
    redeemedAt: order.redeemed_at,
    redemptionCode: order.redemption_code,
    codeValidUntil: order.code_valid_until,
  }
}

/** Pays an unpaid order of the member: from the balance at once, or answers a WeChat payment order. */
export async function payExistingOrder(deps: Deps, memberId: number, orderId: number, payType: PaymentType): Promise<WeChatPaymentOrder | null> {
  return inTransaction(
    deps.db,
    async (tx) => {
      // Locked: a second payment of the order sent at the same time reads its state once this one is done.
      const order = await requireOwnOrder(tx, memberId, orderId, true)
      if (order.state === OrderStage.closed) throw new Refusal(orderMsgs.closed)
      if (order.state !== OrderStage.awaitingPayment) throw new Refusal(orderMsgs.alreadyPaid)
      if (payType === 1) return issuePayment(tx, deps, order)
      await payFromBalance(tx, deps, order)
      return null
    },
    ordering,
  )
}

/** Cancels an unpaid order of the member: closed, its stock released, its open payment orders closed. */
export async function cancelUnpaidOrder({ db, clock }: Deps, memberId: number, orderId: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const order = await requireOwnOrder(tx, memberId, orderId)
    if (order.state === OrderStage.closed) throw new Refusal(orderMsgs.closed)
    if (!(await closeUnpaid(tx, order.id, clock))) throw new Refusal(orderMsgs.notCancellable)
  })
}
