/*
 * Keeps which products a member has collected, one row per member and product, and lists them as
 * cards. Adding and removing can both be repeated without an error. The list joins the products
 * table when it is read, so names, pictures and prices are the current ones; the favourite itself
 * contributes just its time, for the order.
 */
import type { FavouriteCard } from '../../protocol/member'
import { isoTime, type Clock } from '../clock'
import type { Database } from '../db/database'
import { centsToYuan } from '../envelope'
import type { PageWindow } from '../paging'

export async function isFavourite(db: Database, memberId: number, productId: number): Promise<boolean> {
  const row = await db
    .selectFrom('favourites')
    .select('product_id')
    .where('member_id', '=', memberId)
    .where('product_id', '=', productId)
    .executeTakeFirst()
  // With no matching row the query gives undefined, so the presence of the row is the whole
  // answer.
  return row !== undefined
}

/** Collecting a product twice keeps the one favourite, with the time it was first collected. */
export async function collect(db: Database, memberId: number, productId: number, clock: Clock): Promise<void> {
  // The insert relies on a unique key over member and product in the table: a second insert
  // conflicts and is dropped, leaving the stored created_at as it was. There is no read
  // beforehand, so two simultaneous calls cannot both add a row.
  await db
    .insertInto('favourites')
    .values({ member_id: memberId, product_id: productId, created_at: isoTime(clock) })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export async function uncollect(db: Database, memberId: number, productId: number): Promise<void> {
  // Removing a product that was not collected deletes nothing and is no error.
  await db.deleteFrom('favourites').where('member_id', '=', memberId).where('product_id', '=', productId).execute()
}

/** The member's favourites among the region's products, the latest collected first, at today's prices. */
export async function favouritePage(db: Database, memberId: number, regionId: number, window: PageWindow): Promise<FavouriteCard[]> {
  // Favourites from another region are left out here but stay stored, so they show again when the
  // list is read for that region. Products collected at the same moment are ordered by id, to keep
  // pages stable.
  const rows = await db
    .selectFrom('favourites as f')
    .innerJoin('products as p', 'p.id', 'f.product_id')
    .select(['p.id', 'p.img', 'p.name', 'p.price_cents', 'p.unit', 'p.old_price_cents'])
    .where('f.member_id', '=', memberId)
    .where('p.region_id', '=', regionId)
    .orderBy('f.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return rows.map((r) => ({
    CommodityId: r.id,
    Img: r.img,
    Name: r.name,
    Price: centsToYuan(r.price_cents),
    Unit: r.unit,
    OldPrice: centsToYuan(r.old_price_cents),
  }))
}
