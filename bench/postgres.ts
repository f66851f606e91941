import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

const initdb = '/usr/lib/postgresql/15/bin/initdb'

/** A PostgreSQL cluster the bench makes its databases in. */
export interface PostgresCluster {
  /** Where it came from, for the report. */
  origin: string
  /** A fresh, empty database on the cluster; `drop` removes it. */
  freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }>
  /** The postmaster's process id when the cluster runs on this machine under the bench, so its CPU can be read. */
  postmasterPid: number | undefined
  stop(): Promise<void>
}

/** The address of the database `name` on the cluster of `url`. */
function databaseUrl(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

function clusterOf(url: string, origin: string, postmasterPid: number | undefined, stopCluster: () => void): PostgresCluster {
  const admin = new pg.Pool({ connectionString: url, max: 1 })
  return {
    origin,
    postmasterPid,
    async freshDatabase() {
      // Made of [a-z0-9_] here, so quoting the name is enough.
      const name = `zelvane_bench_${randomBytes(4).toString('hex')}`
      await admin.query(`CREATE DATABASE "${name}"`)
      return { url: databaseUrl(url, name), drop: async () => void (await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)) }
    },
    async stop() {
      await admin.end()
      stopCluster()
    },
  }
}

/**
 * The cluster named by `url`, or a throw-away one started with the CI's script (which needs root to
 * run it as the postgres user); undefined, with the reason, when there is neither.
 */
export function postgresCluster(root: string, url: string | undefined): PostgresCluster | string {
  if (url) return clusterOf(url, 'the cluster of --database-url or BENCH_DATABASE_URL', undefined, () => undefined)
  if (!existsSync(initdb)) {
    return `PostgreSQL 15 is not installed (no ${initdb}): give a cluster with --database-url=postgres://… or BENCH_DATABASE_URL, or apt-get install -y postgresql-15`
  }
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-bench-pg-'))
  const script = join(root, '.ci', 'postgres.sh')
  const started = spawnSync(script, ['start', dir], { encoding: 'utf8' })
  if (started.status !== 0) {
    rmSync(dir, { recursive: true, force: true })
    return `the throw-away PostgreSQL cluster did not start (${script} start): ${started.stderr.trim().split('\n').slice(-3).join(' ')}`
  }
  const postmasterPid = Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0])
  return clusterOf(started.stdout.trim(), 'a throw-away PostgreSQL 15 cluster on loopback (.ci/postgres.sh)', postmasterPid, () => {
    spawnSync(script, ['stop', dir], { stdio: 'ignore' })
  })
}

/** Transactions the database has committed and rolled back so far, as its statistics have them. */
export async function transactionCounts(url: string): Promise<{ committed: number; rolledBack: number }> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ committed: string; rolled_back: string }>(
      'SELECT xact_commit AS committed, xact_rollback AS rolled_back FROM pg_stat_database WHERE datname = current_database()',
    )
    return { committed: Number(rows[0].committed), rolledBack: Number(rows[0].rolled_back) }
  } finally {
    await client.end()
  }
}
