import { fork, type ChildProcess } from 'node:child_process'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { login } from '../protocol/account'
import { addToCart, confirmOrder } from '../protocol/checkout'
import { ResultCode } from '../protocol/envelope'
import { systemClock } from '../server/clock'
import { openPostgres, openSqlite, type Store } from '../server/db/database'
import { migrate } from '../server/db/migrate'
import { seedDemoData } from '../server/db/seed'
import { topUp } from '../server/model/balance'
import { defaultSettings } from '../server/settings'
import { call } from './call'
import { canReadCpu, cpuSample, cpuUsedBetween, withChildren } from './cpu'
import type { LoadOperation, LoadPhase, LoadResult } from './loadClient'
import { postgresCluster, transactionCounts, type PostgresCluster } from './postgres'
import { startService, type RunningService } from './service'
import { markdownTable } from './table'

/** Open connections in all, spread over the client processes and, connection by connection, over the instances. */
const connections = 32
const clientProcesses = 4
/** Each operation runs this long unmeasured, then this long measured. */
const warmUpMs = 1000
const measureMs = 5000

/** The buyer orders the cheapest product, one piece an order, so the balance check is plain arithmetic. */
const buyer = { memberId: 1, tel: '13800000001' }
/** Reads the demo member's cart of ten lines, and the regular customer's ten demo orders. */
const cartReader = { tel: '13800000002' }
const orderReader = { tel: '13800000008' }
const product = { id: 31, priceCents: 10 }
const cartProducts = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]

const operations: readonly { operation: LoadOperation; name: string }[] = [
  { operation: 'cartList', name: 'cart list (10 lines)' },
  { operation: 'orderList', name: 'order list (10 orders)' },
  { operation: 'order', name: 'buy-now + pay (2 requests)' },
]

interface Configuration {
  name: string
  database: 'sqlite' | 'postgres'
  instances: number
}

const configurations: readonly Configuration[] = [
  { name: 'SQLite, 1 instance', database: 'sqlite', instances: 1 },
  { name: 'PostgreSQL, 1 instance', database: 'postgres', instances: 1 },
  { name: 'PostgreSQL, 2 instances', database: 'postgres', instances: 2 },
]

/** The demo data, plus money and stock for far more orders than a run can place. */
async function prepareStore(store: Store): Promise<void> {
  const { db } = store
  try {
    await migrate(store)
    await seedDemoData(db, defaultSettings.demoPassword, systemClock)
    await topUp(db, buyer.memberId, 10_000_000_00, systemClock)
    await db.updateTable('products').set({ stock: 10_000_000 }).where('id', '=', product.id).execute()
  } finally {
    await store.close()
  }
}

async function signIn(api: string, tel: string): Promise<string> {
  const reply = await call(api, login, { Tel: tel, Pwd: defaultSettings.demoPassword })
  if (reply.Code !== ResultCode.ok) throw new Error(`sign-in of ${tel} failed: ${reply.Msg}`)
  return reply.Data.Token
}

async function balanceCents(api: string, token: string): Promise<number> {
  const reply = await call(api, confirmOrder, { token, ids: [], ShopId: 0, regionId: '1' })
  return Math.round(reply.Data.Money * 100)
}

/** The load client processes, each answering one phase at a time. */
class Clients {
  private readonly children: ChildProcess[]

  constructor() {
    const script = join(import.meta.dirname, 'loadClient.ts')
    this.children = Array.from({ length: clientProcesses }, () => fork(script, { execArgv: ['--import', 'tsx'], stdio: 'inherit' }))
  }

  get pids(): number[] {
    return this.children.flatMap((c) => (c.pid === undefined ? [] : [c.pid]))
  }

  private runOn(child: ChildProcess, phase: LoadPhase): Promise<LoadResult> {
    return new Promise((resolve, reject) => {
      const onExit = (code: number | null): void => reject(new Error(`a load client ended (exit ${code})`))
      child.once('exit', onExit)
      child.once('message', (message: { result?: LoadResult; error?: string }) => {
        child.off('exit', onExit)
        if (message.result) resolve(message.result)
        else reject(new Error(`a load client failed: ${message.error}`))
      })
      child.send(phase)
    })
  }

