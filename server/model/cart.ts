import type { CartLine } from '../../protocol/checkout'
import { isoTime, type Clock } from '../clock'
import { dialectOf, inTransaction, type Database } from '../db/database'
import { centsToYuan, Refusal } from '../envelope'
import type { PageWindow } from '../paging'
import { findProduct, type Product } from './products'

/** More lines than any cart holds; a longer list of line ids is refused by the schema. */
export const largestLineList = 500

export const cartMsgs = {
  added: '加入购物车成功',
  reduced: '已减少一件',
  outOfStock: '库存不足',
  belowOne: '数量不能小于1',
  notInCart: '购物车中没有该商品',
  lineMissing: '购物车商品不存在',
  badQuantity: '请输入正确的数量',
  changed: '修改成功',
  deleted: '删除成功',
  nothingToDelete: '请选择要删除的商品',
} as const

/** The member's ordinary line of the product; buy-now lines are never counted here. */
async function ordinaryLine(db: Database, memberId: number, productId: number) {
  return db
    .selectFrom('cart_lines')
    .select(['id', 'quantity'])
    .where('member_id', '=', memberId)
    .where('product_id', '=', productId)
    .where('buy_now', '=', 0)
    .executeTakeFirst()
}

/** One piece more in the member's cart, on the product's line or on a new one; never beyond stock. */
export async function addOnePiece(db: Database, memberId: number, product: Product, clock: Clock): Promise<void> {
  await inTransaction(db, async (tx) => {
    const line = await ordinaryLine(tx, memberId, product.id)
    const quantity = (line?.quantity ?? 0) + 1
    if (quantity > product.stock) throw new Refusal(cartMsgs.outOfStock)
    if (line) await tx.updateTable('cart_lines').set({ quantity }).where('id', '=', line.id).execute()
    else
      await tx
        .insertInto('cart_lines')
        .values({ member_id: memberId, product_id: product.id, region_id: product.regionId, quantity: 1, buy_now: 0, created_at: isoTime(clock) })
        .execute()
  })
}

/** One piece fewer on the member's line of the product; a line keeps at least one piece. */
export async function removeOnePiece(db: Database, memberId: number, product: Product): Promise<void> {
  await inTransaction(db, async (tx) => {
    const line = await ordinaryLine(tx, memberId, product.id)
    if (!line) throw new Refusal(cartMsgs.notInCart)
    if (line.quantity <= 1) throw new Refusal(cartMsgs.belowOne)
    await tx.updateTable('cart_lines').set((eb) => ({ quantity: eb('quantity', '-', 1) })).where('id', '=', line.id).execute()
  })
}

/** A line of its own for an order placed at once; answers its id. */
export async function buyNowLine(db: Database, memberId: number, product: Product, quantity: number, clock: Clock): Promise<number> {
  if (quantity > product.stock) throw new Refusal(cartMsgs.outOfStock)
  const line = await db
    .insertInto('cart_lines')
    .values({ member_id: memberId, product_id: product.id, region_id: product.regionId, quantity, buy_now: 1, created_at: isoTime(clock) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return line.id
}

/**
 * The member's lines of the region, newest first. Buy-now lines are listed too: a line made for an
 * order that was never placed stays in the cart until it is ordered or deleted.
 */
export async function cartPage(db: Database, memberId: number, regionId: number, window: PageWindow): Promise<CartLine[]> {
  const rows = await db
    .selectFrom('cart_lines as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select(['l.id', 'p.id as productId', 'p.img', 'p.name', 'p.price_cents', 'p.old_price_cents', 'l.quantity'])
    .where('l.member_id', '=', memberId)
    .where('l.region_id', '=', regionId)
    .orderBy('l.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return rows.map((r) => ({
    Id: r.id,
    CommodityId: r.productId,
    Img: r.img,
    Name: r.name,
    Price: centsToYuan(r.price_cents),
    OldPrice: centsToYuan(r.old_price_cents),
    Count: r.quantity,
  }))
}

async function ownLine(db: Database, memberId: number, lineId: number) {
  return db
    .selectFrom('cart_lines')
    .select(['id', 'product_id', 'region_id', 'quantity'])
    .where('id', '=', lineId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
}

/** A typed quantity: a whole number from 1, written without a leading zero. */
export function typedQuantity(text: string | undefined): number | undefined {
  return text !== undefined && /^[1-9][0-9]{0,8}$/.test(text) ? Number(text) : undefined
}

/** Sets the quantity of one of the member's lines; another member's line is as good as missing. */
export async function changeQuantity(db: Database, memberId: number, lineId: number, quantity: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const line = await ownLine(tx, memberId, lineId)
    const product = line && (await findProduct(tx, line.product_id))
    if (!line || !product) throw new Refusal(cartMsgs.lineMissing)
    if (quantity > product.stock) throw new Refusal(cartMsgs.outOfStock)
    await tx.updateTable('cart_lines').set({ quantity }).where('id', '=', line.id).execute()
  })
}

/** Deletes those of the lines that are the member's own; answers how many went. */
export async function deleteLines(db: Database, memberId: number, lineIds: readonly number[]): Promise<number> {
  if (lineIds.length === 0) return 0
  const result = await db
    .deleteFrom('cart_lines')
    .where('member_id', '=', memberId)
    .where('id', 'in', [...lineIds])
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** A cart line on its way into an order. */
export interface CheckoutLine {
  lineId: number
  product: Product
  quantity: number
}

/**
 * The member's lines of the region named by `lineIds`, in that order and each once. Any id that is
 * not such a line refuses the whole set, so nothing is ever priced or ordered by half. With `lock`,
 * inside a transaction, the lines stay as read until it ends: an order placed from them at the same
 * time waits, and then finds them gone. They are locked in the order of their ids, so two such orders
 * naming them in different orders wait for each other rather than lock each other out.
 */
export async function checkoutLines(
  db: Database,
  memberId: number,
  regionId: number,
  lineIds: readonly number[],
  lock = false,
): Promise<CheckoutLine[]> {
  // SQLite has one writer at a time: its lines cannot change under the transaction.
  if (lock && lineIds.length > 0 && dialectOf(db) === 'postgres') {
    await db.selectFrom('cart_lines').select('id').where('member_id', '=', memberId).where('id', 'in', [...lineIds]).orderBy('id').forUpdate().execute()
  }
  const lines: CheckoutLine[] = []
  for (const lineId of new Set(lineIds)) {
    const line = await ownLine(db, memberId, lineId)
    const product = line && line.region_id === regionId ? await findProduct(db, line.product_id) : undefined
    if (!line || !product) throw new Refusal(cartMsgs.lineMissing)
    lines.push({ lineId, product, quantity: line.quantity })
  }
  return lines
}
