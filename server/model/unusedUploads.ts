import { sql } from 'kysely'
import { firstRowOf, inTransaction, rowsOf, type Database } from '../db/database'
import { fileBlockBytes, uploadPrefix } from './uploads'

const prefix = sql.lit(uploadPrefix)

/**
 * No evaluation, avatar or identity record refers to the uploaded picture `u`, and no shop file brought
 * it (the shop's records and their rich texts may name it anywhere).
 */
const unreferenced = sql`u.shop = 0
  AND NOT EXISTS (SELECT 1 FROM evaluation_pictures e WHERE e.img = ${prefix} || u.name)
  AND NOT EXISTS (SELECT 1 FROM members m WHERE m.avatar = ${prefix} || u.name)
  AND NOT EXISTS (SELECT 1 FROM members m WHERE m.card_img = ${prefix} || u.name)`

/** The SQL of `chargedBytes`. */
const block = sql.lit(fileBlockBytes)
const charged = sql`COALESCE(SUM(CASE WHEN u.bytes > ${block} THEN u.bytes ELSE ${block} END), 0)`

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
export async function takeUnusedUploads(db: Database, { memberBefore, guestBefore }: SweepTimes): Promise<string[]> {
  return inTransaction(db, async (tx) => {
    const rows = await rowsOf(
      tx,
      sql<{ name: string }>`SELECT u.name FROM uploaded_pictures u
        WHERE u.created_at < CASE WHEN u.member_id IS NULL THEN CAST(${guestBefore} AS text) ELSE CAST(${memberBefore} AS text) END
          AND ${unreferenced}`,
    )
    const names = rows.map((r) => r.name)
    for (let i = 0; i < names.length; i += 1000) {
      await tx.deleteFrom('uploaded_pictures').where('name', 'in', names.slice(i, i + 1000)).execute()
    }
    return names
  })
}

/**
 * The charged bytes of the pictures uploaded without a token since `since` (an ISO time) that
 * nothing refers to; older ones have been swept.
 */
export async function unusedGuestBytes(db: Database, since: string): Promise<number> {
  const row = await firstRowOf(
    db,
    sql<{ bytes: number }>`SELECT ${charged} AS bytes FROM uploaded_pictures u
      WHERE u.member_id IS NULL AND u.created_at >= ${since} AND ${unreferenced}`,
  )
  return row?.bytes ?? 0
}

/** The charged bytes of the member's uploaded pictures that nothing refers to. */
export async function unusedBytesOf(db: Database, memberId: number): Promise<number> {
  const row = await firstRowOf(
    db,
    sql<{ bytes: number }>`SELECT ${charged} AS bytes FROM uploaded_pictures u WHERE u.member_id = ${memberId} AND ${unreferenced}`,
  )
  return row?.bytes ?? 0
}

/** Whether the database knows a stored picture of this name. */
export async function isRecordedUpload(db: Database, name: string): Promise<boolean> {
  return (await db.selectFrom('uploaded_pictures').select('name').where('name', '=', name).executeTakeFirst()) !== undefined
}
