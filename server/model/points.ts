import type { PointsEntry } from '../../protocol/member'
import { isoTime, shopTime, shopYear, type Clock } from '../clock'
import type { Db } from '../db/open'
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
export function pointsRule(db: Db, regionId: number): PointsRule {
  const row = db
    .prepare<[number], PointsRule>(
      'SELECT points_per_yuan AS pointsPerYuan, share_points_percent AS sharePercent FROM region_member_rules WHERE region_id = ?',
    )
    .get(regionId)
  return row ?? { pointsPerYuan: 1, sharePercent: 0 }
}

/** Points for an amount paid: each whole yuan earns the region's rate; the referrer's share is rounded down. */
export function pointsFor(rule: PointsRule, cents: number): { own: number; share: number } {
  const own = Math.floor(cents / 100) * rule.pointsPerYuan
  return { own, share: Math.floor((own * rule.sharePercent) / 100) }
}

/**
 * Books a change inside the caller's transaction. The year's points never go below 0 and start again
 * from 0 at the first booking of a new year; points added raise the level to the one they reach,
 * and points taken back never lower it.
 */
export function bookPoints(db: Db, memberId: number, reason: PointsReason, points: number, orderId: number | null, clock: Clock): void {
  const now = isoTime(clock)
  db.prepare('INSERT INTO points_entries (member_id, reason, points, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    reason,
    points,
    orderId,
    now,
  )
  const yearPoints = db
    .prepare<{ id: number; points: number; year: number }, number>(
      `UPDATE members SET annual_points = MAX(CASE WHEN points_year = @year THEN annual_points ELSE 0 END + @points, 0),
         points_year = @year
       WHERE id = @id RETURNING annual_points`,
    )
    .pluck()
    .get({ id: memberId, points, year: shopYear(now) })
  if (yearPoints === undefined) throw new Error(`member ${memberId} is missing`)
  if (points > 0) db.prepare('UPDATE members SET level = MAX(level, ?) WHERE id = ?').run(levelReachedBy(db, yearPoints), memberId)
}

interface PaidOrder {
  memberId: number
  regionId: number
  totalCents: number
  referrerId: number | null
}

function paidOrder(db: Db, orderId: number): PaidOrder {
  const order = db
    .prepare<[number], PaidOrder>(
      `SELECT o.member_id AS memberId, o.region_id AS regionId, o.total_cents AS totalCents, m.referrer_id AS referrerId
       FROM orders o JOIN members m ON m.id = o.member_id WHERE o.id = ?`,
    )
    .get(orderId)
  if (!order) throw new Error(`order ${orderId} is missing`)
  return order
}

/** The points a paid order earns its member and the member who brought him in, inside the caller's transaction. */
export function creditOrderPoints(db: Db, orderId: number, clock: Clock): void {
  const order = paidOrder(db, orderId)
  const { own, share } = pointsFor(pointsRule(db, order.regionId), order.totalCents)
  if (own > 0) bookPoints(db, order.memberId, 'order', own, orderId, clock)
  if (share > 0 && order.referrerId !== null) bookPoints(db, order.referrerId, 'share', share, orderId, clock)
}

/** Takes back, inside the caller's transaction, the points a refunded part of an order had earned. */
export function takeBackOrderPoints(db: Db, orderId: number, refundedCents: number, clock: Clock): void {
  const order = paidOrder(db, orderId)
  const { own, share } = pointsFor(pointsRule(db, order.regionId), refundedCents)
  if (own > 0) bookPoints(db, order.memberId, 'refund', -own, orderId, clock)
  if (share > 0 && order.referrerId !== null) bookPoints(db, order.referrerId, 'refund', -share, orderId, clock)
}

export interface PointsTotals {
  /** Points of his own orders, less those taken back. */
  consume: number
  /** Points of the orders of members he brought in. */
  share: number
  /** Every point the ledger holds. */
  historical: number
}

export function pointsTotals(db: Db, memberId: number): PointsTotals {
  const row = db
    .prepare<[number], { consume: number; share: number; historical: number }>(
      `SELECT COALESCE(SUM(CASE WHEN reason IN ('order', 'refund', 'carried') THEN points END), 0) AS consume,
         COALESCE(SUM(CASE WHEN reason = 'share' THEN points END), 0) AS share,
         COALESCE(SUM(points), 0) AS historical
       FROM points_entries WHERE member_id = ?`,
    )
    .get(memberId)
  return row ?? { consume: 0, share: 0, historical: 0 }
}

/** The member's points changes within the range, newest first. */
export function pointsPage(db: Db, memberId: number, range: StoredRange, window: PageWindow): PointsEntry[] {
  return db
    .prepare<[number, string, string, number, number], { reason: PointsReason; points: number; createdAt: string }>(
      `SELECT reason, points, created_at AS createdAt FROM points_entries
       WHERE member_id = ? AND created_at >= ? AND created_at < ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, range.from, range.until, window.limit, window.offset)
    .map((r) => ({ Type: pointsReasonNames[r.reason], CreateTime: shopTime(r.createdAt), Integral: r.points }))
}
