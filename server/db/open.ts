import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** Opens (and creates, with its folder) the database file; ":memory:" gives a private in-memory one. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  return withPragmas(new Database(path))
}

export function withPragmas(db: Db): Db {
  db.pragma('journal_mode = WAL')
  // With WAL, NORMAL loses no committed transaction when the process is killed; only a power
  // cut can take back the last commits, which a demo service can live with.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
