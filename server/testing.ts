import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SqliteConnection from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { login } from '../protocol/account'
import type { PageParams } from '../protocol/catalogue'
import { ResultCode, type Endpoint, type Envelope, type Params } from '../protocol/envelope'
import { encodeBody, encodeQuery, endpointUrl } from '../protocol/wire'
import type { Clock } from './clock'
import { buildApp } from './app'
import type { Deps } from './deps'
import { migrate } from './db/migrate'
import { sqliteStore, type Database, type Store } from './db/database'
import { withPragmas } from './db/open'
import { seededPostgresStore, testDatabaseUrl } from './db/postgresTesting'
import { seedDemoData } from './db/seed'
import { outsideServices } from './services'
import { defaultSettings, type Settings } from './settings'

/** A clock that stands still until a test moves it. */
export class TestClock implements Clock {
  constructor(private time = Date.UTC(2026, 11, 23, 2, 0, 0)) {}
  now(): number {
    return this.time
  }
  advance(ms: number): void {
    this.time += ms
  }
}

export const testSettings: Settings = {
  ...defaultSettings,
  logLevel: 'silent',
  staticDir: '/nonexistent/app',
  uploadDir: '/nonexistent/uploads',
  publicUrl: 'https://shop.zelvane.test',
  // A test file sends many requests from one address; the throttling tests set their own limits.
  signInLimit: 100_000,
  smsLimit: 100_000,
  uploadLimit: 100_000,
}

/** Migrates a new database and fills it with the demo data, as every test's database starts. */
export async function prepareTestStore(store: Store): Promise<void> {
  await migrate(store)
  await seedDemoData(store.db, testSettings.demoPassword, new TestClock())
}

let template: Promise<Buffer> | undefined

/** Seeding hashes eight passwords; it is done once per test file and each test gets a copy. */
function seededTemplate(): Promise<Buffer> {
  template ??= (async () => {
    const connection = withPragmas(new SqliteConnection(':memory:'))
    const store = sqliteStore(connection)
    await prepareTestStore(store)
    const image = connection.serialize()
    await store.close()
    return image
  })()
  return template
}

/**
 * A fresh copy of the migrated, seeded demo database: in memory, or with TEST_DATABASE_URL a
 * database of its own on that PostgreSQL cluster, dropped when the store is closed.
 */
export async function seededStore(): Promise<Store> {
  if (testDatabaseUrl()) return seededPostgresStore()
  return sqliteStore(withPragmas(new SqliteConnection(await seededTemplate())))
}

/** The database of a fresh seeded store; a test need not close it (the run drops what is left). */
export async function seededDb(): Promise<Database> {
  return (await seededStore()).db
}

export interface TestApp {
  app: FastifyInstance
  db: Database
  clock: TestClock
  /** The lines the demo SMS sender printed to the console. */
  printed: string[]
}

/** The demo's outside services, its console output kept in `printed` instead of shown. */
export function testServices(settings: Settings, db: Database, printed: string[] = []): Pick<Deps, 'sms' | 'smsInbox' | 'cardRecognizer'> {
  return outsideServices(settings, db, (line) => printed.push(line))
}

/** What an app over a fresh seeded database is built from, its SMS console lines kept in `printed`. */
export async function testDeps(settings: Settings, printed: string[] = []): Promise<Deps> {
  const db = await seededDb()
  return { db, settings, clock: new TestClock(), ...testServices(settings, db, printed) }
}

/** Each app keeps its uploads in a folder of its own, removed when the app is closed. */
export async function testApp(settings: Partial<Settings> = {}): Promise<TestApp> {
  const store = await seededStore()
  const db = store.db
  const clock = new TestClock()
  const uploadDir = mkdtempSync(join(tmpdir(), 'zelvane-uploads-'))
  const all = { ...testSettings, uploadDir, ...settings }
  const printed: string[] = []
  const app = buildApp({ db, settings: all, clock, ...testServices(all, db, printed) })
  app.addHook('onClose', async () => {
    rmSync(uploadDir, { recursive: true, force: true })
    await store.close()
  })
  await app.ready()
  return { app, db, clock, printed }
}

/**
 * Sends a request through the app's own wire encoding: the same address, query and body the client
 * builds, with the cookies a browser would send.
 */
export async function call<P extends Params, R>(
  app: FastifyInstance,
  endpoint: Endpoint<P, R>,
  params: P,
  base = '/api',
  cookies: Record<string, string> = {},
): Promise<{ status: number; envelope: Envelope<R>; setCookies: Record<string, string> }> {
  const url = endpointUrl(base, endpoint.path)
  const reply =
    endpoint.method === 'GET'
      ? await app.inject({ method: 'GET', url: url + encodeQuery(params), cookies })
      : await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json' },
          payload: encodeBody(params),
          cookies,
        })
  const setCookies = Object.fromEntries(reply.cookies.map((c) => [c.name, c.value]))
  return { status: reply.statusCode, envelope: reply.json<Envelope<R>>(), setCookies }
}

/** The failure envelope a refusal answers with. */
export function failure(Msg: string, Code: number = ResultCode.failed): Envelope<null> {
  return { Code, Msg, Data: null }
}

export async function signIn(app: FastifyInstance, tel: string): Promise<string> {
  const { envelope } = await call(app, login, { Tel: tel, Pwd: testSettings.demoPassword })
  if (envelope.Code !== ResultCode.ok) throw new Error(`sign-in of ${tel} failed: ${envelope.Msg}`)
  return envelope.Data.Token
}

export interface Pages<R> {
  /** How many records each page brought, the last (short) page included. */
  sizes: number[]
  records: R[]
}

/** Reads a list the way the app's paged lists do: page after page until one comes back short. */
export async function everyPage<P extends Params & PageParams, R>(
  app: FastifyInstance,
  endpoint: Endpoint<P, R[]>,
  params: Omit<P, keyof PageParams>,
  pageSize = 10,
): Promise<Pages<R>> {
  const pages: Pages<R> = { sizes: [], records: [] }
  for (let page = 1; page <= 100; page++) {
    const { envelope } = await call(app, endpoint, { ...params, page, PageSize: pageSize } as P)
    if (envelope.Code !== ResultCode.ok) throw new Error(`page ${page} of ${endpoint.path} failed: ${envelope.Msg}`)
    pages.sizes.push(envelope.Data.length)
    pages.records.push(...envelope.Data)
    if (envelope.Data.length < pageSize) return pages
  }
  throw new Error(`${endpoint.path} did not end within 100 pages`)
}

/** Every row of every table as text, for a test to look for what must never be stored, on either database. */
export async function databaseText(db: Database, except: readonly string[] = []): Promise<string> {
  const tables = (await db.introspection.getTables()).filter((t) => !except.includes(t.name))
  const parts: string[] = []
  for (const table of tables) parts.push(JSON.stringify((await sql`SELECT * FROM ${sql.table(table.name)}`.execute(db)).rows))
  return parts.join('\n')
}

/** Every table's rows in an order of their own, to compare two databases (or one before and after) whole. */
export async function databaseDump(db: Database): Promise<Record<string, string[]>> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).filter((name) => name !== 'schema_migrations')
  const dump: Record<string, string[]> = {}
  for (const table of tables.sort()) {
    const rows = (await sql`SELECT * FROM ${sql.table(table)}`.execute(db)).rows as Record<string, unknown>[]
    dump[table] = rows.map((row) => JSON.stringify(Object.entries(row).sort(([a], [b]) => a.localeCompare(b)))).sort()
  }
  return dump
}
