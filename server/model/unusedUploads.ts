import type { Db } from '../db/open'
import { uploadPrefix } from './uploads'

/**
 * Takes out, in one transaction, the uploaded pictures older than `before` (an ISO time) that no
 * evaluation, avatar or identity record refers to, and answers their names for their files to go too.
 */
export function takeUnusedUploads(db: Db, before: string): string[] {
  return db.transaction(() => {
    const names = db
      .prepare<{ before: string; prefix: string }, string>(
        `SELECT u.name FROM uploaded_pictures u
         WHERE u.created_at < @before
           AND NOT EXISTS (SELECT 1 FROM evaluation_pictures e WHERE e.img = @prefix || u.name)
           AND NOT EXISTS (SELECT 1 FROM members m WHERE m.avatar = @prefix || u.name OR m.card_img = @prefix || u.name)`,
      )
      .pluck()
      .all({ before, prefix: uploadPrefix })
    const remove = db.prepare('DELETE FROM uploaded_pictures WHERE name = ?')
    for (const name of names) remove.run(name)
    return names
  })()
}

/** Whether the database knows a stored picture of this name. */
export function isRecordedUpload(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM uploaded_pictures WHERE name = ?').get(name) !== undefined
}
