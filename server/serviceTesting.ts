import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import type { Endpoint, Envelope, Params } from '../protocol/envelope'
import { encodeBody, encodeQuery, endpointUrl } from '../protocol/wire'
import { openPostgres, openSqlite, type Store } from './db/database'
import { emptyPostgresDatabase, testDatabaseUrl } from './db/postgresTesting'

/** A database of its own for services a test starts as processes: they migrate (and seed) it themselves. */
export interface ServiceDatabase {
  /** What points a service at it: DB_PATH, or DATABASE_URL with TEST_DATABASE_URL set. */
  env: Record<string, string>
  /** Opens it from the test, to seed it or read its books. */
  open(): Store
  /** Removes it once no service runs over it. */
  remove(): Promise<void>
}

/** A SQLite file in `dir`, or with TEST_DATABASE_URL a fresh empty database on that cluster. */
export async function serviceDatabase(dir: string): Promise<ServiceDatabase> {
  if (testDatabaseUrl()) {
    const database = await emptyPostgresDatabase()
    return { env: { DATABASE_URL: database.url }, open: () => openPostgres(database.url, { poolSize: 2 }), remove: database.drop }
  }
  const path = join(dir, 'shop.db')
  return { env: { DB_PATH: path, DATABASE_URL: '' }, open: () => openSqlite(path), remove: async () => undefined }
}

export interface SpawnedService {
  child: ChildProcess
  /** The address of the shop's endpoints, `…/api`. */
  base: string
  /** The address the service prints, where `/demo` is. */
  root: string
  /** Settles once the process has ended. */
  exited: Promise<unknown>
  /** What it has printed so far (the demo's SMS texts among it). */
  output(): string
}

const running: ChildProcess[] = []

/** Starts server/main.ts on a free port with `env` over the test's own; answers once it listens. */
export function startService(env: Record<string, string>): Promise<SpawnedService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', STATIC_DIR: '/nonexistent/app', DEMO_PASSWORD: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return new Promise((resolve, reject) => {
    let text = ''
    let errors = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8')
      const address = /Zelvane stand-in service: (http:\/\/127\.0\.0\.1:\d+)\//.exec(text)
      if (address) resolve({ child, base: `${address[1]}/api`, root: address[1], exited, output: () => text })
    })
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')))
    // The service's errors (log level 50 and up) go on to the test's output, to tell why a request failed.
    child.stdout?.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) if (/^\{"level":[56]0,/.test(line)) process.stderr.write(`${line}\n`)
    })
    child.on('exit', (code) => reject(new Error(`exited with ${code} before it listened: ${errors}`)))
  })
}

/** Kills what startService started and is still running; for a test's afterEach. */
export async function killServices(): Promise<void> {
  const alive = running.splice(0).filter((c) => c.exitCode === null && c.signalCode === null)
  await Promise.all(alive.map((c) => new Promise((resolve) => c.once('exit', resolve).kill('SIGKILL'))))
}

/** Sends a request through the app's own wire encoding to a running service. */
export async function send<P extends Params, R>(base: string, endpoint: Endpoint<P, R>, params: P): Promise<Envelope<R>> {
  // Without keep-alive, a request cut by a kill fails at once instead of waiting on a dead connection.
  const url = endpointUrl(base, endpoint.path)
  const reply =
    endpoint.method === 'GET'
      ? await fetch(url + encodeQuery(params), { headers: { connection: 'close' } })
      : await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', connection: 'close' }, body: encodeBody(params) })
  return (await reply.json()) as Envelope<R>
}

/** A request the killing of its service cut: fetch fails with a TypeError. */
export function wasCut(error: unknown): boolean {
  return error instanceof TypeError
}
