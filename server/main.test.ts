import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openSqlite } from './db/database'
import { migrationsDir } from './db/migrate'
import { demoAccounts } from './db/seed'
import { defaultSettings } from './settings'

let dir: string | undefined
let child: ChildProcess | undefined
afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL')
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Collects the child's output until `done` says it has printed enough. */
function output(proc: ChildProcess, done: (text: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    let errors = ''
    proc.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8')
      if (done(text)) resolve(text)
    })
    proc.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')))
    proc.on('exit', (code) => reject(new Error(`exited with ${code} before it was ready: ${errors}`)))
  })
}

function start(env: Record<string, string>): ChildProcess {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  return child
}

function exitOf(proc: ChildProcess): Promise<{ code: number | null; errors: string }> {
  return new Promise((resolve) => {
    let errors = ''
    proc.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')))
    proc.on('exit', (code) => resolve({ code, errors }))
  })
}

describe('server/main.ts', () => {
  it('starts on a free port with a new database, answers, and stops on SIGTERM', { timeout: 30_000 }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-main-'))
    const dbPath = join(dir, 'new', 'shop.db')
    child = start({ PORT: '0', DB_PATH: dbPath, STATIC_DIR: join(dir, 'no-app'), DEMO_PASSWORD: '' })
    const lastTel = demoAccounts[demoAccounts.length - 1].tel
    const text = await output(child, (t) => t.includes(lastTel))

    const lines = text.split('\n')
    const address = /^Zelvane stand-in service: http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(lines[0])
    expect(address, lines[0]).not.toBeNull()
    expect(text).toContain('password: zelvane123')
    for (const a of demoAccounts) expect(text).toContain(a.tel)
    expect(existsSync(dbPath)).toBe(true)

    const reply = await fetch(`http://127.0.0.1:${address?.[1]}/api/User/SY?regionId=1`)
    expect(reply.status).toBe(200)
    expect(await reply.json()).toMatchObject({ Code: 200, Data: { Edition: '1.1', SYUserModel: null } })

    const exited = new Promise<number | null>((resolve) => child?.on('exit', (code) => resolve(code)))
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
  })

  describe('with DEMO=0', () => {
    it('refuses to start with the built-in payment signing key, before it touches the database', { timeout: 30_000 }, async () => {
      dir = mkdtempSync(join(tmpdir(), 'zelvane-main-'))
      const dbPath = join(dir, 'shop.db')
      const { code, errors } = await exitOf(start({ PORT: '0', DB_PATH: dbPath, DEMO: '0', WX_PAY_SECRET: defaultSettings.wxPaySecret }))
      expect(code).toBe(1)
      expect(errors).toMatch(/WX_PAY_SECRET is the built-in demo key/)
      expect(existsSync(dbPath)).toBe(false)
    })

    it('refuses a database a demo start seeded while its demo accounts sign in with the demo password, saying how to go on', { timeout: 60_000 }, async () => {
      dir = mkdtempSync(join(tmpdir(), 'zelvane-main-'))
      const dbPath = join(dir, 'shop.db')
      const demoStart = start({ PORT: '0', DB_PATH: dbPath, STATIC_DIR: join(dir, 'no-app') })
      await output(demoStart, (t) => t.includes('SMS codes'))
      const stopped = new Promise((resolve) => demoStart.on('exit', resolve))
      demoStart.kill('SIGTERM')
      await stopped

      const { code, errors } = await exitOf(start({ PORT: '0', DB_PATH: dbPath, STATIC_DIR: join(dir, 'no-app'), DEMO: '0', WX_PAY_SECRET: 'own-key' }))
      expect(code).toBe(1)
      expect(errors).toContain(`the demo accounts ${demoAccounts.map((a) => a.tel).join(', ')} still sign in with the demo password`)
      expect(errors).toContain('Start with a new DB_PATH')
    })

    it('migrates a new database without seeding it and answers /api but not /demo', { timeout: 30_000 }, async () => {
      dir = mkdtempSync(join(tmpdir(), 'zelvane-main-'))
      const dbPath = join(dir, 'shop.db')
      const proc = start({ PORT: '0', DB_PATH: dbPath, STATIC_DIR: join(dir, 'no-app'), DEMO: '0', WX_PAY_SECRET: 'own-key' })
      const text = await output(proc, (t) => t.includes('Demo off'))
      expect(text).not.toContain(demoAccounts[0].tel)
      const base = `http://127.0.0.1:${/:(\d+)\//.exec(text)?.[1]}`

      expect(await (await fetch(`${base}/api/User/GetAppid`)).json()).toMatchObject({ Code: 200, Data: { WechatAPP_AppId: defaultSettings.wxAppId } })
      expect((await fetch(`${base}/demo/wechat/accounts`)).status).toBe(404)

      const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)))
      proc.kill('SIGTERM')
      expect(await exited).toBe(0)
      const store = openSqlite(dbPath)
      const count = async (table: string) => (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(store.db)).rows[0].n
      const migrations = new Set(readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).map((f) => f.slice(0, 3))).size
      expect([await count('schema_migrations'), await count('regions'), await count('members')]).toEqual([migrations, 0, 0])
      await store.close()
    })
  })
})
