import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * Databases made and dropped on a PostgreSQL cluster for the tests, the service's and the browser's
 * alike; nothing here depends on the test runner.
 */

/** The address of the database `name` on the cluster of `url`. */
export function databaseUrl(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

/** A name for a new database: the prefix and a random tail, in [a-z0-9_] only. */
export function newDatabaseName(prefix: string): string {
  return `${prefix}_${randomBytes(5).toString('hex')}`
}

const admins = new Map<string, pg.Pool>()

/** Connections to the cluster's own database, for creating and dropping the tests' databases. */
function adminPool(url: string): pg.Pool {
  let pool = admins.get(url)
  if (!pool) {
    pool = new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true })
    admins.set(url, pool)
  }
  return pool
}

// The names are made from [a-z0-9_] only, so quoting them is enough.
export async function createDatabase(url: string, name: string, template?: string): Promise<void> {
  // The default strategy (WAL_LOG) copies a template of this size faster than FILE_COPY, whose two
  // checkpoints cost more than logging the pages.
  const from = template ? ` TEMPLATE "${template}"` : ''
  await adminPool(url).query(`CREATE DATABASE "${name}"${from}`)
}

export async function dropDatabase(url: string, name: string): Promise<void> {
  await adminPool(url).query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
}

/** Drops every database whose name starts with `prefix`, the template last. */
export async function dropDatabases(url: string, prefix: string): Promise<void> {
  const { rows } = await adminPool(url).query<{ datname: string }>(
    'SELECT datname FROM pg_database WHERE starts_with(datname, $1) ORDER BY datname LIKE $2, datname',
    [`${prefix}_`, '%\\_template'],
  )
  for (const { datname } of rows) await dropDatabase(url, datname)
}

export interface ClusterDatabase {
  name: string
  url: string
  /** Drops it, ending whatever is still connected to it. */
  drop(): Promise<void>
}

/** A new, empty database on the cluster of `url`, named `prefix_…`. */
export async function newEmptyDatabase(url: string, prefix: string): Promise<ClusterDatabase> {
  const name = newDatabaseName(prefix)
  await createDatabase(url, name)
  return { name, url: databaseUrl(url, name), drop: () => dropDatabase(url, name) }
}
