import type { CommodityCard, CommoditySort, CommodityType, RelatedProduct } from '../../protocol/catalogue'
import { containsPattern } from '../db/like'
import type { Db } from '../db/open'
import { centsToYuan, Refusal } from '../envelope'
import type { PageWindow } from '../paging'

export interface Product {
  id: number
  regionId: number
  categoryId: number
  name: string
  priceCents: number
  oldPriceCents: number
  stock: number
  sold: number
  level: number
  unit: string
  img: string
  content: string
}

const columns = `id, region_id AS regionId, category_id AS categoryId, name, price_cents AS priceCents,
  old_price_cents AS oldPriceCents, stock, sold, level, unit, img, content`

export function findProduct(db: Db, id: number): Product | undefined {
  return db.prepare<[number], Product>(`SELECT ${columns} FROM products WHERE id = ?`).get(id)
}

export const unknownProductMsg = '商品不存在或已下架'
export const otherRegionProductMsg = '该商品不在当前城市销售'

/** The product a request names, which must be on sale in the request's region. */
export function requireProduct(db: Db, id: number, regionId: number): Product {
  const product = findProduct(db, id)
  if (!product) throw new Refusal(unknownProductMsg)
  if (product.regionId !== regionId) throw new Refusal(otherRegionProductMsg)
  return product
}

export function categoriesOf(db: Db, regionId: number): CommodityType[] {
  return db
    .prepare<[number], CommodityType>('SELECT id AS Id, name AS Name FROM categories WHERE region_id = ? ORDER BY sort, id')
    .all(regionId)
}

/** Each order ends on the id, so that no product appears on two pages or falls between them. */
const orders: Record<CommoditySort, string> = {
  // The catalogue's own order: categories as the mall's column lists them, then products by id.
  1: 'c.sort, c.id, p.id',
  2: 'p.created_at DESC, p.id DESC',
  3: 'p.price_cents DESC, p.id',
  4: 'p.price_cents, p.id',
  5: 'p.sold DESC, p.id',
  6: 'p.sold, p.id',
}

export interface ProductQuery {
  regionId: number
  /** 0 for all categories. */
  categoryId: number
  /** Text the name must contain; the empty text asks for no filter. */
  name: string
  sort: CommoditySort
  window: PageWindow
}

interface CardRow {
  Id: number
  Img: string
  Name: string
  priceCents: number
  oldPriceCents: number
  Unit: string
  Sold: number
  Level: number
}

export function productCards(db: Db, q: ProductQuery): CommodityCard[] {
  // The ORDER BY clause comes from the fixed table above, never from the request.
  const rows = db
    .prepare<Record<string, number | string>, CardRow>(
      `SELECT p.id AS Id, p.img AS Img, p.name AS Name, p.price_cents AS priceCents,
         p.old_price_cents AS oldPriceCents, p.unit AS Unit, p.sold AS Sold, p.level AS Level
       FROM products p JOIN categories c ON c.id = p.category_id
       WHERE p.region_id = @regionId AND (@categoryId = 0 OR p.category_id = @categoryId)
         AND p.name LIKE @pattern ESCAPE '\\'
       ORDER BY ${orders[q.sort]}
       LIMIT @limit OFFSET @offset`,
    )
    .all({
      regionId: q.regionId,
      categoryId: q.categoryId,
      pattern: containsPattern(q.name),
      limit: q.window.limit,
      offset: q.window.offset,
    })
  return rows.map((r) => ({
    Id: r.Id,
    Img: r.Img,
    Name: r.Name,
    NowPrice: centsToYuan(r.priceCents),
    Price: centsToYuan(r.oldPriceCents),
    Unit: r.Unit,
    Sold: r.Sold,
    Level: r.Level,
  }))
}

/** The carousel of the product's details, in order. */
export function productPictures(db: Db, productId: number): string[] {
  return db
    .prepare<[number], string>('SELECT img FROM product_pictures WHERE product_id = ? ORDER BY position')
    .pluck()
    .all(productId)
}

export function relatedCard(p: Product): RelatedProduct {
  return { Id: p.id, Img: p.img, Name: p.name, NowPrice: centsToYuan(p.priceCents), Price: centsToYuan(p.oldPriceCents) }
}

/** The products tied to a field-sharing post, in the post's order. */
export function postProducts(db: Db, postId: number): Product[] {
  return db
    .prepare<[number], Product>(
      `SELECT ${columns} FROM post_products JOIN products ON products.id = post_products.product_id
       WHERE post_products.post_id = ? ORDER BY post_products.position`,
    )
    .all(postId)
}
