import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import { openPostgres, type Store } from './database'
import {
  createDatabase as createClusterDatabase,
  databaseUrl,
  dropDatabase as dropClusterDatabase,
  dropDatabases as dropClusterDatabases,
  newDatabaseName,
  newEmptyDatabase,
  type ClusterDatabase,
} from './postgresCluster'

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

export { databaseUrl }

export function runPrefix(): string {
  return `zt_${randomBytes(4).toString('hex')}`
}

export function createDatabase(name: string, template?: string): Promise<void> {
  return createClusterDatabase(clusterUrl(), name, template)
}

export function dropDatabase(name: string): Promise<void> {
  return dropClusterDatabase(clusterUrl(), name)
}

/** Drops every database whose name starts with `prefix`, the template last. */
export function dropDatabases(prefix: string): Promise<void> {
  return dropClusterDatabases(clusterUrl(), prefix)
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
  return newDatabaseName(run()?.prefix ?? ownPrefix)
}

/** A new, empty database on the test cluster, for a service a test starts to migrate and seed itself. */
export function emptyPostgresDatabase(): Promise<ClusterDatabase> {
  return newEmptyDatabase(clusterUrl(), run()?.prefix ?? ownPrefix)
}

/** A new, empty database on the test cluster, dropped when the store is closed. */
export async function emptyPostgresStore(): Promise<Store> {
  const { name } = await emptyPostgresDatabase()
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
