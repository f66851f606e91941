import { isoTime, type Clock } from '../clock'
import type { Db } from '../db/open'

export function isFavourite(db: Db, memberId: number, productId: number): boolean {
  return db.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND product_id = ?').get(memberId, productId) !== undefined
}

/** Collecting a product twice keeps the one favourite, with the time it was first collected. */
export function collect(db: Db, memberId: number, productId: number, clock: Clock): void {
  db.prepare('INSERT INTO favourites (member_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    memberId,
    productId,
    isoTime(clock),
  )
}

export function uncollect(db: Db, memberId: number, productId: number): void {
  db.prepare('DELETE FROM favourites WHERE member_id = ? AND product_id = ?').run(memberId, productId)
}
