import { fork, type ChildProcess } from 'node:child_process'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { login } from '../protocol/account'
import { addToCart, confirmOrder } from '../protocol/checkout'
import { ResultCode } from '../protocol/envelope'
import { systemClock } from '../server/clock'
import { openPostgres, openSqlite, transactionAttempts, type Store } from '../server/db/database'
import { migrate } from '../server/db/migrate'
import { seedDemoData } from '../server/db/seed'
import { topUp } from '../server/model/balance'
import { defaultSettings } from '../server/settings'
import { call } from './call'
import { canReadCpu, cpuSample, cpuUsedBetween, withChildren } from './cpu'
import type { LoadConnection, LoadOperation, LoadPhase, LoadResult } from './loadClient'
import { postgresCluster, transactionCounts, type PostgresCluster } from './postgres'
import { startService, type RunningService } from './service'
import { markdownTable } from './table'

/** Open connections in all, spread over the client processes and, connection by connection, over the instances. */
const connections = 32
const clientProcesses = 4
/** Each operation runs this long unmeasured, then this long measured. */
const warmUpMs = 1000
const measureMs = 5000

/** Orders cost little, one piece each, so the balance check is plain arithmetic. */
const hotBuyer = { memberId: 1, tel: '13800000001' }
const hotProductId = 31
/** Members made for the bench, one a connection: copies of the first demo member with phones of their own and no referrer. */
const buyerTel = (n: number): string => `139${String(n).padStart(8, '0')}`
/** Reads the demo member's cart of ten lines, and the regular customer's ten demo orders. */
const cartReader = { tel: '13800000002' }
const orderReader = { tel: '13800000008' }
const cartProducts = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]

type Scenario = 'cartList' | 'orderList' | 'orderSpread' | 'orderHot'

