import type { Notice } from '../../protocol/member'
import { isoTime, shopTime, type Clock } from '../clock'
import type { Db } from '../db/open'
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
export function noticeOrderEvent(db: Db, orderId: number, event: OrderEvent, clock: Clock): void {
  const { type, title, content } = orderEvents[event]
  const changes = db
    .prepare(
      `INSERT INTO member_notices (member_id, title, content, created_at, read_at, type, order_id, img)
       SELECT o.member_id, ?, ?, ?, NULL, ?, o.id,
         COALESCE((SELECT img FROM order_lines WHERE order_id = o.id ORDER BY id LIMIT 1), '')
       FROM orders o WHERE o.id = ?`,
    )
    .run(title, content, isoTime(clock), type, orderId).changes
  if (changes !== 1) throw new Error(`order ${orderId} is missing`)
}

interface NoticeRow {
  id: number
  type: number
  orderId: number | null
  title: string
  createdAt: string
  img: string
  content: string
  number: string | null
  readAt: string | null
}

/** The member's notices, newest first. */
export function noticePage(db: Db, memberId: number, window: PageWindow): Notice[] {
  return db
    .prepare<[number, number, number], NoticeRow>(
      `SELECT n.id, n.type, n.order_id AS orderId, n.title, n.created_at AS createdAt, n.img, n.content,
         o.number, n.read_at AS readAt
       FROM member_notices n LEFT JOIN orders o ON o.id = n.order_id
       WHERE n.member_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, window.limit, window.offset)
    .map((r) => ({
      Id: r.id,
      Type: r.type,
      OrderId: r.orderId ?? 0,
      Title: r.title,
      CreateTime: shopTime(r.createdAt),
      Img: r.img,
      Content: r.content,
      Number: r.number ?? '',
      Marks: r.readAt !== null,
    }))
}

/** Marks one of the member's own notices read (again, if it was); another member's is answered as unknown. */
export function markNoticeRead(db: Db, memberId: number, noticeId: number, clock: Clock): void {
  const changes = db
    .prepare('UPDATE member_notices SET read_at = COALESCE(read_at, ?) WHERE id = ? AND member_id = ?')
    .run(isoTime(clock), noticeId, memberId).changes
  if (changes === 0) throw new Refusal(noticeMsgs.unknown)
}
