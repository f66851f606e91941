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
  // With WAL, NORMAL already survives a killed process; FULL syncs each commit to the disk, so that
  // an acknowledged order or payment survives a power cut too.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
