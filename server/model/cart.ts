import { isoTime, type Clock } from '../clock'
import type { Db } from '../db/open'
import { Refusal } from '../envelope'
import type { Product } from './products'

export const cartMsgs = {
  added: '加入购物车成功',
  reduced: '已减少一件',
  outOfStock: '库存不足',
  belowOne: '数量不能小于1',
  notInCart: '购物车中没有该商品',
} as const

interface CartLineRow {
  id: number
  quantity: number
}

/** The member's ordinary line of the product; buy-now lines are never counted here. */
function ordinaryLine(db: Db, memberId: number, productId: number): CartLineRow | undefined {
  return db
    .prepare<[number, number], CartLineRow>(
      'SELECT id, quantity FROM cart_lines WHERE member_id = ? AND product_id = ? AND buy_now = 0',
    )
    .get(memberId, productId)
}

/** One piece more in the member's cart, on the product's line or on a new one; never beyond stock. */
export function addOnePiece(db: Db, memberId: number, product: Product, clock: Clock): void {
  db.transaction(() => {
    const line = ordinaryLine(db, memberId, product.id)
    const quantity = (line?.quantity ?? 0) + 1
    if (quantity > product.stock) throw new Refusal(cartMsgs.outOfStock)
    if (line) db.prepare('UPDATE cart_lines SET quantity = ? WHERE id = ?').run(quantity, line.id)
    else
      db.prepare(
        'INSERT INTO cart_lines (member_id, product_id, region_id, quantity, buy_now, created_at) VALUES (?, ?, ?, 1, 0, ?)',
      ).run(memberId, product.id, product.regionId, isoTime(clock))
  })()
}

/** One piece fewer on the member's line of the product; a line keeps at least one piece. */
export function removeOnePiece(db: Db, memberId: number, product: Product): void {
  db.transaction(() => {
    const line = ordinaryLine(db, memberId, product.id)
    if (!line) throw new Refusal(cartMsgs.notInCart)
    if (line.quantity <= 1) throw new Refusal(cartMsgs.belowOne)
    db.prepare('UPDATE cart_lines SET quantity = quantity - 1 WHERE id = ?').run(line.id)
  })()
}

/** A line of its own for an order placed at once; answers its id. */
export function buyNowLine(db: Db, memberId: number, product: Product, quantity: number, clock: Clock): number {
  if (quantity > product.stock) throw new Refusal(cartMsgs.outOfStock)
  const result = db
    .prepare(
      'INSERT INTO cart_lines (member_id, product_id, region_id, quantity, buy_now, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    )
    .run(memberId, product.id, product.regionId, quantity, isoTime(clock))
  return Number(result.lastInsertRowid)
}
