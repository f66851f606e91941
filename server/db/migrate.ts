import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './open'

export const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

interface Migration {
  version: number
  name: string
  sql: string
}

const fileName = /^(\d{3})_([a-z0-9_]+)\.sql$/

function readMigrations(dir: string): Migration[] {
  const migrations = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((file) => {
      const m = fileName.exec(file)
      if (!m) throw new Error(`migration file "${file}" is not named NNN_name.sql`)
      return { version: Number(m[1]), name: m[2], sql: readFileSync(join(dir, file), 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
  migrations.forEach((m, i) => {
    if (i > 0 && migrations[i - 1].version === m.version) throw new Error(`two migrations numbered ${m.version}`)
  })
  return migrations
}

/**
 * Applies, in order, the migrations the database has not seen yet, each in its own transaction
 * together with its record, so a failed one leaves the database at the previous version.
 * Returns the versions applied now.
 */
export function migrate(db: Db, dir: string = migrationsDir, now: () => string = () => new Date().toISOString()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set(
    db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all().map((r) => r.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const latest = Math.max(0, ...applied)
  const done: number[] = []
  for (const m of readMigrations(dir)) {
    if (applied.has(m.version)) continue
    // A migration slipped in below the latest applied one would run after the ones meant to follow it.
    if (m.version < latest) throw new Error(`migration ${m.version} is older than the applied version ${latest}`)
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, now())
    })()
    done.push(m.version)
  }
  return done
}
