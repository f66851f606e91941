import { sql, type RawBuilder } from 'kysely'
import type { SalesPeriod, StoreOrder, StoreSalesSummary } from '../../protocol/redemption'
import { shopTime, type Clock } from '../clock'
import type { Database } from '../db/database'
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

function yuan(cents: number): number {
  if (!Number.isSafeInteger(cents)) throw new Error(`sales of ${cents} cents are beyond exact arithmetic`)
  return centsToYuan(cents)
}

/**
 * The store's redeemed sales, summed in cents, by the time each order was placed: the time its row in
 * the list shows, so a period's sum is that of the orders listed under it.
 */
export async function salesSummary(db: Database, storeId: number, clock: Clock): Promise<StoreSalesSummary> {
  const now = clock.now()
  const [today, yesterday, week, month] = [0, 1, 6, 29].map((days) => shopDayStart(now, days))
  const sumWhen = (placed: RawBuilder<boolean>) => sql<number>`COALESCE(SUM(CASE WHEN ${placed} THEN total_cents END), 0)`
  const sums = await db
    .selectFrom('orders')
    .select([
      sql<number>`COALESCE(SUM(total_cents), 0)`.as('total'),
      sumWhen(sql`created_at >= ${today}`).as('today'),
      sumWhen(sql`created_at >= ${yesterday} AND created_at < ${today}`).as('yesterday'),
      sumWhen(sql`created_at >= ${week}`).as('week'),
      sumWhen(sql`created_at >= ${month}`).as('month'),
    ])
    .where('store_id', '=', storeId)
    .where('redeemed_at', 'is not', null)
    .executeTakeFirstOrThrow()
  return {
    money: yuan(sums.total),
    nowMoney: yuan(sums.today),
    yesMoney: yuan(sums.yesterday),
    wookMoney: yuan(sums.week),
    moonMoney: yuan(sums.month),
  }
}

/** The store's redeemed orders placed in the period, newest first, one page of them. */
export async function storeOrders(db: Database, storeId: number, period: SalesPeriod, clock: Clock, page: PageWindow): Promise<StoreOrder[]> {
  const span = periodSpan(period, clock.now())
  let query = db
    .selectFrom('orders')
    .select(['id', 'number', 'created_at', 'total_cents', 'redemption_code'])
    .where('store_id', '=', storeId)
    .where('redeemed_at', 'is not', null)
  if (span.from !== null) query = query.where('created_at', '>=', span.from)
  if (span.until !== null) query = query.where('created_at', '<', span.until)
  const orders = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute()
  if (orders.length === 0) return []
  const lines = await db
    .selectFrom('order_lines')
    .select(['order_id', 'img', 'name', 'price_cents', 'quantity'])
    .where('order_id', 'in', orders.map((o) => o.id))
    .orderBy('id')
    .execute()
  return orders.map((o) => ({
    CreateTime: shopTime(o.created_at),
    Number: o.number,
    OrderDetail: lines
      .filter((l) => l.order_id === o.id)
      .map((l) => ({ Img: l.img, Name: l.name, PayAmount: centsToYuan(l.price_cents), Num: l.quantity })),
    PayAmount: centsToYuan(o.total_cents),
    Code: o.redemption_code ?? '',
  }))
}
