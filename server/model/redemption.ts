import { OrderStage } from '../../protocol/orders'
import type { RedemptionDetail, StaffStoreInfo } from '../../protocol/redemption'
import { requireMember, type SessionDeps } from '../auth'
import { isoTime, shopDate, shopTime, type Clock } from '../clock'
import { inTransaction, type Database } from '../db/database'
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
export async function requireStaff(deps: SessionDeps, token: string | undefined): Promise<Staff> {
  const { db } = deps
  const member = await getMember(db, await requireMember(deps, token))
  if (member.staffStoreId === null) throw new Refusal(redemptionMsgs.notStaff)
  const store = await findStore(db, member.staffStoreId)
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

/** The stages of an order already collected at its store. */
const redeemedStages: readonly number[] = [OrderStage.awaitingEvaluation, OrderStage.evaluated, OrderStage.evaluatedAlt]

/** Why the order of a code cannot be redeemed here and now; the first reason that holds. */
async function refusalFor(db: Database, staff: Staff, code: string, today: string): Promise<Refusal> {
  const order = await db
    .selectFrom('orders')
    .select(['store_id', 'state', 'code_valid_until'])
    .where('redemption_code', '=', code)
    .executeTakeFirst()
  if (!order) return new Refusal(redemptionMsgs.unknownCode)
  if (order.store_id !== staff.store.id) return new Refusal(redemptionMsgs.otherStore)
  if (redeemedStages.includes(order.state)) return new Refusal(redemptionMsgs.alreadyRedeemed)
  if (order.state === OrderStage.closed) return new Refusal(redemptionMsgs.closed)
  if (order.state === OrderStage.awaitingPayment) return new Refusal(redemptionMsgs.unpaid)
  if (order.state === OrderStage.awaitingShipment) return new Refusal(redemptionMsgs.notArrived)
  if (order.code_valid_until !== null && today > order.code_valid_until) return new Refusal(redemptionMsgs.expired)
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
export async function redeem(db: Database, staff: Staff, sentCode: string | undefined, clock: Clock): Promise<number> {
  if (sentCode === undefined) throw new Refusal(redemptionMsgs.unknownCode)
  const code = asStoredCode(sentCode)
  const now = isoTime(clock)
  const today = shopDate(now)
  return inTransaction(db, async (tx) => {
    const redeemed = await tx
      .updateTable('orders')
      .set({ state: OrderStage.awaitingEvaluation, redeemed_at: now, redeemed_by: staff.member.id })
      .where('redemption_code', '=', code)
      .where('store_id', '=', staff.store.id)
      .where('state', '=', OrderStage.awaitingRedemption)
      .where('code_valid_until', '>=', today)
      .returning('id')
      .executeTakeFirst()
    if (redeemed === undefined) throw await refusalFor(tx, staff, code, today)
    await noticeOrderEvent(tx, redeemed.id, 'redeemed', clock)
    return redeemed.id
  })
}

/** An order redeemed at the staff member's store; another store's order is answered as unknown. */
export async function redemptionDetail(db: Database, staff: Staff, orderId: number): Promise<RedemptionDetail> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'store_id', 'state', 'number', 'total_cents', 'redeemed_at', 'redemption_code'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!order || order.store_id !== staff.store.id) throw new Refusal(redemptionMsgs.noOrder)
  if (order.redeemed_at === null || order.redemption_code === null) throw new Refusal(redemptionMsgs.notRedeemed)
  return {
    Code: order.redemption_code,
    HXTime: shopTime(order.redeemed_at),
    OrderDetailModel: await orderLines(db, order),
    Number: order.number,
    Price: centsToYuan(order.total_cents),
    OrderDetailModelThree: await returnRecords(db, order.id),
  }
}
