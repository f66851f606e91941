/*
 * Keeps the products a member has collected as rows of favourites and pages through them as cards.
 * Adding and removing are single statements that can be repeated, and a card takes its details
 * from the product's current row.
 */
import type { FavouriteCard } from '../../protocol/member'
import { isoTime, type Clock } from '../clock'
import type { Db } from '../db/open'
import { centsToYuan } from '../envelope'
import type { PageWindow } from '../paging'

export function isFavourite(db: Db, memberId: number, productId: number): boolean {
  return db.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND product_id = ?').get(memberId, productId) !== undefined
}

/** Collecting a product twice keeps the one favourite, with the time it was first collected. */
export function collect(db: Db, memberId: number, productId: number, clock: Clock): void {
  // DO NOTHING takes effect only through a unique constraint on the member and product together;
  // without one, a second call would add a second row.
  db.prepare('INSERT INTO favourites (member_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    memberId,
    productId,
    isoTime(clock),
  )
}

export function uncollect(db: Db, memberId: number, productId: number): void {
  db.prepare('DELETE FROM favourites WHERE member_id = ? AND product_id = ?').run(memberId, productId)
}

/** The member's favourites among the region's products, the latest collected first, at today's prices. */
export function favouritePage(db: Db, memberId: number, regionId: number, window: PageWindow): FavouriteCard[] {
  // The region filter runs before LIMIT, so favourites from other regions take up no room on a
  // page. Ordering by p.id as well settles ties between equal times.
  return db
    .prepare<[number, number, number, number], { id: number; img: string; name: string; price: number; unit: string; oldPrice: number }>(
      `SELECT p.id, p.img, p.name, p.price_cents AS price, p.unit, p.old_price_cents AS oldPrice
       FROM favourites f JOIN products p ON p.id = f.product_id
       WHERE f.member_id = ? AND p.region_id = ?
       ORDER BY f.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, regionId, window.limit, window.offset)
    .map((r) => ({
      CommodityId: r.id,
      Img: r.img,
      Name: r.name,
      Price: centsToYuan(r.price),
      Unit: r.unit,
      OldPrice: centsToYuan(r.oldPrice),
    }))
}
