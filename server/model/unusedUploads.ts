import type { Db } from '../db/open'
import { fileBlockBytes, uploadPrefix } from './uploads'

/** No evaluation, avatar or identity record refers to the uploaded picture `u`. */
const unreferenced = `NOT EXISTS (SELECT 1 FROM evaluation_pictures e WHERE e.img = @prefix || u.name)
  AND NOT EXISTS (SELECT 1 FROM members m WHERE m.avatar = @prefix || u.name)
  AND NOT EXISTS (SELECT 1 FROM members m WHERE m.card_img = @prefix || u.name)`

/** The SQL of `chargedBytes`. */
const charged = 'COALESCE(SUM(MAX(u.bytes, @block)), 0)'

export interface SweepTimes {
  /** ISO time: a picture uploaded with a member's token before it goes. */
  memberBefore: string
  /** ISO time: a picture uploaded without a token before it goes. */
  guestBefore: string
}

/**
 * Takes out, in one transaction, the uploaded pictures older than their sweep time that nothing
 * refers to, and answers their names for their files to go too.
 */
export function takeUnusedUploads(db: Db, { memberBefore, guestBefore }: SweepTimes): string[] {
  return db.transaction(() => {
    const names = db
      .prepare<{ memberBefore: string; guestBefore: string; prefix: string }, string>(
        `SELECT u.name FROM uploaded_pictures u
         WHERE u.created_at < CASE WHEN u.member_id IS NULL THEN @guestBefore ELSE @memberBefore END
           AND ${unreferenced}`,
      )
      .pluck()
      .all({ memberBefore, guestBefore, prefix: uploadPrefix })
    const remove = db.prepare('DELETE FROM uploaded_pictures WHERE name = ?')
    for (const name of names) remove.run(name)
    return names
  })()
}

/**
 * The charged bytes of the pictures uploaded without a token since `since` (an ISO time) that
 * nothing refers to; older ones have been swept.
 */
export function unusedGuestBytes(db: Db, since: string): number {
  return db
    .prepare<{ since: string; prefix: string; block: number }, number>(
      `SELECT ${charged} FROM uploaded_pictures u WHERE u.member_id IS NULL AND u.created_at >= @since AND ${unreferenced}`,
    )
    .pluck()
    .get({ since, prefix: uploadPrefix, block: fileBlockBytes }) as number
}

/** The charged bytes of the member's uploaded pictures that nothing refers to. */
export function unusedBytesOf(db: Db, memberId: number): number {
  return db
    .prepare<{ memberId: number; prefix: string; block: number }, number>(
      `SELECT ${charged} FROM uploaded_pictures u WHERE u.member_id = @memberId AND ${unreferenced}`,
    )
    .pluck()
    .get({ memberId, prefix: uploadPrefix, block: fileBlockBytes }) as number
}

/** Whether the database knows a stored picture of this name. */
export function isRecordedUpload(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM uploaded_pictures WHERE name = ?').get(name) !== undefined
}