  /** Connection k of all goes to instance k modulo their number, so each instance takes an equal share. */
  run(apis: readonly string[], phase: Omit<LoadPhase, 'connections' | 'warmUpMs' | 'measureMs'>): Promise<LoadResult[]> {
    const perClient = connections / clientProcesses
    return Promise.all(
      this.children.map((child, c) =>
        this.runOn(child, {
          ...phase,
          warmUpMs,
          measureMs,
          connections: Array.from({ length: perClient }, (_, j) => apis[(c * perClient + j) % apis.length]),
        }),
      ),
    )
  }

  stop(): void {
    for (const child of this.children) child.kill()
  }
}

interface Measured {
  operation: string
  configuration: string
  latenciesMs: number[]
  failed: number
  /** Each instance's CPU over the measured time, in cores; empty where /proc cannot be read. */
  serviceCores: number[]
  databaseCores: number | undefined
  clientCores: number | undefined
}

interface ConfigurationRun {
  rows: Measured[]
  notes: string[]
}

/** Samples the CPU of the processes at the end of the warm-up and of the measured time. */
async function cpuOverMeasure(pidsOf: () => number[]): Promise<number> {
  await sleep(warmUpMs)
  const before = cpuSample(pidsOf())
  await sleep(measureMs)
  return cpuUsedBetween(before, cpuSample(pidsOf())) / (measureMs / 1000)
}

async function runConfiguration(
  root: string,
  clients: Clients,
  configuration: Configuration,
  cluster: PostgresCluster | undefined,
): Promise<ConfigurationRun> {
  const database = cluster ? await cluster.freshDatabase() : undefined
  const services: RunningService[] = []
  try {
    if (database) await prepareStore(openPostgres(database.url, { poolSize: 1 }))
    const env = { DATABASE_URL: database?.url ?? '', LOG_LEVEL: 'warn' }
    const prepareDatabase = database ? undefined : (dbPath: string) => prepareStore(openSqlite(dbPath))
    for (let i = 0; i < configuration.instances; i++) {
      services.push(await startService({ root, staticDir: '/nonexistent', prepareDatabase, built: true, env }))
    }
    const apis = services.map((s) => `${s.url}api`)
    const [buyerToken, cartToken, orderToken] = [await signIn(apis[0], buyer.tel), await signIn(apis[0], cartReader.tel), await signIn(apis[0], orderReader.tel)]
    for (const commodityId of cartProducts) await call(apis[0], addToCart, { regionId: '1', token: cartToken, commodityId, type: 1 })
    const tokens: Record<LoadOperation, string> = { cartList: cartToken, orderList: orderToken, order: buyerToken }

    const cpuReadable = canReadCpu()
    const postmaster = cluster?.postmasterPid
    const rows: Measured[] = []
    const notes: string[] = []
    for (const { operation, name } of operations) {
      const writes = operation === 'order'
      const balanceBefore = writes ? await balanceCents(apis[0], buyerToken) : 0
      const rollbacksBefore = writes && database ? (await transactionCounts(database.url)).rolledBack : 0
      const [results, databaseCores, serviceCores] = await Promise.all([
        clients.run(apis, { operation, token: tokens[operation], tel: buyer.tel, productId: product.id }),
        postmaster === undefined || !cpuReadable ? undefined : cpuOverMeasure(() => withChildren(postmaster)),
        cpuReadable ? Promise.all(services.map((s) => cpuOverMeasure(() => [s.pid]))) : [],
      ])
      rows.push({
        operation: name,
        configuration: configuration.name,
        latenciesMs: results.flatMap((r) => r.latenciesMs),
        failed: results.reduce((sum, r) => sum + r.failed, 0),
        serviceCores,
        databaseCores,
        clientCores: cpuReadable ? results.reduce((sum, r) => sum + r.cpuSeconds, 0) / (measureMs / 1000) : undefined,
      })
      if (!writes) continue

      const placed = results.reduce((sum, r) => sum + r.ordersPlaced, 0)
      const spent = balanceBefore - (await balanceCents(apis[0], buyerToken))
      if (spent !== placed * product.priceCents) {
        process.exitCode = 1
        notes.push(`${configuration.name}: balance mismatch: ${placed} orders of ${yuan(product.priceCents)} yuan, but the balance fell by ${yuan(spent)}.`)
      } else {
        notes.push(`${configuration.name}: ${placed} orders placed (warm-up included); the balance fell by exactly ${yuan(spent)} yuan, their total.`)
      }
      if (database) {
        // A backend reports its statistics within a second of going idle.
        await sleep(1500)
        const rolledBack = (await transactionCounts(database.url)).rolledBack - rollbacksBefore
        notes.push(`${configuration.name}: PostgreSQL rolled back ${rolledBack} transactions to be run again (serialization conflicts), ${(rolledBack / Math.max(1, placed)).toFixed(2)} per order.`)
      }
    }
    return { rows, notes }
  } finally {
    for (const service of services) await service.stop()
    await database?.drop()
  }
}

