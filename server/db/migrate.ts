import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { inTransaction, type Dialect, type Store } from './database'

export const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

interface Migration {
  version: number
  name: string
  /** The file for both databases, or the file for one of them where a statement must differ. */
  files: Partial<Record<Dialect | 'both', string>>
}

const fileName = /^(\d{3})_([a-z0-9_]+?)(?:\.(sqlite|postgres))?\.sql$/

function readMigrations(dir: string): Migration[] {
  const byVersion = new Map<number, Migration>()
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.sql'))) {
    const m = fileName.exec(file)
    if (!m) throw new Error(`migration file "${file}" is not named NNN_name.sql, NNN_name.sqlite.sql or NNN_name.postgres.sql`)
    const version = Number(m[1])
    const kind = (m[3] as Dialect | undefined) ?? 'both'
    const migration = byVersion.get(version) ?? { version, name: m[2], files: {} }
    if (migration.name !== m[2] || migration.files[kind]) throw new Error(`two migrations numbered ${version}`)
    migration.files[kind] = join(dir, file)
    byVersion.set(version, migration)
  }
  const migrations = [...byVersion.values()].sort((a, b) => a.version - b.version)
  for (const m of migrations) {
    const oneDialect = m.files.sqlite !== undefined || m.files.postgres !== undefined
    if (oneDialect && (m.files.both !== undefined || !m.files.sqlite || !m.files.postgres))
      throw new Error(`migration ${m.version} needs either one file for both databases or one for each`)
  }
  return migrations
}

/** The PostgreSQL advisory lock that instances take to create the migrations' own table. */
const migrationLockKey = 0x7a656c76 // "zelv"

/**
 * Applies, in order, the migrations the database has not seen yet, each in its own transaction
 * together with its record, so a failed one leaves the database at the previous version.
 * Returns the versions applied now.
 */
export async function migrate(
  store: Store,
  dir: string = migrationsDir,
  now: () => string = () => new Date().toISOString(),
): Promise<number[]> {
  const { db, dialect } = store
  await inTransaction(db, async (tx) => {
    // Two instances creating the table at once would both pass IF NOT EXISTS on PostgreSQL and one would
    // break on the catalog's unique index; the lock makes the second wait and then find the table.
    if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${migrationLockKey})`.execute(tx)
    await tx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute()
  })
  const migrations = readMigrations(dir)
  const done: number[] = []
  for (const m of migrations) {
    const applied = await inTransaction(db, async (tx) => {
      // Instances starting together over one database take turns, so each migration runs once.
      if (dialect === 'postgres') await sql`LOCK TABLE schema_migrations IN EXCLUSIVE MODE`.execute(tx)
      const versions = (await tx.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version)
      if (versions.includes(m.version)) return false
      const latest = Math.max(0, ...versions)
      // A migration slipped in below the latest applied one would run after the ones meant to follow it.
      if (m.version < latest) throw new Error(`migration ${m.version} is older than the applied version ${latest}`)
      await store.runScript(tx, readFileSync(m.files[dialect] ?? m.files.both ?? '', 'utf8'))
      await tx.insertInto('schema_migrations').values({ version: m.version, name: m.name, applied_at: now() }).execute()
      return true
    })
    if (applied) done.push(m.version)
  }
  return done
}
