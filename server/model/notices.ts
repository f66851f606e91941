import type { Notice } from '../../protocol/member'
import { isoTime, shopTime, type Clock } from '../clock'
import { inTransaction, type Database } from '../db/database'
import { Refusal } from '../envelope'
import type { PageWindow } from '../paging'

/** The moves of an order a member is told of; each opens the order's screen of its stage in the app. */
export const orderEvents = {
  paid: { type: 1, title: '订单支付成功', content: '您的订单已支付成功，门店正在为您备货。' },
  shipped: { type: 2, title: '订单已到店', content: '您的订单已送达自提门店，请凭核销码到店提货。' },
  redeemed: { type: 3, title: '订单已核销', content: '您的订单已在门店完成核销，欢迎对商品进行评价。' },
  evaluated: { type: 4, title: '评价成功', content: '感谢您的评价，期待您再次光临。' },
} as const

export type OrderEvent = keyof typeof orderEvents

export const noticeMsgs = { unknown: '消息不存在', read: '已读' } as const

/** Tells the order's member of its move, inside the caller's transaction, with the order's first product picture. */
export async function noticeOrderEvent(db: Database, orderId: number, event: OrderEvent, clock: Clock): Promise<void> {
  const { type, title, content } = orderEvents[event]
  await inTransaction(db, async (tx) => {
    const order = await tx
      .selectFrom('orders as o')
      .select((eb) => [
        'o.member_id',
        eb.selectFrom('order_lines as l').select('l.img').whereRef('l.order_id', '=', 'o.id').orderBy('l.id').limit(1).as('img'),
      ])
      .where('o.id', '=', orderId)
      .executeTakeFirst()
    if (!order) throw new Error(`order ${orderId} is missing`)
    await tx
      .insertInto('member_notices')
      .values({
        member_id: order.member_id,
        title,
        content,
        created_at: isoTime(clock),
        read_at: null,
        type,
        order_id: orderId,
        img: order.img ?? '',
      })
      .execute()
  })
}

/** The member's notices, newest first. */
export async function noticePage(db: Database, memberId: number, window: PageWindow): Promise<Notice[]> {
  const rows = await db
    .selectFrom('member_notices as n')
    .leftJoin('orders as o', 'o.id', 'n.order_id')
    .select(['n.id', 'n.type', 'n.order_id', 'n.title', 'n.created_at', 'n.img', 'n.content', 'o.number', 'n.read_at'])
    .where('n.member_id', '=', memberId)
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return rows.map((r) => ({
    Id: r.id,
    Type: r.type,
    OrderId: r.order_id ?? 0,
    Title: r.title,
    CreateTime: shopTime(r.created_at),
    Img: r.img,
    Content: r.content,
    Number: r.number ?? '',
    Marks: r.read_at !== null,
  }))
}

/** Marks one of the member's own notices read (again, if it was); another member's is answered as unknown. */
export async function markNoticeRead(db: Database, memberId: number, noticeId: number, clock: Clock): Promise<void> {
  const result = await db
    .updateTable('member_notices')
    .set((eb) => ({ read_at: eb.fn.coalesce('read_at', eb.val(isoTime(clock))) }))
    .where('id', '=', noticeId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw new Refusal(noticeMsgs.unknown)
}
