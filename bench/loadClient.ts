import { Agent } from 'node:http'
import { performance } from 'node:perf_hooks'
import { addCartLineForBuyNow, createOrder, getCartLines } from '../protocol/checkout'
import { ResultCode, type Envelope } from '../protocol/envelope'
import { getOrderList } from '../protocol/orders'
import { call } from './call'

/**
 * One load client: a process of its own (so that the bench's clients are not one thread), running
 * a few connections, each sending its next request as soon as the last one is answered.
 */

export type LoadOperation = 'cartList' | 'orderList' | 'order'

/** Who one connection is and where it sends its requests. */
export interface LoadConnection {
  /** The protocol's address (`…/api`) of the instance it talks to. */
  api: string
  /** The signed-in member's token. */
  token: string
  /** The member's phone, the order's pick-up phone. */
  tel: string
  /** The product an order buys, one piece. */
  productId: number
}

export interface LoadPhase {
  operation: LoadOperation
  connections: LoadConnection[]
  warmUpMs: number
  measureMs: number
}

export interface LoadResult {
  /** Latencies of what started and ended within the measured time and was answered Code 200. */
  latenciesMs: number[]
  /** Those in that time answered otherwise. */
  failed: number
  /** How often each refusal's message came back, over the measured time. */
  failures: Record<string, number>
  /** Orders each connection placed from the start of the warm-up, for the balance check. */
  ordersPlaced: number[]
  /** This process's CPU time over the measured time. */
  cpuSeconds: number
}

/** The refusal's message where a reply was not Code 200, else undefined. */
const refusal = (reply: Envelope<unknown>): string | undefined => (reply.Code === ResultCode.ok ? undefined : `${reply.Code} ${reply.Msg}`)

/** One request of the operation, or for an order the two: answers the first refusal, or undefined when all were answered Code 200. */
async function once(agent: Agent, operation: LoadOperation, connection: LoadConnection, placed: () => void): Promise<string | undefined> {
  const { api, token } = connection
  switch (operation) {
    case 'cartList':
      return refusal(await call(api, getCartLines, { page: 1, PageSize: 10, regionId: '1', token }, agent))
    case 'orderList':
      return refusal(await call(api, getOrderList, { page: 1, PageSize: 10, token, state: 0 }, agent))
    case 'order': {
      const line = await call(api, addCartLineForBuyNow, { regionId: '1', token, commodityId: connection.productId, Num: 1 }, agent)
      if (line.Code !== ResultCode.ok) return `buy-now: ${refusal(line)}`
      const order = await call(api, createOrder, {
        token,
        ShopId: '1',
        UserName: '压测',
        UserTel: connection.tel,
        ShopCartIds: [line.Data],
        Type: 3,
        RegionId: '1',
      }, agent)
      if (order.Code !== ResultCode.ok) return `order: ${refusal(order)}`
      placed()
      return undefined
    }
  }
}

async function run(phase: LoadPhase): Promise<LoadResult> {
  const start = performance.now()
  const measureFrom = start + phase.warmUpMs
  const end = measureFrom + phase.measureMs
  const result: LoadResult = {
    latenciesMs: [],
    failed: 0,
    failures: {},
    ordersPlaced: phase.connections.map(() => 0),
    cpuSeconds: 0,
  }
  let cpuAtStart: NodeJS.CpuUsage | undefined
  let cpuUsed: NodeJS.CpuUsage | undefined
  const timers = [
    setTimeout(() => (cpuAtStart = process.cpuUsage()), phase.warmUpMs),
    setTimeout(() => (cpuUsed = process.cpuUsage(cpuAtStart)), phase.warmUpMs + phase.measureMs),
  ]
  await Promise.all(
    phase.connections.map(async (connection, c) => {
      const placed = (): void => void result.ordersPlaced[c]++
      // One socket per connection, kept open, as a phone's browser keeps its own.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 })
      try {
        for (let sent = performance.now(); sent < end; sent = performance.now()) {
          const failure = await once(agent, phase.operation, connection, placed)
          const answered = performance.now()
          if (sent < measureFrom || answered > end) continue
          if (failure === undefined) {
            result.latenciesMs.push(answered - sent)
            continue
          }
          result.failed++
          result.failures[failure] = (result.failures[failure] ?? 0) + 1
        }
      } finally {
        agent.destroy()
      }
    }),
  )
  for (const timer of timers) clearTimeout(timer)
  result.cpuSeconds = cpuUsed ? (cpuUsed.user + cpuUsed.system) / 1e6 : 0
  return result
}

process.on('message', (phase: LoadPhase) => {
  run(phase).then(
    (result) => process.send?.({ result }),
    (error: unknown) => process.send?.({ error: error instanceof Error ? error.message : String(error) }),
  )
})
