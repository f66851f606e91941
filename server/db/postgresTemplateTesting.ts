import type { TestProject } from 'vitest/node'
import { prepareTestStore } from '../testing'
import { openPostgres } from './database'
import { createDatabase, databaseUrl, dropDatabases, runPrefix, testDatabaseUrl } from './postgresTesting'

/**
 * The global setup of a run on PostgreSQL: migrates and seeds one template database, which every test
 * copies, and drops it with the run's other databases at the end.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const url = testDatabaseUrl()
  if (!url) throw new Error('TEST_DATABASE_URL is not set')
  const prefix = runPrefix()
  const template = `${prefix}_template`
  const dropAll = () => dropDatabases(prefix)
  try {
    await createDatabase(template)
    const store = openPostgres(databaseUrl(url, template), { poolSize: 1 })
    try {
      await prepareTestStore(store)
    } finally {
      // A template is copied only while nothing is connected to it.
      await store.close()
    }
  } catch (error) {
    await dropAll()
    throw error
  }
  project.provide('postgresRun', { prefix, template })
  return dropAll
}