const scenarios: readonly { scenario: Scenario; operation: LoadOperation; name: string }[] = [
  { scenario: 'cartList', operation: 'cartList', name: 'cart list (10 lines)' },
  { scenario: 'orderList', operation: 'orderList', name: 'order list (10 orders)' },
  { scenario: 'orderSpread', operation: 'order', name: 'buy-now + pay, a member and product per connection' },
  { scenario: 'orderHot', operation: 'order', name: 'buy-now + pay, one member and product for all' },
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

interface Product {
  id: number
  priceCents: number
}

/** What the prepared database holds for the load beyond the demo data. */
interface Prepared {
  /** One a connection: the member's phone and the product he buys. */
  buyers: { tel: string; product: Product }[]
  hotProduct: Product
}

/**
 * The demo data, plus the bench's members, and money and stock for far more orders than a run can
 * place. Each bench member buys a product of his own, as far as the first region has products his
 * level may buy; past that, products are shared.
 */
async function prepareStore(store: Store): Promise<Prepared> {
  const { db } = store
  try {
    await migrate(store)
    await seedDemoData(db, defaultSettings.demoPassword, systemClock)
    const { id: _id, ...model } = await db.selectFrom('members').selectAll().where('id', '=', hotBuyer.memberId).executeTakeFirstOrThrow()
    const products = await db
      .selectFrom('products')
      .select(['id', 'price_cents as priceCents'])
      .where('region_id', '=', 1)
      .where('level', '<=', model.level)
      .where('price_cents', '>', 0)
      .orderBy('id')
      .limit(connections)
      .execute()
    const buyers: Prepared['buyers'] = []
    for (let n = 0; n < connections; n++) {
      const tel = buyerTel(n)
      const { id } = await db
        .insertInto('members')
        // No referrer: the demo member's would earn a share of every bench member's orders, one row they all update.
        .values({ ...model, tel, nick_name: `压测${n + 1}`, wx_open_id: null, referral_code: null, referrer_id: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      await topUp(db, id, 10_000_000_00, systemClock)
      buyers.push({ tel, product: products[n % products.length] })
    }
    await topUp(db, hotBuyer.memberId, 10_000_000_00, systemClock)
    const stocked = [hotProductId, ...products.map((p) => p.id)]
    await db.updateTable('products').set({ stock: 10_000_000 }).where('id', 'in', stocked).execute()
    const hot = await db.selectFrom('products').select('price_cents').where('id', '=', hotProductId).executeTakeFirstOrThrow()
    return { buyers, hotProduct: { id: hotProductId, priceCents: hot.price_cents } }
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
  if (reply.Code !== ResultCode.ok) throw new Error(`the balance could not be read: ${reply.Msg}`)
  return Math.round(reply.Data.Money * 100)
}

/** The load client processes, each answering one phase at a time. */
class Clients {
  private readonly children: ChildProcess[]

  constructor() {
    const script = join(import.meta.dirname, 'loadClient.ts')
    this.children = Array.from({ length: clientProcesses }, () => fork(script, { execArgv: ['--import', 'tsx'], stdio: 'inherit' }))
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

  /** The connections, in turn, to the client processes; answers each process's result, in the same order. */
  run(operation: LoadOperation, all: readonly LoadConnection[]): Promise<LoadResult[]> {
    const perClient = Math.ceil(all.length / this.children.length)
    return Promise.all(
      this.children.map((child, c) =>
        this.runOn(child, { operation, warmUpMs, measureMs, connections: all.slice(c * perClient, (c + 1) * perClient) }),
      ),
    )
  }

  stop(): void {
    for (const child of this.children) child.kill()
  }
}

interface Measured {
  scenario: Scenario
  configuration: string
  latenciesMs: number[]
  failed: number
  failures: Record<string, number>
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
    let prepared = database ? await prepareStore(openPostgres(database.url, { poolSize: 1 })) : undefined
    // The bench signs in more members from loopback than the service lets one address by default.
    const env = { DATABASE_URL: database?.url ?? '', LOG_LEVEL: 'warn', SIGN_IN_LIMIT: '1000' }
    const prepareDatabase = database ? undefined : async (dbPath: string) => void (prepared = await prepareStore(openSqlite(dbPath)))
    for (let i = 0; i < configuration.instances; i++) {
      services.push(await startService({ root, staticDir: '/nonexistent', prepareDatabase: i === 0 ? prepareDatabase : undefined, built: true, env }))
    }
    if (!prepared) throw new Error('the database was not prepared')
    const { buyers, hotProduct } = prepared
    const apis = services.map((s) => `${s.url}api`)
    // Connection k talks to instance k modulo their number, so each instance takes an equal share.
    const apiOf = (k: number): string => apis[k % apis.length]
    const [hotToken, cartToken, orderToken, ...buyerTokens] = await Promise.all(
      [hotBuyer.tel, cartReader.tel, orderReader.tel, ...buyers.map((b) => b.tel)].map((tel) => signIn(apis[0], tel)),
    )
    for (const commodityId of cartProducts) await call(apis[0], addToCart, { regionId: '1', token: cartToken, commodityId, type: 1 })
    const reader = (token: string, tel: string) => (k: number): LoadConnection => ({ api: apiOf(k), token, tel, productId: hotProduct.id })
    const connectionOf: Record<Scenario, (k: number) => LoadConnection> = {
      cartList: reader(cartToken, cartReader.tel),
      orderList: reader(orderToken, orderReader.tel),
      orderSpread: (k) => ({ api: apiOf(k), token: buyerTokens[k], tel: buyers[k].tel, productId: buyers[k].product.id }),
      orderHot: (k) => ({ api: apiOf(k), token: hotToken, tel: hotBuyer.tel, productId: hotProduct.id }),
    }
    const priceOf = new Map([hotProduct, ...buyers.map((b) => b.product)].map((p) => [p.id, p.priceCents]))

    const cpuReadable = canReadCpu()
    const postmaster = cluster?.postmasterPid
    const rows: Measured[] = []
    const notes: string[] = []
    for (const { scenario, operation, name } of scenarios) {
      const all = Array.from({ length: connections }, (_, k) => connectionOf[scenario](k))
      const writes = operation === 'order'
      // Each distinct buyer's balance, read before and after, against the orders his connections placed.
      const payers = writes ? [...new Set(all.map((c) => c.token))] : []
      const balancesBefore = await Promise.all(payers.map((token) => balanceCents(apis[0], token)))
      const rollbacksBefore = writes && database ? (await transactionCounts(database.url)).rolledBack : 0
      const [results, databaseCores, serviceCores] = await Promise.all([
        clients.run(operation, all),
        postmaster === undefined || !cpuReadable ? undefined : cpuOverMeasure(() => withChildren(postmaster)),
        cpuReadable ? Promise.all(services.map((s) => cpuOverMeasure(() => [s.pid]))) : [],
      ])
      const row: Measured = {
        scenario,
        configuration: configuration.name,
        latenciesMs: results.flatMap((r) => r.latenciesMs),
        failed: results.reduce((sum, r) => sum + r.failed, 0),
        failures: mergeCounts(results.map((r) => r.failures)),
        serviceCores,
        databaseCores,
        clientCores: cpuReadable ? results.reduce((sum, r) => sum + r.cpuSeconds, 0) / (measureMs / 1000) : undefined,
      }
      rows.push(row)
      const refusals = Object.entries(row.failures).map(([msg, n]) => `${n} × ${msg}`)
      if (refusals.length > 0) notes.push(`${configuration.name}, ${name}: refused ${refusals.join('; ')}.`)
      if (!writes) continue

      const placedBy = results.flatMap((r) => r.ordersPlaced)
      const balancesAfter = await Promise.all(payers.map((token) => balanceCents(apis[0], token)))
      let placed = 0
      let spent = 0
      const mismatched: string[] = []
      payers.forEach((token, i) => {
        const own = all.flatMap((c, k) => (c.token === token ? [{ n: placedBy[k], cents: placedBy[k] * (priceOf.get(c.productId) ?? NaN) }] : []))
        const due = own.reduce((sum, o) => sum + o.cents, 0)
        const fell = balancesBefore[i] - balancesAfter[i]
        placed += own.reduce((sum, o) => sum + o.n, 0)
        spent += fell
        if (fell !== due) mismatched.push(`${yuan(due)} owed, ${yuan(fell)} taken`)
      })
      const whose = payers.length === 1 ? 'the balance' : `each of the ${payers.length} balances`
      if (mismatched.length > 0) {
        process.exitCode = 1
        notes.push(`${configuration.name}, ${name}: balance mismatch for ${mismatched.length} of ${payers.length} members (${mismatched.slice(0, 3).join('; ')}).`)
      } else {
        notes.push(`${configuration.name}, ${name}: ${placed} orders placed (warm-up included); ${whose} fell by exactly its orders' total (${yuan(spent)} yuan in all).`)
      }
      if (database) {
        // A backend reports its statistics within a second of going idle.
        await sleep(1500)
        const rolledBack = (await transactionCounts(database.url)).rolledBack - rollbacksBefore
        notes.push(
          `${configuration.name}, ${name}: PostgreSQL rolled back ${rolledBack} transactions on serialization conflicts ` +
            `(each run again, up to ${transactionAttempts} runs), ${(rolledBack / Math.max(1, placed)).toFixed(2)} per order placed.`,
        )
      }
    }
    return { rows, notes }
  } finally {
    for (const service of services) await service.stop()
    await database?.drop()
  }
}

function mergeCounts(counts: readonly Record<string, number>[]): Record<string, number> {
  const merged: Record<string, number> = {}
  for (const count of counts) for (const [key, n] of Object.entries(count)) merged[key] = (merged[key] ?? 0) + n
  return merged
}

/** Nearest-rank percentile of the sorted latencies. */
function percentile(sorted: readonly number[], p: number): number {
  // For 5 latencies and p = 0.5, ceil(2.5) - 1 = 2 picks the third; p = 0.99 picks the fifth. An
  // empty list gives 0.
  return sorted.length === 0 ? 0 : sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)]
}

const yuan = (cents: number): string => (cents / 100).toFixed(2)
const cores = (n: number | undefined): string => (n === undefined ? 'n/a' : `${Math.round(n * 100)}%`)
const ms = (n: number): string => n.toFixed(1)
const nameOf = (scenario: Scenario): string => scenarios.find((s) => s.scenario === scenario)?.name ?? scenario

interface Figures {
  perSecond: number
  p50: number
  p99: number
}

function figuresOf(row: Measured): Figures {
  const sorted = [...row.latenciesMs].sort((a, b) => a - b)
  return { perSecond: sorted.length / (measureMs / 1000), p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) }
}

const perSecond = (n: number): string => Math.round(n).toLocaleString('en-US')

/** One line an operation, the configurations side by side: answers per second (and refusals), and p50 / p99 latency. */
function sideBySideTable(rows: readonly Measured[], measured: readonly Configuration[]): string {
  const rowOf = (scenario: Scenario, configuration: Configuration): Measured | undefined =>
    rows.find((r) => r.scenario === scenario && r.configuration === configuration.name)
  const cell = (scenario: Scenario, configuration: Configuration): Figures | undefined => {
    const row = rowOf(scenario, configuration)
    return row && figuresOf(row)
  }
  const answered = (scenario: Scenario, configuration: Configuration): string => {
    const row = rowOf(scenario, configuration)
    if (!row) return ''
    const refused = row.failed === 0 ? '' : ` (${perSecond(row.failed / (measureMs / 1000))} refused)`
    return `${perSecond(figuresOf(row).perSecond)}${refused}`
  }
  return markdownTable<Scenario>(
    [
      { header: 'operation', cell: nameOf },
      ...measured.flatMap((c) => [
        { header: `${c.name}: per s`, cell: (s: Scenario) => answered(s, c), align: 'right' as const },
        { header: 'p50 / p99 ms', cell: (s: Scenario) => { const f = cell(s, c); return f ? `${ms(f.p50)} / ${ms(f.p99)}` : '' }, align: 'right' as const },
      ]),
    ],
    scenarios.map((s) => s.scenario),
  )
}

/** Every run on a line of its own, with what failed and where the CPU went. */
function detailTable(rows: readonly Measured[]): string {
  return markdownTable(
    [
      { header: 'operation', cell: (r) => nameOf(r.scenario) },
      { header: 'configuration', cell: (r) => r.configuration },
      { header: 'per s', cell: (r) => perSecond(figuresOf(r).perSecond), align: 'right' },
      { header: 'p50 ms', cell: (r) => ms(figuresOf(r).p50), align: 'right' },
      { header: 'p99 ms', cell: (r) => ms(figuresOf(r).p99), align: 'right' },
      { header: 'failed', cell: (r) => String(r.failed), align: 'right' },
      { header: 'service CPU', cell: (r) => (r.serviceCores.length === 0 ? 'n/a' : r.serviceCores.map(cores).join(' + ')), align: 'right' },
      { header: 'database CPU', cell: (r) => (r.configuration.startsWith('SQLite') ? '(in service)' : cores(r.databaseCores)), align: 'right' },
      { header: 'client CPU', cell: (r) => cores(r.clientCores), align: 'right' },
    ],
    rows,
  )
}

/**
 * The built service under the same load on SQLite, on PostgreSQL and on two instances sharing one
 * PostgreSQL database, each on a fresh database: two lists read, and orders placed and paid from the
 * balance. Checks after each ordering run that every balance fell by exactly the total of its orders.
 */
export async function serviceLoadReport(root: string, databaseUrl: string | undefined): Promise<string[]> {
  const [loadAtStart] = loadavg()
  const cluster = postgresCluster(root, databaseUrl)
  const measured = configurations.filter((c) => c.database === 'sqlite' || typeof cluster !== 'string')
  const clients = new Clients()
  const rows: Measured[] = []
  const notes: string[] = []
  try {
    for (const configuration of measured) {
      const run = await runConfiguration(root, clients, configuration, configuration.database === 'postgres' ? (cluster as PostgresCluster) : undefined)
      rows.push(...run.rows)
      notes.push(...run.notes)
    }
  } finally {
    clients.stop()
    if (typeof cluster !== 'string') await cluster.stop()
  }
  const order = (r: Measured): number => scenarios.findIndex((s) => s.scenario === r.scenario)
  rows.sort((a, b) => order(a) - order(b))
  const [oneMinute] = loadavg()
  const poolSize = process.env.DATABASE_POOL_SIZE || String(defaultSettings.databasePoolSize)
  return [
    `${connections} connections from ${clientProcesses} client processes on loopback, each sending its next request when the last is answered; ` +
      `${warmUpMs / 1000} s of warm-up, then ${measureMs / 1000} s measured, per operation and configuration; each configuration on a fresh ` +
      'database with the demo data, run by the built service (`node dist-server/main.js`). Two instances are two such processes on one ' +
      'DATABASE_URL, the client connections taking them in turn (no forwarder in between). "per s" counts the answers with Code 200 ' +
      'within the measured time (for buy-now + pay, orders: a buy-now cart line, then the order placed and paid from the balance), ' +
      'and the latencies are theirs; refusals are counted apart. Buy-now + pay runs twice: each connection a member of its own buying ' +
      'a product of its own, as many phones do; and all connections one member buying one product, where every order waits on the ' +
      `same balance and stock rows. CPU is in cores (100% = one) over the measured time. PostgreSQL pool: ${poolSize} connections an ` +
      `instance (DATABASE_POOL_SIZE). This machine: ${cpus().length} cores, load average ${loadAtStart.toFixed(1)} at the start and ${oneMinute.toFixed(1)} at the end.`,
    typeof cluster === 'string'
      ? `PostgreSQL rows skipped: ${cluster}.`
      : `PostgreSQL: ${cluster.origin}${cluster.postmasterPid === undefined ? '' : ', stopped and removed at the end'}.`,
    sideBySideTable(rows, measured),
    detailTable(rows),
    notes.join('\n'),
  ]
}
