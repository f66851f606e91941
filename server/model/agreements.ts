import type { Db } from '../db/open'

/**
 * The agreement has no region parameter and is read by guests, so it is the one of the first
 * region (the region the demo host starts in); each region keeps its own text for when that changes.
 */
export function defaultAgreement(db: Db): string | undefined {
  return db
    .prepare<[], { register_text: string }>('SELECT register_text FROM agreements ORDER BY region_id LIMIT 1')
    .get()?.register_text
}