/** Nearest-rank percentile of the sorted latencies. */
function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)]
}

const yuan = (cents: number): string => (cents / 100).toFixed(2)
const cores = (n: number | undefined): string => (n === undefined ? 'n/a' : `${Math.round(n * 100)}%`)

function loadTable(rows: readonly Measured[]): string {
  const sorted = rows.map((r) => ({ ...r, sorted: [...r.latenciesMs].sort((a, b) => a - b) }))
  const ms = (n: number): string => n.toFixed(2)
  return markdownTable(
    [
      { header: 'operation', cell: (r) => r.operation },
      { header: 'configuration', cell: (r) => r.configuration },
      { header: 'per s', cell: (r) => Math.round(r.sorted.length / (measureMs / 1000)).toLocaleString('en-US'), align: 'right' },
      { header: 'p50 ms', cell: (r) => ms(percentile(r.sorted, 0.5)), align: 'right' },
      { header: 'p99 ms', cell: (r) => ms(percentile(r.sorted, 0.99)), align: 'right' },
      { header: 'failed', cell: (r) => String(r.failed), align: 'right' },
      { header: 'service CPU', cell: (r) => (r.serviceCores.length === 0 ? 'n/a' : r.serviceCores.map(cores).join(' + ')), align: 'right' },
      { header: 'database CPU', cell: (r) => (r.configuration.startsWith('SQLite') ? '(in service)' : cores(r.databaseCores)), align: 'right' },
      { header: 'client CPU', cell: (r) => cores(r.clientCores), align: 'right' },
    ],
    sorted,
  )
}

/**
 * The built service under the same load on SQLite, on PostgreSQL and on two instances sharing one
 * PostgreSQL database, each on a fresh database: two lists read, and orders placed and paid from the
 * balance. Checks at the end that the balance fell by exactly the total of the orders placed.
 */
export async function serviceLoadReport(root: string, databaseUrl: string | undefined): Promise<string[]> {
  const cluster = postgresCluster(root, databaseUrl)
  const clients = new Clients()
  const rows: Measured[] = []
  const notes: string[] = []
  try {
    for (const configuration of configurations) {
      if (configuration.database === 'postgres' && typeof cluster === 'string') continue
      const run = await runConfiguration(root, clients, configuration, configuration.database === 'postgres' ? (cluster as PostgresCluster) : undefined)
      // Rows by operation, configurations side by side.
      rows.push(...run.rows)
      notes.push(...run.notes)
    }
  } finally {
    clients.stop()
    if (typeof cluster !== 'string') await cluster.stop()
  }
  rows.sort((a, b) => operations.findIndex((o) => o.name === a.operation) - operations.findIndex((o) => o.name === b.operation))
  const [oneMinute] = loadavg()
  return [
    `${connections} connections from ${clientProcesses} client processes on loopback, each sending its next request when the last is answered; ` +
      `${warmUpMs / 1000} s of warm-up, then ${measureMs / 1000} s measured, per operation and configuration; each configuration on a fresh ` +
      'database with the demo data, run by the built service (`node dist-server/main.js`). Two instances are two such processes on one ' +
      'DATABASE_URL, the client connections taking them in turn (no forwarder in between). "per s" counts requests, or for buy-now + pay ' +
      'orders (a buy-now cart line, then the order placed and paid from the balance), answered within the measured time; CPU is in cores ' +
      `(100% = one) over it. This machine: ${cpus().length} cores, load average ${oneMinute.toFixed(1)} at the end.`,
    ...(typeof cluster === 'string' ? [`PostgreSQL rows left out: ${cluster}.`] : [`PostgreSQL: ${cluster.origin}.`]),
    loadTable(rows),
    notes.join('\n'),
  ]
}
