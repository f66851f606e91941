import type Database from 'better-sqlite3'

/** A connection to an SQLite file, beneath the query layer. */
export type Db = Database.Database

export function withPragmas(db: Db): Db {
  db.pragma('journal_mode = WAL')
  // With WAL, NORMAL already survives a killed process; FULL syncs each commit to the disk, so that
  // an acknowledged order or payment survives a power cut too.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
