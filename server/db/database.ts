import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SqliteConnection from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type RawBuilder, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import type { Db } from './open'
import { withPragmas } from './open'
import type { Tables } from './tables'

/** The shop's database, or a transaction of it: every model function takes one. */
export type Database = Kysely<Tables>

export type Dialect = 'sqlite' | 'postgres'

/** An open database with what only its opener may do. */
export interface Store {
  readonly db: Database
  readonly dialect: Dialect
  /** Runs a script of several statements (a migration) inside the transaction `tx` of this store. */
  runScript(tx: Database, script: string): Promise<void>
  close(): Promise<void>
}

export function dialectOf(db: Database): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * Statements are prepared once per text: the query layer asks for a fresh one on every query, and
 * preparing costs more than running the short queries of the shop.
 */
function cachingPrepare(connection: Db): SqliteDatabase {
  const prepared = new Map<string, SqliteConnection.Statement>()
  return {
    close: () => connection.close(),
    prepare(text: string) {
      let statement = prepared.get(text)
      if (!statement) {
        statement = connection.prepare(text)
        if (prepared.size > 2000) prepared.clear()
        prepared.set(text, statement)
      }
      return statement
    },
  }
}

/** A store over an open SQLite connection; closing the store closes the connection. */
export function sqliteStore(connection: Db): Store {
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingPrepare(connection) }) })
  return {
    db,
    dialect: 'sqlite',
    // The transaction holds the one connection, so the script runs inside it.
    runScript: async (_tx, script) => void connection.exec(script),
    close: () => db.destroy(),
  }
}

/** Opens (and creates, with its folder) the SQLite file; ":memory:" gives a private in-memory one. */
export function openSqlite(path: string): Store {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  return sqliteStore(withPragmas(new SqliteConnection(path)))
}

/** int8 and numeric come back as numbers: counts, sums and cents all fit well within 2^53. */
function asNumber(text: string): number {
  const value = Number(text)
  if (!Number.isFinite(value) || (Number.isInteger(value) && !Number.isSafeInteger(value))) throw new Error(`number out of range: ${text}`)
  return value
}

const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return asNumber
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

export interface PostgresOptions {
  /** Connections the instance keeps open at most. */
  poolSize?: number
}

export function openPostgres(url: string, options: PostgresOptions = {}): Store {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types: pgTypes })
  // An idle connection the server ends (a restart, a terminated backend) leaves the pool by itself and
  // the next query opens another; unheard, its error would end the process.
  pool.on('error', () => undefined)
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  return {
    db,
    dialect: 'postgres',
    // Without parameters pg sends a simple query, which may hold several statements.
    runScript: async (tx, script) => void (await sql.raw(script).execute(tx)),
    close: () => db.destroy(),
  }
}

/** `postgres://…` opens PostgreSQL; anything else is the path of the SQLite file. */
export function openStore(location: string): Store {
  return /^postgres(ql)?:\/\//.test(location) ? openPostgres(location) : openSqlite(location)
}

const retriedCodes = new Set(['40001', '40P01'])

/**
 * How often a transaction that lost a serialization conflict or a deadlock is run, the first time
 * included. Eight clients buying the same product from one balance, all on one row of products and
 * members, seldom need more than a dozen runs for the longest of their transactions.
 */
export const transactionAttempts = 20

/**
 * How long to wait before running a transaction again after its `attempt`-th run lost a conflict:
 * capped exponential backoff with full jitter, a random time up to 2 ms · 2^attempt and never over
 * 500 ms. The random spread keeps clients that collided from meeting again at the same moment; the
 * growing wait lets a long transaction that keeps losing to short ones find the rows quiet; the cap
 * keeps all the runs within a few seconds.
 */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  return random() * Math.min(500, 2 * 2 ** attempt)
}

function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : undefined
}

/**
 * How a transaction on PostgreSQL sees the others. `serializable` (the default): a check and the write
 * it allows see the database as one instance alone would. `read committed`: each statement sees what
 * was committed when it began, and an UPDATE or DELETE waiting on a row another transaction holds
 * judges its WHERE again on the row as that one left it. Only for work in which every check is such a
 * conditional write, a constraint of the table, or a read of rows locked first (`lockedOnPostgres`):
 * concurrent ones then queue on the rows they share instead of failing and running again.
 */
export type Isolation = 'serializable' | 'read committed'

export interface TransactionOptions {
  isolation?: Isolation
}

/**
 * Runs `work` in one transaction, committed when it resolves and rolled back when it throws. A call
 * inside a transaction joins it, at the outer one's isolation. PostgreSQL runs it at `isolation`; a
 * serialization conflict or a deadlock runs `work` again, so it must not act outside the database.
 * SQLite has one writer at a time, so every transaction there is serializable.
 */
export async function inTransaction<T>(db: Database, work: (tx: Database) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  if (db.isTransaction) return work(db)
  if (dialectOf(db) === 'sqlite') return db.transaction().execute(work)
  const isolation = options.isolation ?? 'serializable'
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel(isolation).execute(work)
    } catch (error) {
      if (attempt >= transactionAttempts || !retriedCodes.has(sqlState(error) ?? '')) throw error
      await new Promise((resolve) => setTimeout(resolve, retryDelayMs(attempt)))
    }
  }
}

/**
 * The query locking the rows it reads until the transaction ends (`FOR UPDATE`) on PostgreSQL, where
 * a transaction at read committed must hold what it decides on. SQLite has one writer at a time and
 * knows no such clause.
 */
export function lockedOnPostgres<Q extends { forUpdate(): Q }>(db: Database, query: Q): Q {
  return dialectOf(db) === 'postgres' ? query.forUpdate() : query
}

/** Which of the database's own rules a failed statement broke, if it broke one. */
export function brokenConstraint(error: unknown): 'unique' | 'check' | 'foreignKey' | undefined {
  switch (sqlState(error)) {
    case 'SQLITE_CONSTRAINT_UNIQUE':
    case 'SQLITE_CONSTRAINT_PRIMARYKEY':
    case '23505':
      return 'unique'
    case 'SQLITE_CONSTRAINT_CHECK':
    case '23514':
      return 'check'
    case 'SQLITE_CONSTRAINT_FOREIGNKEY':
    case '23503':
      return 'foreignKey'
    default:
      return undefined
  }
}

/** The rows of a query written in SQL. */
export async function rowsOf<R>(db: Database, query: RawBuilder<R>): Promise<R[]> {
  return (await query.execute(db)).rows
}

/** The first row of a query written in SQL, if any. */
export async function firstRowOf<R>(db: Database, query: RawBuilder<R>): Promise<R | undefined> {
  return (await query.execute(db)).rows[0]
}

/** How many rows a change written in SQL touched. */
export async function changesOf(db: Database, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(db)).numAffectedRows ?? 0)
}
