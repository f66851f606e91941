import type { PointsEntry } from '../../protocol/member'
import { isoTime, shopTime, shopYear, type Clock } from '../clock'
import { sql } from 'kysely'
import { firstRowOf, inTransaction, type Database } from '../db/database'
import type { PageWindow } from '../paging'
import { levelReachedBy } from './levels'
import type { StoredRange } from './ledgerRange'

export type PointsReason = 'order' | 'share' | 'refund' | 'carried'

/** What the member reads for each kind of points change. */
export const pointsReasonNames: Readonly<Record<PointsReason, string>> = {
  order: '购物积分',
  share: '分享消费奖励',
  refund: '退货扣回积分',
  carried: '历史积分转入',
}

export interface PointsRule {
  pointsPerYuan: number
  sharePercent: number
}

/** A region the seed gave no rules earns a point a yuan and nothing for the referrer. */
export async function pointsRule(db: Database, regionId: number): Promise<PointsRule> {
  const row = await db
    .selectFrom('region_member_rules')
    .select(['points_per_yuan', 'share_points_percent'])
    .where('region_id', '=', regionId)
    .executeTakeFirst()
  return row ? { pointsPerYuan: row.points_per_yuan, sharePercent: row.share_points_percent } : { pointsPerYuan: 1, sharePercent: 0 }
}

/** Points for an amount paid: each whole yuan earns the region's rate; the referrer's share is rounded down. */
export function pointsFor(rule: PointsRule, cents: number): { own: number; share: number } {
  const own = Math.floor(cents / 100) * rule.pointsPerYuan
  return { own, share: Math.floor((own * rule.sharePercent) / 100) }
}

/**
 * Books a change in one transaction (the caller's, if any). The year's points never go below 0 and
 * start again from 0 at the first booking of a new year; points added raise the level to the one
 * they reach, and points taken back never lower it.
 */
export async function bookPoints(
  db: Database,
  memberId: number,
  reason: PointsReason,
  points: number,
  orderId: number | null,
  clock: Clock,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    const now = isoTime(clock)
    const year = shopYear(now)
    await tx.insertInto('points_entries').values({ member_id: memberId, reason, points, order_id: orderId, created_at: now }).execute()
    const sum = sql<number>`CASE WHEN points_year = ${year} THEN annual_points ELSE 0 END + ${points}`
    const row = await tx
      .updateTable('members')
      .set({ annual_points: sql<number>`CASE WHEN ${sum} > 0 THEN ${sum} ELSE 0 END`, points_year: year })
      .where('id', '=', memberId)
      .returning('annual_points')
      .executeTakeFirst()
    if (!row) throw new Error(`member ${memberId} is missing`)
    if (points <= 0) return
    const reached = await levelReachedBy(tx, row.annual_points)
    await tx.updateTable('members').set({ level: reached }).where('id', '=', memberId).where('level', '<', reached).execute()
  })
}

interface PaidOrder {
  memberId: number
  regionId: number
  totalCents: number
  referrerId: number | null
}

async function paidOrder(db: Database, orderId: number): Promise<PaidOrder> {
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select(['o.member_id as memberId', 'o.region_id as regionId', 'o.total_cents as totalCents', 'm.referrer_id as referrerId'])
    .where('o.id', '=', orderId)
    .executeTakeFirst()
  if (!order) throw new Error(`order ${orderId} is missing`)
  return order
}

/** The points a paid order earns its member and the member who brought him in, in one transaction (the caller's, if any). */
export async function creditOrderPoints(db: Database, orderId: number, clock: Clock): Promise<void> {
  await inTransaction(db, async (tx) => {
    const order = await paidOrder(tx, orderId)
    const { own, share } = pointsFor(await pointsRule(tx, order.regionId), order.totalCents)
    if (own > 0) await bookPoints(tx, order.memberId, 'order', own, orderId, clock)
    if (share > 0 && order.referrerId !== null) await bookPoints(tx, order.referrerId, 'share', share, orderId, clock)
  })
}

/** Takes back, in one transaction (the caller's, if any), the points a refunded part of an order had earned. */
export async function takeBackOrderPoints(db: Database, orderId: number, refundedCents: number, clock: Clock): Promise<void> {
  await inTransaction(db, async (tx) => {
    const order = await paidOrder(tx, orderId)
    const { own, share } = pointsFor(await pointsRule(tx, order.regionId), refundedCents)
    if (own > 0) await bookPoints(tx, order.memberId, 'refund', -own, orderId, clock)
    if (share > 0 && order.referrerId !== null) await bookPoints(tx, order.referrerId, 'refund', -share, orderId, clock)
  })
}

export interface PointsTotals {
  /** Points of his own orders, less those taken back. */
  consume: number
  /** Points of the orders of members he brought in. */
  share: number
  /** Every point the ledger holds. */
  historical: number
}

export async function pointsTotals(db: Database, memberId: number): Promise<PointsTotals> {
  const row = await firstRowOf(
    db,
    sql<PointsTotals>`SELECT COALESCE(SUM(CASE WHEN reason IN ('order', 'refund', 'carried') THEN points END), 0) AS consume,
         COALESCE(SUM(CASE WHEN reason = 'share' THEN points END), 0) AS share,
         COALESCE(SUM(points), 0) AS historical
       FROM points_entries WHERE member_id = ${memberId}`,
  )
  return row ?? { consume: 0, share: 0, historical: 0 }
}

/** The member's points changes within the range, newest first. */
export async function pointsPage(db: Database, memberId: number, range: StoredRange, window: PageWindow): Promise<PointsEntry[]> {
  const rows = await db
    .selectFrom('points_entries')
    .select(['reason', 'points', 'created_at'])
    .where('member_id', '=', memberId)
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.until)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return rows.map((r) => ({ Type: pointsReasonNames[r.reason as PointsReason], CreateTime: shopTime(r.created_at), Integral: r.points }))
}
