/*
 * Reads the catalogue from the database and shapes it for the protocol. Single products and those
 * of a post come back as whole `Product` rows through one shared column list, while catalogue
 * pages select a narrower set and become cards directly. Prices stay in cents until a card is
 * built, where `centsToYuan` converts them. Nothing here writes or keeps state between calls.
 */
import type { CommodityCard, CommoditySort, CommodityType, RelatedProduct } from '../../protocol/catalogue'
import type { Database } from '../db/database'
import { containsText } from '../db/like'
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

/**
 * Names carry the table because `postProducts` joins a second table, and the aliases turn the
 * stored names into the fields of `Product`. A field added there needs its column here too.
 */
const columns = [
  'products.id',
  'products.region_id as regionId',
  'products.category_id as categoryId',
  'products.name',
  'products.price_cents as priceCents',
  'products.old_price_cents as oldPriceCents',
  'products.stock',
  'products.sold',
  'products.level',
  'products.unit',
  'products.img',
  'products.content',
] as const

/**
 * Looks in every region and gives undefined for an unknown id; `requireProduct` adds the region
 * check.
 */
export async function findProduct(db: Database, id: number): Promise<Product | undefined> {
  return db.selectFrom('products').select(columns).where('id', '=', id).executeTakeFirst()
}

export const unknownProductMsg = '商品不存在或已下架'
export const otherRegionProductMsg = '该商品不在当前城市销售'

/** The product a request names, which must be on sale in the request's region. */
export async function requireProduct(db: Database, id: number, regionId: number): Promise<Product> {
  const product = await findProduct(db, id)
  if (!product) throw new Refusal(unknownProductMsg)
  // Checked after existence, so a product sold elsewhere gets its own message instead of the
  // unknown one.
  if (product.regionId !== regionId) throw new Refusal(otherRegionProductMsg)
  return product
}

/**
 * Categories with equal `sort` fall back to id, which keeps their order stable.
 */
export async function categoriesOf(db: Database, regionId: number): Promise<CommodityType[]> {
  return db
    .selectFrom('categories')
    .select(['id as Id', 'name as Name'])
    .where('region_id', '=', regionId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * The prefixes are the table aliases of `productCards`, so these orders fit only a query that
 * joins both tables.
 */
type SortColumn = 'c.sort' | 'c.id' | 'p.id' | 'p.created_at' | 'p.price_cents' | 'p.sold'

/** Each order ends on the id, so that no product appears on two pages or falls between them. */
const orders: Record<CommoditySort, readonly (readonly [SortColumn, 'asc' | 'desc'])[]> = {
  // The catalogue's own order: categories as the mall's column lists them, then products by id.
  1: [['c.sort', 'asc'], ['c.id', 'asc'], ['p.id', 'asc']],
  2: [['p.created_at', 'desc'], ['p.id', 'desc']],
  3: [['p.price_cents', 'desc'], ['p.id', 'asc']],
  4: [['p.price_cents', 'asc'], ['p.id', 'asc']],
  5: [['p.sold', 'desc'], ['p.id', 'asc']],
  6: [['p.sold', 'asc'], ['p.id', 'asc']],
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

export async function productCards(db: Database, q: ProductQuery): Promise<CommodityCard[]> {
  // The join supplies `c.sort` for the catalogue's own order. Limit and offset are set before the
  // filters below, yet SQL applies them last, to the filtered and sorted rows.
  let query = db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .select(['p.id', 'p.img', 'p.name', 'p.price_cents', 'p.old_price_cents', 'p.unit', 'p.sold', 'p.level'])
    .where('p.region_id', '=', q.regionId)
    .limit(q.window.limit)
    .offset(q.window.offset)
  if (q.categoryId !== 0) query = query.where('p.category_id', '=', q.categoryId)
  if (q.name !== '') query = query.where(containsText('p.name', q.name))
  // Each call appends a lower-ranking key: sort 3 puts dearer products first, and of two at 500
  // cents with ids 4 and 9, 4 leads.
  for (const [column, direction] of orders[q.sort]) query = query.orderBy(column, direction)
  const rows = await query.execute()
  // `NowPrice` is the current price and `Price` the old one.
  return rows.map((r) => ({
    Id: r.id,
    Img: r.img,
    Name: r.name,
    NowPrice: centsToYuan(r.price_cents),
    Price: centsToYuan(r.old_price_cents),
    Unit: r.unit,
    Sold: r.sold,
    Level: r.level,
  }))
}

/** The carousel of the product's details, in order. */
export async function productPictures(db: Database, productId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('product_pictures')
    .select('img')
    .where('product_id', '=', productId)
    .orderBy('position')
    .execute()
  return rows.map((r) => r.img)
}

export function relatedCard(p: Product): RelatedProduct {
  return { Id: p.id, Img: p.img, Name: p.name, NowPrice: centsToYuan(p.priceCents), Price: centsToYuan(p.oldPriceCents) }
}

/** The products tied to a field-sharing post, in the post's order. */
export async function postProducts(db: Database, postId: number): Promise<Product[]> {
  // The inner join leaves out entries whose product row is gone, and products of any region are
  // returned.
  return db
    .selectFrom('post_products')
    .innerJoin('products', 'products.id', 'post_products.product_id')
    .select(columns)
    .where('post_products.post_id', '=', postId)
    .orderBy('post_products.position')
    .execute()
}
