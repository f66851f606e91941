import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'

export interface RunningService {
  /** Address of the app, ending in "/"; the protocol is under `${url}api`. */
  url: string
  /** The service's own process when it runs built (`node dist-server/main.js`); else npx's, above tsx and the service. */
  pid: number
  stop: () => Promise<void>
}

export interface ServiceOptions {
  /** Repository root: the service runs from here. */
  root: string
  staticDir?: string
  startTimeoutMs?: number
  /** Fills the fresh database file before the service opens it; otherwise the service seeds it itself. */
  prepareDatabase?: (dbPath: string) => Promise<void>
  /** Runs the built service (`node dist-server/main.js`, as `npm run serve` does) rather than its source through tsx. */
  built?: boolean
  /** More of the service's settings, such as DATABASE_URL. */
  env?: Readonly<Record<string, string>>
}

const readyLine = /Zelvane stand-in service: (http:\/\/127\.0\.0\.1:\d+\/)/

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0)
    return true
  } catch {
    return false
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal)
  } catch {
    // The group is already gone.
  }
}

/**
 * Starts the stand-in service on a free loopback port with a fresh database, as a benchmark needs it.
 * It runs in its own process group because npx and tsx each add a process between us and the service.
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvane-bench-'))
  const dbPath = join(dataDir, 'bench.db')
  try {
    await options.prepareDatabase?.(dbPath)
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const [command, args] = options.built ? [process.execPath, ['dist-server/main.js']] : ['npx', ['tsx', 'server/main.ts']]
  const child = spawn(command, args, {
    cwd: options.root,
    env: {
      ...process.env,
      PORT: '0',
      DB_PATH: dbPath,
      STATIC_DIR: options.staticDir ?? 'dist',
      ...options.env,
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const pid = child.pid
  if (pid === undefined) throw new Error('could not start the stand-in service')

  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // The service is in its own group, so Ctrl-C does not reach it: it must not outlive the bench.
  const onExit = (): void => signalGroup(pid, 'SIGKILL')
  const onSignal = (signal: NodeJS.Signals): void => {
    onExit()
    forget()
    rmSync(dataDir, { recursive: true, force: true })
    // Another listener (chrome-launcher's) ends the process itself; otherwise end it as the signal would.
    if (process.listenerCount(signal) === 0) process.exit(signal === 'SIGINT' ? 130 : 143)
  }
  const forget = (): void => {
    process.off('exit', onExit)
    process.off('SIGINT', onSignal)
    process.off('SIGTERM', onSignal)
  }
  process.once('exit', onExit)
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)

  let stopping: Promise<void> | undefined
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      signalGroup(pid, 'SIGTERM')
      await Promise.race([stopped, sleep(5000)])
      for (let i = 0; i < 50 && groupAlive(pid); i++) await sleep(100)
      if (groupAlive(pid)) signalGroup(pid, 'SIGKILL')
      forget()
      rmSync(dataDir, { recursive: true, force: true })
    })()
    return stopping
  }

  const tail: string[] = []
  const keep = (chunk: Buffer): void => {
    tail.push(...chunk.toString('utf8').split('\n').filter(Boolean))
    tail.splice(0, Math.max(0, tail.length - 20))
  }
  child.stderr.on('data', keep)

  try {
    const url = await new Promise<string>((resolve, reject) => {
      let pending: string | null = ''
      const timer = setTimeout(
        () => reject(new Error(`the stand-in service did not start in ${options.startTimeoutMs ?? 60000} ms`)),
        options.startTimeoutMs ?? 60000,
      )
      child.stdout.on('data', (chunk: Buffer) => {
        keep(chunk)
        if (pending === null) return
        pending += chunk.toString('utf8')
        const match = readyLine.exec(pending)
        if (match) {
          pending = null
          clearTimeout(timer)
          resolve(match[1])
        }
      })
      child.once('exit', (code, signal) => {
        clearTimeout(timer)
        reject(new Error(`the stand-in service ended before it was ready (${signal ?? `exit ${code}`})`))
      })
    })
    return { url, pid, stop }
  } catch (error) {
    await stop()
    const message = error instanceof Error ? error.message : String(error)
    throw new Error(tail.length > 0 ? `${message}:\n${tail.join('\n')}` : message)
  }
}
