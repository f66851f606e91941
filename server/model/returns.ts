import { type AfterSaleRecord, OrderStage } from '../../protocol/orders'
import { isoTime, shopTime, type Clock } from '../clock'
import { brokenConstraint, inTransaction, type Database } from '../db/database'
import type { Deps } from '../deps'
import { centsToYuan, Refusal } from '../envelope'
import type { PageWindow } from '../paging'
import { creditRefund } from './balance'
import { orderMsgs } from './orders'
import { markReturnAsked, newReturnNumber } from './orderStages'
import { takeBackOrderPoints } from './points'

export const returnMsgs = {
  requested: '退货申请已提交',
  lineMissing: '订单商品不存在',
  alreadyRequested: '该商品已申请退货',
  unpaid: '订单未支付，不能退货',
  evaluated: '订单已评价，不能退货',
  notReturnable: '该商品不能退货',
} as const

/** Why a line of an order in this stage takes no return, for the stages that take none. */
const refusalOfStage: Readonly<Record<number, string>> = {
  [OrderStage.awaitingPayment]: returnMsgs.unpaid,
  [OrderStage.evaluated]: returnMsgs.evaluated,
  [OrderStage.evaluatedAlt]: returnMsgs.evaluated,
  [OrderStage.closed]: orderMsgs.closed,
}

/**
 * Records a request to return one of the member's order lines as a whole, once per line. Only the
 * request is kept: stock, balance and the order's stage stay as they are until it is decided.
 */
export async function requestReturn({ db, clock }: Deps, memberId: number, lineId: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const line = await tx
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .leftJoin('returns as r', 'r.order_line_id', 'l.id')
      .select(['l.id as lineId', 'o.state', 'r.id as returnId'])
      .where('l.id', '=', lineId)
      .where('o.member_id', '=', memberId)
      .executeTakeFirst()
    if (!line) throw new Refusal(returnMsgs.lineMissing)
    if (line.returnId !== null) throw new Refusal(returnMsgs.alreadyRequested)
    const stageRefusal = refusalOfStage[line.state]
    if (stageRefusal) throw new Refusal(stageRefusal)
    if (!(await markReturnAsked(tx, line.lineId))) throw new Refusal(returnMsgs.notReturnable)
    const number = await newReturnNumber(tx, clock)
    await tx
      .insertInto('returns')
      .values({ number, order_line_id: line.lineId, member_id: memberId, state: 1, created_at: isoTime(clock) })
      .execute()
      .catch((error: unknown) => {
        // The database keeps one request per line, against a request sent alongside this one.
        throw brokenConstraint(error) === 'unique' ? new Refusal(returnMsgs.alreadyRequested) : error
      })
  })
}

/** The member's return requests, newest first. */
export async function afterSalePage(db: Database, memberId: number, window: PageWindow): Promise<AfterSaleRecord[]> {
  const rows = await db
    .selectFrom('returns as r')
    .innerJoin('order_lines as l', 'l.id', 'r.order_line_id')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['r.created_at', 'l.img', 'l.name', 'l.price_cents', 'l.quantity', 'r.number as backNumber', 'o.number as orderNumber'])
    .where('r.member_id', '=', memberId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return rows.map((r) => ({
    CreateTime: shopTime(r.created_at),
    CommodityImg: r.img,
    CommodityName: r.name,
    PayAmount: centsToYuan(r.price_cents),
    Num: r.quantity,
    BackNumber: r.backNumber,
    Number: r.orderNumber,
  }))
}

/**
 * The back office accepts a return awaiting review, in one transaction: the line's amount goes back
 * to the balance when the order was paid from it (a WeChat payment is refunded by WeChat itself) and
 * the points it earned are taken back. Answers false, changing nothing, when it is not awaiting review.
 */
export async function acceptReturn(db: Database, returnId: number, clock: Clock): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    // The conditional change decides it: of two acceptances at once, only one finds it awaiting review.
    const accepted = await tx
      .updateTable('returns')
      .set({ state: 2, decided_at: isoTime(clock) })
      .where('id', '=', returnId)
      .where('state', '=', 1)
      .returning(['member_id', 'order_line_id'])
      .executeTakeFirst()
    if (!accepted) return false
    const line = await tx
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .select(['l.order_id', 'o.pay_type', 'l.price_cents', 'l.quantity'])
      .where('l.id', '=', accepted.order_line_id)
      .executeTakeFirstOrThrow()
    const cents = line.price_cents * line.quantity
    if (line.pay_type === 3) await creditRefund(tx, accepted.member_id, cents, line.order_id, clock)
    await takeBackOrderPoints(tx, line.order_id, cents, clock)
    return true
  })
}
