import type { CartLine } from '../../protocol/checkout'
import { isoTime, type Clock } from '../clock'
import type { Db } from '../db/open'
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

interface CartListRow {
  Id: number
  CommodityId: number
  Img: string
  Name: string
  priceCents: number
  oldPriceCents: number
  Count: number
}

/**
 * The member's lines of the region, newest first. Buy-now lines are listed too: a line made for an
 * order that was never placed stays in the cart until it is ordered or deleted.
 */
export function cartPage(db: Db, memberId: number, regionId: number, window: PageWindow): CartLine[] {
  return db
    .prepare<[number, number, number, number], CartListRow>(
      `SELECT l.id AS Id, p.id AS CommodityId, p.img AS Img, p.name AS Name, p.price_cents AS priceCents,
         p.old_price_cents AS oldPriceCents, l.quantity AS Count
       FROM cart_lines l JOIN products p ON p.id = l.product_id
       WHERE l.member_id = ? AND l.region_id = ?
       ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, regionId, window.limit, window.offset)
    .map((r) => ({
      Id: r.Id,
      CommodityId: r.CommodityId,
      Img: r.Img,
      Name: r.Name,
      Price: centsToYuan(r.priceCents),
      OldPrice: centsToYuan(r.oldPriceCents),
      Count: r.Count,
    }))
}

interface OwnLineRow {
  id: number
  product_id: number
  region_id: number
  quantity: number
}

function ownLine(db: Db, memberId: number, lineId: number): OwnLineRow | undefined {
  return db
    .prepare<[number, number], OwnLineRow>(
      'SELECT id, product_id, region_id, quantity FROM cart_lines WHERE id = ? AND member_id = ?',
    )
    .get(lineId, memberId)
}

/** A typed quantity: a whole number from 1, written without a leading zero. */
export function typedQuantity(text: string | undefined): number | undefined {
  return text !== undefined && /^[1-9][0-9]{0,8}$/.test(text) ? Number(text) : undefined
}

/** Sets the quantity of one of the member's lines; another member's line is as good as missing. */
export function changeQuantity(db: Db, memberId: number, lineId: number, quantity: number): void {
  db.transaction(() => {
    const line = ownLine(db, memberId, lineId)
    const product = line && findProduct(db, line.product_id)
    if (!line || !product) throw new Refusal(cartMsgs.lineMissing)
    if (quantity > product.stock) throw new Refusal(cartMsgs.outOfStock)
    db.prepare('UPDATE cart_lines SET quantity = ? WHERE id = ?').run(quantity, line.id)
  })()
}

/** Deletes those of the lines that are the member's own; answers how many went. */
export function deleteLines(db: Db, memberId: number, lineIds: readonly number[]): number {
  return db
    .prepare('DELETE FROM cart_lines WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))')
    .run(memberId, JSON.stringify(lineIds)).changes
}

/** A cart line on its way into an order. */
export interface CheckoutLine {
  lineId: number
  product: Product
  quantity: number
}

/**
 * The member's lines of the region named by `lineIds`, in that order and each once. Any id that is
 * not such a line refuses the whole set, so nothing is ever priced or ordered by half.
 */
export function checkoutLines(db: Db, memberId: number, regionId: number, lineIds: readonly number[]): CheckoutLine[] {
  return [...new Set(lineIds)].map((lineId) => {
    const line = ownLine(db, memberId, lineId)
    const product = line && line.region_id === regionId ? findProduct(db, line.product_id) : undefined
    if (!line || !product) throw new Refusal(cartMsgs.lineMissing)
    return { lineId, product, quantity: line.quantity }
  })
}
