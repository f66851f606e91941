import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { demoAccounts } from './db/seed'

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

describe('server/main.ts', () => {
  it('starts on a free port with a new database, answers, and stops on SIGTERM', { timeout: 30_000 }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-main-'))
    const dbPath = join(dir, 'new', 'shop.db')
    const env = { ...process.env, PORT: '0', DB_PATH: dbPath, STATIC_DIR: join(dir, 'no-app'), DEMO_PASSWORD: '' }
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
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
})
