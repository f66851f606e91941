/*
 * Fills the database with the demo orders and everything that hangs on them, dating each step by a
 * clock set back from the seed's own. Catalogue prices are read first, because the top-ups are
 * worked out from them. The top-ups come before the orders, since an order paid from the balance
 * is debited as it is taken through its stages. Refunds run last, as they look up order lines by
 * the ids the orders were given.
 */
import type { Updateable } from 'kysely'
import { OrderStage } from '../../protocol/orders'
import { isoTime, type Clock } from '../clock'
import { debitForOrder, topUp } from '../model/balance'
import { noticeOrderEvent } from '../model/notices'
import { insertOrder, newReturnNumber, ship } from '../model/orderStages'
import { creditOrderPoints } from '../model/points'
import { findProduct } from '../model/products'
import { acceptReturn } from '../model/returns'
import type { Database } from './database'
import type { Tables } from './tables'
import { demoOrders, demoRefunds, type DemoOrder } from './demo/orders'
import { demoMembers } from './demo/people'
import { before, dayMs, hourMs } from './seedKit'

/**
 * The shift is applied at each call of now(), so the result keeps moving with the clock it wraps.
 * A larger `ms` means an earlier time.
 */
function at(clock: Clock, ms: number): Clock {
  return { now: () => clock.now() - ms }
}

/** The demo's catalogue prices, read once. */
type Prices = ReadonlyMap<number, number>

/**
 * The Set makes each product cost one lookup however many orders hold it. A product that is not
 * found counts as 0 here, but orderRows still throws if its row is absent when the lines are
 * written.
 */
async function pricesOf(db: Database): Promise<Prices> {
  const prices = new Map<number, number>()
  for (const id of new Set(demoOrders.flatMap((o) => o.lines.map((l) => l.productId)))) {
    prices.set(id, (await findProduct(db, id))?.priceCents ?? 0)
  }
  return prices
}

/**
 * Cents: 2 pieces at 1500 and 1 at 800 give 3800. The top-up and the order's total both use this
 * sum, so they cannot drift apart.
 */
function priceOf(prices: Prices, o: DemoOrder): number {
  return o.lines.reduce((sum, l) => sum + (prices.get(l.productId) ?? 0) * l.quantity, 0)
}

/** What the refunds paid back to a member's balance. */
function refundedTo(prices: Prices, memberId: number): number {
  return demoRefunds.reduce((sum, r) => {
    // Demo refunds name orders by database id, taken to be 1, 2, 3 … in the order of demoOrders:
    // order 4 is demoOrders[3]. Reordering that list, or seeding where ids do not start at 1,
    // breaks the match.
    const o = demoOrders[r.orderId - 1]
    const line = o.lines.find((l) => l.productId === r.productId)
    // Only orders of pay type 3 count as spent from the balance in orderRows, so only their
    // refunds are counted here.
    if (o.memberId !== memberId || o.payType !== 3 || !line) return sum
    return sum + (prices.get(r.productId) ?? 0) * line.quantity
  }, 0)
}

/** Returns asked for and then accepted by the back office, through the shop's own refund. */
async function refundRows(db: Database, clock: Clock): Promise<void> {
  for (const r of demoRefunds) {
    const requested = at(clock, r.requestedDaysAgo * dayMs)
    // Throws when a refund names an order or product that was not seeded.
    const line = await db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .select(['l.id', 'o.member_id'])
      .where('l.order_id', '=', r.orderId)
      .where('l.product_id', '=', r.productId)
      .executeTakeFirstOrThrow()
    // The return must exist before acceptReturn, which takes its id.
    const { id } = await db
      .insertInto('returns')
      .values({ number: await newReturnNumber(db, requested), order_line_id: line.id, member_id: line.member_id, state: 1, created_at: isoTime(requested) })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.updateTable('order_lines').set({ returnable: 0 }).where('order_id', '=', r.orderId).where('product_id', '=', r.productId).execute()
    if (!(await acceptReturn(db, id, at(clock, r.acceptedDaysAgo * dayMs)))) throw new Error(`demo return ${id} was not accepted`)
  }
}

/**
 * Each member's balance is paid in a month ago, then the demo orders are placed and taken through
 * their stages at the times they are dated, earning their points and telling their members, and
 * the demo returns are refunded, so that balances, ledgers, notices and orders agree.
 */
