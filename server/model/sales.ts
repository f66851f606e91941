import type { SalesPeriod, StoreOrder, StoreSalesSummary } from '../../protocol/redemption'
import { shopTime, type Clock } from '../clock'
import type { Db } from '../db/open'
import { centsToYuan } from '../envelope'
import type { PageWindow } from '../paging'

const dayMs = 24 * 60 * 60 * 1000
const chinaOffsetMs = 8 * 60 * 60 * 1000

/**
 * The stored time (ISO 8601 UTC) at which a calendar day in China begins: the day of `now` for 0,
 * the day before for 1, and so on. China keeps one offset all year, so every day is 24 hours.
 */
export function shopDayStart(now: number, daysBack: number): string {
  const todayStart = Math.floor((now + chinaOffsetMs) / dayMs) * dayMs - chinaOffsetMs
  return new Date(todayStart - daysBack * dayMs).toISOString()
}

/** A span of times: from `from` (included) until `until` (excluded); null is open. */
export interface Span {
  from: string | null
  until: string | null
}

/**
 * The periods in China's calendar days: everything, today, yesterday, the last 7 days and the last
 * 30 days (today included in both).
 */
export function periodSpan(period: SalesPeriod, now: number): Span {
  switch (period) {
    case 0:
      return { from: null, until: null }
    case 1:
      return { from: shopDayStart(now, 0), until: null }
    case 2:
      return { from: shopDayStart(now, 1), until: shopDayStart(now, 0) }
    case 3:
      return { from: shopDayStart(now, 6), until: null }
    case 4:
      return { from: shopDayStart(now, 29), until: null }
  }
}

interface SumsRow {
  total: number
  today: number
  yesterday: number
  week: number
  month: number
}

function yuan(cents: number): number {
  if (!Number.isSafeInteger(cents)) throw new Error(`sales of ${cents} cents are beyond exact arithmetic`)
  return centsToYuan(cents)
}

/**
 * The store's redeemed sales, summed in cents, by the time each order was placed: the time its row in
 * the list shows, so a period's sum is that of the orders listed under it.
 */
export function salesSummary(db: Db, storeId: number, clock: Clock): StoreSalesSummary {
  const now = clock.now()
  const sums = db
    .prepare<[{ store: number; today: string; yesterday: string; week: string; month: string }], SumsRow>(
      `SELECT
         COALESCE(SUM(total_cents), 0) AS total,
         COALESCE(SUM(CASE WHEN created_at >= @today THEN total_cents END), 0) AS today,
         COALESCE(SUM(CASE WHEN created_at >= @yesterday AND created_at < @today THEN total_cents END), 0) AS yesterday,
         COALESCE(SUM(CASE WHEN created_at >= @week THEN total_cents END), 0) AS week,
         COALESCE(SUM(CASE WHEN created_at >= @month THEN total_cents END), 0) AS month
       FROM orders WHERE store_id = @store AND redeemed_at IS NOT NULL`,
    )
    .get({
      store: storeId,
      today: shopDayStart(now, 0),
      yesterday: shopDayStart(now, 1),
      week: shopDayStart(now, 6),
      month: shopDayStart(now, 29),
    })
  if (!sums) throw new Error('an aggregate answers one row')
  return {
    money: yuan(sums.total),
    nowMoney: yuan(sums.today),
    yesMoney: yuan(sums.yesterday),
    wookMoney: yuan(sums.week),
    moonMoney: yuan(sums.month),
  }
}

interface StoreOrderRow {
  id: number
  number: string
  createdAt: string
  totalCents: number
  code: string
}

interface StoreLineRow {
  orderId: number
  img: string
  name: string
  priceCents: number
  quantity: number
}

/** The store's redeemed orders placed in the period, newest first, one page of them. */
export function storeOrders(db: Db, storeId: number, period: SalesPeriod, clock: Clock, page: PageWindow): StoreOrder[] {
  const span = periodSpan(period, clock.now())
  const orders = db
    .prepare<[{ store: number; from: string | null; until: string | null; limit: number; offset: number }], StoreOrderRow>(
      `SELECT id, number, created_at AS createdAt, total_cents AS totalCents, redemption_code AS code
       FROM orders
       WHERE store_id = @store AND redeemed_at IS NOT NULL
         AND (@from IS NULL OR created_at >= @from) AND (@until IS NULL OR created_at < @until)
       ORDER BY created_at DESC, id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({ store: storeId, from: span.from, until: span.until, limit: page.limit, offset: page.offset })
  if (orders.length === 0) return []
  const lines = db
    .prepare<[string], StoreLineRow>(
      `SELECT order_id AS orderId, img, name, price_cents AS priceCents, quantity
       FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(JSON.stringify(orders.map((o) => o.id)))
  return orders.map((o) => ({
    CreateTime: shopTime(o.createdAt),
    Number: o.number,
    OrderDetail: lines
      .filter((l) => l.orderId === o.id)
      .map((l) => ({ Img: l.img, Name: l.name, PayAmount: centsToYuan(l.priceCents), Num: l.quantity })),
    PayAmount: centsToYuan(o.totalCents),
    Code: o.code,
  }))
}
