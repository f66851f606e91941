/*
 * Gives the checkout tests a signed-in member, cart lines, orders and direct reads of the tables.
 * Carts and orders go through the real endpoints, so the usual checks apply to them, while tokens
 * and stored state are handled without a request. A typical test calls `shopper`, then `cartLine`,
 * passes the returned ids to `placeOrder` and compares `shopState` before and after.
 */
import { addCartLineForBuyNow, createOrder, type PaymentType } from '../../protocol/checkout'
import { ResultCode, type ParamsOf } from '../../protocol/envelope'
import { issueToken } from '../auth'
import type { Database } from '../db/database'
import { call, type TestApp } from '../testing'

/** A signed-in member going through the checkout in a test. */
export interface Shopper {
  memberId: number
  token: string
}

/**
 * Issues the token directly, so a test can act as any member id without going through the sign-in
 * request.
 */
export async function shopper(t: TestApp, memberId: number): Promise<Shopper> {
  return { memberId, token: await issueToken(t.db, memberId, t.clock) }
}

/** A cart line of its own with `quantity` pieces of the product; answers its id. */
export async function cartLine(t: TestApp, s: Shopper, productId: number, quantity = 1, regionId = '1'): Promise<number> {
  // Uses the buy-now endpoint because it makes a new line on every call; adding to the cart would
  // merge a second call for the same product into one line.
  const { envelope } = await call(t.app, addCartLineForBuyNow, { regionId, token: s.token, commodityId: productId, Num: quantity })
  // Stops a test whose preparation failed right here, with the server's message, instead of
  // letting it order with an id that does not exist.
  if (envelope.Code !== ResultCode.ok) throw new Error(`cart line of product ${productId}: ${envelope.Msg}`)
  return envelope.Data
}

export type OrderParams = ParamsOf<typeof createOrder>

/** Places an order for pick-up at store 1 of region 1 unless `more` says otherwise. */
export async function placeOrder(
  t: TestApp,
  s: Shopper,
  ids: readonly (number | string)[],
  Type: PaymentType,
  more: Partial<OrderParams> = {},
) {
  // `more` is spread last and therefore wins. A key given there as undefined also replaces the
  // default, which is how a test can leave a field out.
  const params: OrderParams = {
    token: s.token,
    ShopId: '1',
    UserName: '于海风',
    UserTel: '13800000001',
    ShopCartIds: ids,
    Type,
    RegionId: '1',
    Remark: undefined,
    ...more,
  }
  return (await call(t.app, createOrder, params)).envelope
}

/** Everything an order touches, to show that a refused one changed none of it. */
export async function shopState(db: Database) {
  // Fixed ordering lets two snapshots be compared row by row. The queries run one after another
  // outside a transaction, so take a snapshot only when no request is in flight.
  return {
    orders: await db.selectFrom('orders').selectAll().orderBy('id').execute(),
    orderLines: await db.selectFrom('order_lines').selectAll().orderBy('id').execute(),
    products: await db.selectFrom('products').select(['id', 'stock', 'sold']).orderBy('id').execute(),
    cart: await db.selectFrom('cart_lines').selectAll().orderBy('id').execute(),
    balances: await db.selectFrom('members').select(['id', 'balance_cents']).orderBy('id').execute(),
    ledger: await db.selectFrom('balance_entries').selectAll().orderBy('id').execute(),
    payments: await db.selectFrom('wechat_payments').selectAll().orderBy('prepay_id').execute(),
  }
}

export async function balanceCents(db: Database, memberId: number): Promise<number> {
  const row = await db.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirst()
  // A missing member gives −1, so it cannot pass for an empty balance of 0.
  return row?.balance_cents ?? -1
}

export async function stockOf(db: Database, productId: number): Promise<number> {
  const row = await db.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirst()
  // Likewise −1 for an unknown product, as 0 is a real stock level that tests expect.
  return row?.stock ?? -1
}

export interface StoredOrder {
  id: number
  state: number
  pay_type: number | null
  total_cents: number
  paid_at: string | null
  shipped_at: string | null
  redemption_code: string | null
  code_valid_until: string | null
}

/**
 * Takes the highest id among all members' orders, so read it before anyone else places one. The
 * result is undefined when there are no orders.
 */
export async function newestOrder(db: Database): Promise<StoredOrder | undefined> {
  return db
    .selectFrom('orders')
    .select(['id', 'state', 'pay_type', 'total_cents', 'paid_at', 'shipped_at', 'redemption_code', 'code_valid_until'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}
