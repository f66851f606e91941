/*
 * Helpers for tests that need a cart or an order. Actions go through the real endpoints, so
 * validation and model code run as they do for a client, while results are read straight from the
 * database. A Shopper from shopper() is handed to cartLine, whose ids go to placeOrder; the
 * readers below then show what was stored.
 */
import { addCartLineForBuyNow, createOrder, type PaymentType } from '../../protocol/checkout'
import { ResultCode, type ParamsOf } from '../../protocol/envelope'
import { issueToken } from '../auth'
import type { Db } from '../db/open'
import { call, type TestApp } from '../testing'

/** A signed-in member going through the checkout in a test. */
export interface Shopper {
  memberId: number
  token: string
}

/**
 * Issues the token directly instead of going through a sign-in request, using the test app's own
 * clock.
 */
export function shopper(t: TestApp, memberId: number): Shopper {
  return { memberId, token: issueToken(t.db, memberId, t.clock) }
}

/** A cart line of its own with `quantity` pieces of the product; answers its id. */
export async function cartLine(t: TestApp, s: Shopper, productId: number, quantity = 1, regionId = '1'): Promise<number> {
  const { envelope } = await call(t.app, addCartLineForBuyNow, { regionId, token: s.token, commodityId: productId, Num: quantity })
  // A failed setup stops here with the server's message, rather than later as a puzzling assertion
  // on an undefined id.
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
  // `more` is spread last, so its keys win even when their value is undefined: { ShopId: undefined
  // } sends no store instead of store 1.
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
  // The envelope is returned whatever its code, so tests can check refusals; cartLine throws
  // instead.
  return (await call(t.app, createOrder, params)).envelope
}

/** Everything an order touches, to show that a refused one changed none of it. */
export function shopState(db: Db) {
  // The queries that use this have a fixed ORDER BY, so two snapshots can be compared with
  // toEqual.
  const all = (sql: string) => db.prepare(sql).all()
  return {
    orders: all('SELECT * FROM orders ORDER BY id'),
    orderLines: all('SELECT * FROM order_lines ORDER BY id'),
    products: all('SELECT id, stock, sold FROM products ORDER BY id'),
    cart: all('SELECT * FROM cart_lines ORDER BY id'),
    balances: all('SELECT id, balance_cents FROM members ORDER BY id'),
    ledger: all('SELECT * FROM balance_entries ORDER BY id'),
    payments: all('SELECT * FROM wechat_payments ORDER BY prepay_id'),
  }
}

export function balanceCents(db: Db, memberId: number): number {
  // -1 stands for an unknown member, which keeps it apart from a balance of 0.
  return db.prepare<[number], number>('SELECT balance_cents FROM members WHERE id = ?').pluck().get(memberId) ?? -1
}

export function stockOf(db: Db, productId: number): number {
  // -1 stands for an unknown product, so it is not mistaken for one that is sold out.
  return db.prepare<[number], number>('SELECT stock FROM products WHERE id = ?').pluck().get(productId) ?? -1
}

/**
 * Mirrors the columns selected in newestOrder; TypeScript does not check the SQL against this
 * type, so change the two together.
 */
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
 * Newest means the highest id, not the latest time; undefined when there are no orders.
 */
export function newestOrder(db: Db): StoredOrder | undefined {
  return db
    .prepare<[], StoredOrder>(
      'SELECT id, state, pay_type, total_cents, paid_at, shipped_at, redemption_code, code_valid_until FROM orders ORDER BY id DESC LIMIT 1',
    )
    .get()
}
