import { type AfterSaleRecord, OrderStage } from '../../protocol/orders'
import { isoTime, shopTime, type Clock } from '../clock'
import type { Db } from '../db/open'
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

interface OwnLineRow {
  lineId: number
  state: number
  returnId: number | null
}

/**
 * Records a request to return one of the member's order lines as a whole, once per line. Only the
 * request is kept: stock, balance and the order's stage stay as they are until it is decided.
 */
export function requestReturn({ db, clock }: Deps, memberId: number, lineId: number): void {
  db.transaction(() => {
    const line = db
      .prepare<[number, number], OwnLineRow>(
        `SELECT l.id AS lineId, o.state, r.id AS returnId
         FROM order_lines l JOIN orders o ON o.id = l.order_id LEFT JOIN returns r ON r.order_line_id = l.id
         WHERE l.id = ? AND o.member_id = ?`,
      )
      .get(lineId, memberId)
    if (!line) throw new Refusal(returnMsgs.lineMissing)
    if (line.returnId !== null) throw new Refusal(returnMsgs.alreadyRequested)
    const stageRefusal = refusalOfStage[line.state]
    if (stageRefusal) throw new Refusal(stageRefusal)
    if (!markReturnAsked(db, line.lineId)) throw new Refusal(returnMsgs.notReturnable)
    db.prepare('INSERT INTO returns (number, order_line_id, member_id, state, created_at) VALUES (?, ?, ?, 1, ?)').run(
      newReturnNumber(db, clock),
      line.lineId,
      memberId,
      isoTime(clock),
    )
  })()
}

interface AfterSaleRow {
  createdAt: string
  img: string
  name: string
  priceCents: number
  quantity: number
  backNumber: string
  orderNumber: string
}

/** The member's return requests, newest first. */
export function afterSalePage(db: Db, memberId: number, window: PageWindow): AfterSaleRecord[] {
  return db
    .prepare<[number, number, number], AfterSaleRow>(
      `SELECT r.created_at AS createdAt, l.img, l.name, l.price_cents AS priceCents, l.quantity,
         r.number AS backNumber, o.number AS orderNumber
       FROM returns r JOIN order_lines l ON l.id = r.order_line_id JOIN orders o ON o.id = l.order_id
       WHERE r.member_id = ?
       ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, window.limit, window.offset)
    .map((r) => ({
      CreateTime: shopTime(r.createdAt),
      CommodityImg: r.img,
      CommodityName: r.name,
      PayAmount: centsToYuan(r.priceCents),
      Num: r.quantity,
      BackNumber: r.backNumber,
      Number: r.orderNumber,
    }))
}

interface ReturnToDecide {
  memberId: number
  orderId: number
  payType: number
  cents: number
}

/**
 * The back office accepts a return awaiting review, in one transaction: the line's amount goes back
 * to the balance when the order was paid from it (a WeChat payment is refunded by WeChat itself) and
 * the points it earned are taken back. Answers false, changing nothing, when it is not awaiting review.
 */
export function acceptReturn(db: Db, returnId: number, clock: Clock): boolean {
  return db.transaction(() => {
    const r = db
      .prepare<[string, number], ReturnToDecide>(
        `UPDATE returns SET state = 2, decided_at = ? WHERE id = ? AND state = 1
         RETURNING member_id AS memberId,
           (SELECT order_id FROM order_lines WHERE id = returns.order_line_id) AS orderId,
           (SELECT o.pay_type FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.id = returns.order_line_id) AS payType,
           (SELECT price_cents * quantity FROM order_lines WHERE id = returns.order_line_id) AS cents`,
      )
      .get(isoTime(clock), returnId)
    if (!r) return false
    if (r.payType === 3) creditRefund(db, r.memberId, r.cents, r.orderId, clock)
    takeBackOrderPoints(db, r.orderId, r.cents, clock)
    return true
  })()
}