export async function orderRows(db: Database, clock: Clock): Promise<void> {
  const staffOf = (storeId: number): number | null => demoMembers.find((m) => m.staffStoreId === storeId)?.id ?? null
  const prices = await pricesOf(db)
  for (const m of demoMembers) {
    const spent = demoOrders.filter((o) => o.memberId === m.id && o.payType === 3).reduce((sum, o) => sum + priceOf(prices, o), 0)
    // Works back from the balance the demo must end with: 5000 wanted, 3000 spent and 1000
    // refunded need 7000 paid in, as 7000 - 3000 + 1000 = 5000.
    const paidIn = m.balance + spent - refundedTo(prices, m.id)
    if (paidIn > 0) await topUp(db, m.id, paidIn, at(clock, 30 * dayMs))
  }

  const setOrder = (id: number, change: Updateable<Tables['orders']>) => db.updateTable('orders').set(change).where('id', '=', id).execute()
  for (const o of demoOrders) {
    const placed = o.daysAgo * dayMs
    const total = priceOf(prices, o)
    const store = await db.selectFrom('stores').select('region_id').where('id', '=', o.storeId).executeTakeFirstOrThrow()
    const id = await insertOrder(db, at(clock, placed), {
      member_id: o.memberId,
      region_id: store.region_id,
      store_id: o.storeId,
      state: OrderStage.awaitingPayment,
      total_cents: total,
      pickup_name: o.pickupName,
      pickup_tel: o.pickupTel,
      remark: o.remark ?? null,
      created_at: before(clock, placed),
    })
    for (const l of o.lines) {
      // The product's name, picture, prices and level are copied into the line.
      const p = await db
        .selectFrom('products')
        .select(['name', 'img', 'price_cents', 'old_price_cents', 'level'])
        .where('id', '=', l.productId)
        .executeTakeFirstOrThrow()
      await db
        .insertInto('order_lines')
        .values({ ...p, order_id: id, product_id: l.productId, quantity: l.quantity, evaluated: Number(o.state === OrderStage.evaluated) })
        .execute()
    }
    // Offsets count back from now, so subtracting moves forward in time: this is one hour after
    // the order was placed.
    if (o.state === OrderStage.closed) await setOrder(id, { state: OrderStage.closed, closed_at: before(clock, placed - hourMs) })
    // An order without a pay type gets no payment, points, notices or later stages.
    if (o.payType === null) continue
    const paidAt = at(clock, placed - 10 * 60 * 1000)
    // Paid by hand rather than through the shop's own step, which would also count the pieces as sold
    // and change the catalogue's figures.
    await setOrder(id, { state: OrderStage.awaitingShipment, pay_type: o.payType, paid_at: isoTime(paidAt) })
    if (o.payType === 3 && !(await debitForOrder(db, o.memberId, total, id, paidAt))) throw new Error(`demo order ${id} is not covered`)
    await creditOrderPoints(db, id, paidAt)
    await noticeOrderEvent(db, id, 'paid', paidAt)
    // These comparisons rely on the stage numbers rising in this order: an evaluated order passes
    // through this step and both blocks below.
    if (o.state >= OrderStage.awaitingRedemption) await ship(db, id, at(clock, placed - 2 * hourMs))
    if (o.state >= OrderStage.awaitingEvaluation) {
      // Placed 3 days ago with no hours given, an order is redeemed 48 hours ago. Placed today, it
      // would come out at -24 hours and stop the seed.
      const redeemed = placed - (o.redeemedAfterHours ?? 24) * hourMs
      if (redeemed < 0) throw new Error(`demo order ${id} would be redeemed after the seed's now`)
      await setOrder(id, { state: OrderStage.awaitingEvaluation, redeemed_at: before(clock, redeemed), redeemed_by: staffOf(o.storeId) })
      await noticeOrderEvent(db, id, 'redeemed', at(clock, redeemed))
    }
    if (o.state >= OrderStage.evaluated) {
      await setOrder(id, { state: OrderStage.evaluated, evaluated_at: before(clock, placed - 2 * dayMs) })
      await noticeOrderEvent(db, id, 'evaluated', at(clock, placed - 2 * dayMs))
    }
  }
  await refundRows(db, clock)
}
