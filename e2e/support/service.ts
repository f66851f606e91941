import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { newEmptyDatabase, type ClusterDatabase } from '../../server/db/postgresCluster'

export interface RunningService {
  url: string
  dataDir: string
  /** Where its database is, for `openStore`: the SQLite file, or the PostgreSQL database's address. */
  database: string
  stop(): Promise<void>
}

/**
 * With E2E_DATABASE_URL naming a PostgreSQL cluster, each service runs on a fresh empty database of
 * that cluster (migrated and seeded by the service, dropped when it stops) instead of a SQLite file.
 */
const postgresCluster = process.env.E2E_DATABASE_URL || undefined
const databasePrefix = `ze2e_${process.pid}`

/**
 * Starts the stand-in service on a free loopback port with a fresh database, serving the built app.
 * Resolves once it has printed its address.
 */
/**
 * Every browser test comes from 127.0.0.1: the per-address limits of sign-in, SMS codes and uploads
 * are lifted for them (the service's own tests hold those limits).
 */
const browserTestLimits = { SIGN_IN_LIMIT: '100000', SMS_LIMIT: '100000', UPLOAD_LIMIT: '100000' }

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvane-e2e-'))
  const sqlitePath = join(dataDir, 'shop.db')
  let postgres: ClusterDatabase | undefined
  try {
    postgres = postgresCluster ? await newEmptyDatabase(postgresCluster, databasePrefix) : undefined
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const database = postgres?.url ?? sqlitePath
  const where = postgres ? { DATABASE_URL: postgres.url } : { DATABASE_URL: '', DB_PATH: sqlitePath }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...where, UPLOAD_DIR: join(dataDir, 'uploads'), STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist', ...browserTestLimits, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  /** Removes the service's folder and database once it has ended. */
  const remove = async (): Promise<void> => {
    rmSync(dataDir, { recursive: true, force: true })
    await postgres?.drop()
  }
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the service did not start within 30 s:\n${output}`))
    }, 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Zelvane stand-in service: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)
      if (!match) return
      clearTimeout(timer)
      child.stdout?.off('data', onData)
      child.off('exit', onEarlyExit)
      child.stdout?.resume()
      child.stderr?.resume()
      resolve({
        url: match[1],
        dataDir,
        database,
        stop: () =>
          new Promise<void>((done, failed) => {
            if (child.exitCode !== null || child.signalCode !== null) return void remove().then(done, failed)
            child.once('exit', () => void remove().then(done, failed))
            child.kill('SIGTERM')
            setTimeout(() => child.kill('SIGKILL'), 5000).unref()
          }),
      })
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const onEarlyExit = (code: number | null) => {
      clearTimeout(timer)
      const failure = new Error(`the service exited with ${code} before it started:\n${output}`)
      void remove().then(() => reject(failure), () => reject(failure))
    }
    child.once('exit', onEarlyExit)
  })
}
