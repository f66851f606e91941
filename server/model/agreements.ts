import type { Database } from '../db/database'

/**
 * The agreement has no region parameter and is read by guests, so it is the one of the first
 * region (the region the demo host starts in); each region keeps its own text for when that changes.
 */
export async function defaultAgreement(db: Database): Promise<string | undefined> {
  const row = await db.selectFrom('agreements').select('register_text').orderBy('region_id').limit(1).executeTakeFirst()
  return row?.register_text
}
