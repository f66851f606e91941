import { OrderStage } from '../../protocol/orders'
import type { RedemptionDetail, StaffStoreInfo } from '../../protocol/redemption'
import { requireMember, type SessionDeps } from '../auth'
import { isoTime, shopDate, shopTime, type Clock } from '../clock'
import type { Db } from '../db/open'
import { centsToYuan, Refusal } from '../envelope'
import { getMember, type Member } from './members'
import { noticeOrderEvent } from './notices'
import { orderLines, returnRecords } from './orderDetail'
import { findStore, type Store } from './stores'

export const redemptionMsgs = {
  notStaff: '您不是核销员',
  redeemed: '核销成功',
  unknownCode: '核销码不存在',
  otherStore: '该订单不属于本门店',
  alreadyRedeemed: '该订单已核销',
  expired: '核销码已过期',
  unpaid: '该订单尚未支付',
  notArrived: '该订单尚未到店，暂不能核销',
  closed: '该订单已关闭',
  retry: '核销未完成，请重试',
  noOrder: '订单不存在',
  notRedeemed: '该订单尚未核销',
} as const

export interface Staff {
  member: Member
  store: Store
}

/** The signed-in member as redemption staff: 450 without a session, a refusal for anyone not staff. */
export function requireStaff(deps: SessionDeps, token: string | undefined): Staff {
  const { db } = deps
  const member = getMember(db, requireMember(deps, token))
  if (member.staffStoreId === null) throw new Refusal(redemptionMsgs.notStaff)
  const store = findStore(db, member.staffStoreId)
  if (!store) throw new Error(`store ${member.staffStoreId} of staff member ${member.id} is missing`)
  return { member, store }
}

export function staffStoreInfo({ member, store }: Staff): StaffStoreInfo {
  return {
    UserImg: member.avatar,
    UserNickName: member.nickName,
    UserTel: member.tel,
    shopImg: store.img,
    shopName: store.name,
    shopTel: store.tels,
    shopAddress: store.address,
  }
}

interface CodeOwner {
  id: number
  storeId: number
  state: number
  codeValidUntil: string
}

/** The stages of an order already collected at its store. */
const redeemedStages: readonly number[] = [OrderStage.awaitingEvaluation, OrderStage.evaluated, OrderStage.evaluatedAlt]

/** Why the order of a code cannot be redeemed here and now; the first reason that holds. */
function refusalFor(db: Db, staff: Staff, code: string, today: string): Refusal {
  const order = db
    .prepare<[string], CodeOwner>(
      'SELECT id, store_id AS storeId, state, code_valid_until AS codeValidUntil FROM orders WHERE redemption_code = ?',
    )
    .get(code)
  if (!order) return new Refusal(redemptionMsgs.unknownCode)
  if (order.storeId !== staff.store.id) return new Refusal(redemptionMsgs.otherStore)
  if (redeemedStages.includes(order.state)) return new Refusal(redemptionMsgs.alreadyRedeemed)
  if (order.state === OrderStage.closed) return new Refusal(redemptionMsgs.closed)
  if (order.state === OrderStage.awaitingPayment) return new Refusal(redemptionMsgs.unpaid)
  if (order.state === OrderStage.awaitingShipment) return new Refusal(redemptionMsgs.notArrived)
  if (today > order.codeValidUntil) return new Refusal(redemptionMsgs.expired)
  return new Refusal(redemptionMsgs.retry)
}

/**
 * Codes are drawn from upper-case letters and digits, so staff typing one in lower case mean the
 * same code. Only ASCII letters fold: no other text may turn into a code of ours.
 */
function asStoredCode(code: string): string {
  return code.replace(/[a-z]+/g, (letters) => letters.toUpperCase())
}

/**
 * Redeems the order of the code, sent in any letter case but otherwise as is, for the staff
 * member's store: one conditional statement moves it from awaiting redemption to redeemed, so of
 * two staff sending the same code at once only one redeems it; its member is told. Answers the order
 * id; every refusal changes nothing.
 */
export function redeem(db: Db, staff: Staff, sentCode: string | undefined, clock: Clock): number {
  if (sentCode === undefined) throw new Refusal(redemptionMsgs.unknownCode)
  const code = asStoredCode(sentCode)
  const now = isoTime(clock)
  const today = shopDate(now)
  return db.transaction(() => {
    const redeemed = db
      .prepare<[number, string, number, string, number, number, string], number>(
        `UPDATE orders SET state = ?, redeemed_at = ?, redeemed_by = ?
         WHERE redemption_code = ? AND store_id = ? AND state = ? AND code_valid_until >= ?
         RETURNING id`,
      )
      .pluck()
      .get(OrderStage.awaitingEvaluation, now, staff.member.id, code, staff.store.id, OrderStage.awaitingRedemption, today)
    if (redeemed === undefined) throw refusalFor(db, staff, code, today)
    noticeOrderEvent(db, redeemed, 'redeemed', clock)
    return redeemed
  })()
}

interface RedeemedRow {
  id: number
  storeId: number
  state: number
  number: string
  totalCents: number
  redeemedAt: string | null
  redemptionCode: string | null
}

/** An order redeemed at the staff member's store; another store's order is answered as unknown. */
export function redemptionDetail(db: Db, staff: Staff, orderId: number): RedemptionDetail {
  const order = db
    .prepare<[number], RedeemedRow>(
      `SELECT id, store_id AS storeId, state, number, total_cents AS totalCents, redeemed_at AS redeemedAt,
         redemption_code AS redemptionCode
       FROM orders WHERE id = ?`,
    )
    .get(orderId)
  if (!order || order.storeId !== staff.store.id) throw new Refusal(redemptionMsgs.noOrder)
  if (order.redeemedAt === null || order.redemptionCode === null) throw new Refusal(redemptionMsgs.notRedeemed)
  return {
    Code: order.redemptionCode,
    HXTime: shopTime(order.redeemedAt),
    OrderDetailModel: orderLines(db, order),
    Number: order.number,
    Price: centsToYuan(order.totalCents),
    OrderDetailModelThree: returnRecords(db, order.id),
  }
}
