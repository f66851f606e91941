import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface RunningService {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/**
 * Starts the stand-in service on a free loopback port with a fresh database, serving the built app.
 * Resolves once it has printed its address.
 */
/**
 * Every browser test comes from 127.0.0.1: the per-address limits of sign-in, SMS codes and uploads
 * are lifted for them (the service's own tests hold those limits).
 */
const browserTestLimits = { SIGN_IN_LIMIT: '100000', SMS_LIMIT: '100000', UPLOAD_LIMIT: '100000' }

export function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvane-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_PATH: join(dataDir, 'shop.db'), UPLOAD_DIR: join(dataDir, 'uploads'), STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist', ...browserTestLimits, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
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
      child.stdout?.resume()
      child.stderr?.resume()
      resolve({
        url: match[1],
        dataDir,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done()
            child.once('exit', () => {
              rmSync(dataDir, { recursive: true, force: true })
              done()
            })
            child.kill('SIGTERM')
            setTimeout(() => child.kill('SIGKILL'), 5000).unref()
          }),
      })
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the service exited with ${code} before it started:\n${output}`))
    })
  })
}
