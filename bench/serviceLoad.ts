import { performance } from 'node:perf_hooks'
import { login } from '../protocol/account'
import { addCartLineForBuyNow, addToCart, confirmOrder, createOrder, getCartLines } from '../protocol/checkout'
import { ResultCode, type Endpoint, type Envelope, type Params } from '../protocol/envelope'
import { systemClock } from '../server/clock'
import { openSqlite } from '../server/db/database'
import { migrate } from '../server/db/migrate'
import { seedDemoData } from '../server/db/seed'
import { topUp } from '../server/model/balance'
import { defaultSettings } from '../server/settings'
import { startService } from './service'
import { markdownTable } from './table'

const clients = 4
/** Each phase ends after this many requests or this long, whichever comes first. */
const requestsPerPhase = 2000
const phaseMs = 5000
/** Requests sent, and not counted, before each phase, so that it measures a service past its warm-up. */
const warmUpRequests = 200

/** The buyer orders the cheapest product, one piece an order, so the balance check is plain arithmetic. */
const buyer = { memberId: 1, tel: '13800000001' }
const browser = { tel: '13800000002' }
const product = { id: 31, priceCents: 10 }
const cartProducts = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]

/** The demo data, plus money and stock for far more orders than a phase can place. */
async function prepareDatabase(dbPath: string): Promise<void> {
  const store = openSqlite(dbPath)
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

async function send<P extends Params, R>(api: string, endpoint: Endpoint<P, R>, params: P): Promise<Envelope<R>> {
  const url = `${api}/${endpoint.path.replace(/^\//, '')}`
  const reply =
    endpoint.method === 'GET'
      ? await fetch(
          `${url}?${new URLSearchParams(Object.entries(params).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])))}`,
        )
      : await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(params) })
  return (await reply.json()) as Envelope<R>
}

async function signIn(api: string, tel: string): Promise<string> {
  const reply = await send(api, login, { Tel: tel, Pwd: defaultSettings.demoPassword })
  if (reply.Code !== ResultCode.ok) throw new Error(`sign-in of ${tel} failed: ${reply.Msg}`)
  return reply.Data.Token
}

interface Operation {
  name: string
  latenciesMs: number[]
  failed: number
  /** Length of the phase the operation ran in. */
  phaseMs: number
}

class Phase {
  readonly operations = new Map<string, Operation>()
  private sent = 0
  private readonly started = performance.now()

  constructor(private readonly requests = requestsPerPhase) {}

  /** Whether the phase still has requests and time left; counts the request about to go out. */
  take(): boolean {
    if (this.sent >= this.requests || performance.now() - this.started >= phaseMs) return false
    this.sent++
    return true
  }

  async time<R>(name: string, request: () => Promise<Envelope<R>>): Promise<Envelope<R>> {
    const op = this.operations.get(name) ?? { name, latenciesMs: [], failed: 0, phaseMs: 0 }
    this.operations.set(name, op)
    const start = performance.now()
    const reply = await request()
    op.latenciesMs.push(performance.now() - start)
    if (reply.Code !== ResultCode.ok) op.failed++
    return reply
  }

  async run(step: (phase: Phase) => Promise<void>): Promise<Operation[]> {
    await Promise.all(Array.from({ length: clients }, async () => {
      while (this.take()) await step(this)
    }))
    const elapsed = performance.now() - this.started
    return [...this.operations.values()].map((op) => ({ ...op, phaseMs: elapsed }))
  }
}

/** Nearest-rank percentile of the sorted latencies. */
function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)]
}

async function balanceCents(api: string, token: string): Promise<number> {
  const reply = await send(api, confirmOrder, { token, ids: [], ShopId: 0, regionId: '1' })
  return Math.round(reply.Data.Money * 100)
}

function loadTable(operations: readonly Operation[]): string {
  const rows = operations.map((op) => ({ ...op, sorted: [...op.latenciesMs].sort((a, b) => a - b) }))
  const ms = (n: number): string => n.toFixed(2)
  return markdownTable(
    [
      { header: 'operation', cell: (r) => r.name },
      { header: 'requests', cell: (r) => String(r.sorted.length), align: 'right' },
      { header: 'failed', cell: (r) => String(r.failed), align: 'right' },
      { header: 'req/s', cell: (r) => Math.round(r.sorted.length / (r.phaseMs / 1000)).toLocaleString('en-US'), align: 'right' },
      { header: 'p50 ms', cell: (r) => ms(percentile(r.sorted, 0.5)), align: 'right' },
      { header: 'p99 ms', cell: (r) => ms(percentile(r.sorted, 0.99)), align: 'right' },
    ],
    rows,
  )
}

const yuan = (cents: number): string => (cents / 100).toFixed(2)

/**
 * Loopback load on a fresh service: a few clients place orders (a buy-now cart line, then the order
 * paid from the balance), then list a cart of ten lines. Checks at the end that the balance fell by
 * exactly the total of the orders placed.
 */
export async function serviceLoadReport(root: string): Promise<string[]> {
  const service = await startService({ root, staticDir: '/nonexistent', prepareDatabase })
  try {
    const api = `${service.url}api`
    const [buyerToken, browserToken] = [await signIn(api, buyer.tel), await signIn(api, browser.tel)]
    for (const commodityId of cartProducts) await send(api, addToCart, { regionId: '1', token: browserToken, commodityId, type: 1 })

    let placed = 0
    const order = async (phase: Phase): Promise<void> => {
      const line = await phase.time('add to cart (buy now)', () =>
        send(api, addCartLineForBuyNow, { regionId: '1', token: buyerToken, commodityId: product.id, Num: 1 }),
      )
      if (line.Code !== ResultCode.ok || !phase.take()) return
      const ShopCartIds = [line.Data]
      const placing = await phase.time('create order, balance', () =>
        send(api, createOrder, { token: buyerToken, ShopId: '1', UserName: '压测', UserTel: buyer.tel, ShopCartIds, Type: 3, RegionId: '1' }),
      )
      if (placing.Code === ResultCode.ok) placed++
    }
    const listCart = async (phase: Phase): Promise<void> => {
      await phase.time('list cart (10 lines)', () => send(api, getCartLines, { page: 1, PageSize: 10, regionId: '1', token: browserToken }))
    }

    await new Phase(warmUpRequests).run(order)
    await new Phase(warmUpRequests).run(listCart)
    const balanceBefore = await balanceCents(api, buyerToken)
    placed = 0
    const ordering = await new Phase().run(order)
    const spent = balanceBefore - (await balanceCents(api, buyerToken))
    const listing = await new Phase().run(listCart)

    const exact = spent === placed * product.priceCents
    if (!exact) process.exitCode = 1
    return [
      `${clients} clients on loopback against a fresh database; after ${warmUpRequests} requests of warm-up, each phase ` +
        `stops after ${requestsPerPhase} requests or ${phaseMs / 1000} s. Ordering sends a buy-now cart line and then the ` +
        'order paid from the balance; req/s counts each operation over its phase.',
      loadTable([...ordering, ...listing]),
      exact
        ? `${placed} orders placed; the balance fell by exactly ${yuan(spent)} yuan, their total.`
        : `Balance mismatch: ${placed} orders of ${yuan(product.priceCents)} yuan, but the balance fell by ${yuan(spent)}.`,
    ]
  } finally {
    await service.stop()
  }
}
