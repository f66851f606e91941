import type { Database } from '../db/database'

/**
 * Takes or renews the lease `name` for `holder` until `now + forMs`, when no other holder's lease is
 * still running. Answers whether the holder has it: of several instances over one database, one at
 * a time does the work the lease stands for.
 */
export async function takeLease(db: Database, name: string, holder: string, now: number, forMs: number): Promise<boolean> {
  const taken = await db
    .insertInto('leases')
    .values({ name, holder, until_ms: now + forMs })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, until_ms: now + forMs })
        .where((eb) => eb.or([eb('leases.until_ms', '<=', now), eb('leases.holder', '=', holder)])),
    )
    .returning('holder')
    .executeTakeFirst()
  return taken?.holder === holder
}

/** Lets the lease go, so another instance need not wait for it to run out. */
export async function releaseLease(db: Database, name: string, holder: string): Promise<void> {
  await db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute()
}
