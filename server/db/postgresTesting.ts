import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'
import { openPostgres, type Store } from './database'

/** What the run's global setup made: every database of the run is named `prefix_…`. */
export interface PostgresRun {
  prefix: string
  /** The migrated, seeded database each test's database is copied from. */
  template: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresRun: PostgresRun | undefined
  }
}

/** The cluster the service tests run on when set (`postgres://…/postgres`); unset, they run on SQLite. */
export function testDatabaseUrl(): string | undefined {
  return process.env.TEST_DATABASE_URL || undefined
}

function clusterUrl(): string {
  const url = testDatabaseUrl()
  if (!url) throw new Error('TEST_DATABASE_URL is not set')
  return url
}

/** The address of the database `name` on the cluster of `url`. */
export function databaseUrl(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

export function runPrefix(): string {
  return `zt_${randomBytes(4).toString('hex')}`
}

let admin: pg.Pool | undefined

/** Connections to the cluster's own database, for creating and dropping the tests' databases. */
function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: clusterUrl(), max: 2, allowExitOnIdle: true })
  return admin
}

// The names are made here from [a-z0-9_] only, so quoting them is enough.
export async function createDatabase(name: string, template?: string): Promise<void> {
  // The default strategy (WAL_LOG) copies a template of this size faster than FILE_COPY, whose two
  // checkpoints cost more than logging the pages.
  const from = template ? ` TEMPLATE "${template}"` : ''
  await adminPool().query(`CREATE DATABASE "${name}"${from}`)
}

export async function dropDatabase(name: string): Promise<void> {
  await adminPool().query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
}

/** Drops every database whose name starts with `prefix`, the template last. */
export async function dropDatabases(prefix: string): Promise<void> {
  const { rows } = await adminPool().query<{ datname: string }>(
    'SELECT datname FROM pg_database WHERE starts_with(datname, $1) ORDER BY datname LIKE $2, datname',
    [`${prefix}_`, '%\\_template'],
  )
  for (const { datname } of rows) await dropDatabase(datname)
}

/** A test store over the database `name`: closing it drops the database. */
function droppedOnClose(name: string): Store {
  const store = openPostgres(databaseUrl(clusterUrl(), name), { poolSize: 5 })
  let closing: Promise<void> | undefined
  const close = () =>
    (closing ??= (async () => {
      await store.close()
      await dropDatabase(name)
    })())
  return { ...store, close }
}

function run(): PostgresRun | undefined {
  return inject('postgresRun')
}

// Random, as each test file loads this module afresh; without the run's setup (a test that needs no
// template) the databases still carry a prefix of their own.
const ownPrefix = runPrefix()

function nextName(): string {
  return `${run()?.prefix ?? ownPrefix}_${randomBytes(5).toString('hex')}`
}

/** A new, empty database on the test cluster, dropped when the store is closed. */
export async function emptyPostgresStore(): Promise<Store> {
  const name = nextName()
  await createDatabase(name)
  return droppedOnClose(name)
}

/** A copy of the run's migrated, seeded template, dropped when the store is closed. */
export async function seededPostgresStore(): Promise<Store> {
  const template = run()?.template
  if (!template) throw new Error('TEST_DATABASE_URL is set, but the run has no PostgreSQL template: run the tests through vitest.config.ts')
  const name = nextName()
  await createDatabase(name, template)
  return droppedOnClose(name)
}
