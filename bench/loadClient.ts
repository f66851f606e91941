import { Agent } from 'node:http'
import { performance } from 'node:perf_hooks'
import { addCartLineForBuyNow, createOrder, getCartLines } from '../protocol/checkout'
import { ResultCode } from '../protocol/envelope'
import { getOrderList } from '../protocol/orders'
import { call } from './call'

/**
 * One load client: a process of its own (so that the bench's clients are not one thread), running
 * a few connections, each sending its next request as soon as the last one is answered.
 */

export type LoadOperation = 'cartList' | 'orderList' | 'order'

export interface LoadPhase {
  operation: LoadOperation
  /** The protocol's address (`…/api`) of each of this client's connections. */
  connections: string[]
  token: string
  /** The buyer's pick-up phone, for orders. */
  tel: string
  productId: number
  warmUpMs: number
  measureMs: number
}

export interface LoadResult {
  /** Latencies of what started and ended within the measured time. */
  latenciesMs: number[]
  /** Replies in that time that were not Code 200. */
  failed: number
  /** Orders placed from the start of the warm-up, for the balance check. */
  ordersPlaced: number
  /** This process's CPU time over the measured time. */
  cpuSeconds: number
}

/** One request of the operation, or for an order the two: answers whether all were answered Code 200. */
async function once(agent: Agent, api: string, phase: LoadPhase, placed: () => void): Promise<boolean> {
  const { token } = phase
  switch (phase.operation) {
    case 'cartList':
      return (await call(api, getCartLines, { page: 1, PageSize: 10, regionId: '1', token }, agent)).Code === ResultCode.ok
    case 'orderList':
      return (await call(api, getOrderList, { page: 1, PageSize: 10, token, state: 0 }, agent)).Code === ResultCode.ok
    case 'order': {
      const line = await call(api, addCartLineForBuyNow, { regionId: '1', token, commodityId: phase.productId, Num: 1 }, agent)
      if (line.Code !== ResultCode.ok) return false
      const order = await call(api, createOrder, {
        token,
        ShopId: '1',
        UserName: '压测',
        UserTel: phase.tel,
        ShopCartIds: [line.Data],
        Type: 3,
        RegionId: '1',
      }, agent)
      if (order.Code !== ResultCode.ok) return false
      placed()
      return true
    }
  }
}

async function run(phase: LoadPhase): Promise<LoadResult> {
  const start = performance.now()
  const measureFrom = start + phase.warmUpMs
  const end = measureFrom + phase.measureMs
  const result: LoadResult = { latenciesMs: [], failed: 0, ordersPlaced: 0, cpuSeconds: 0 }
  let cpuAtStart: NodeJS.CpuUsage | undefined
  let cpuUsed: NodeJS.CpuUsage | undefined
  const timers = [
    setTimeout(() => (cpuAtStart = process.cpuUsage()), phase.warmUpMs),
    setTimeout(() => (cpuUsed = process.cpuUsage(cpuAtStart)), phase.warmUpMs + phase.measureMs),
  ]
  const placed = (): void => void result.ordersPlaced++
  await Promise.all(
    phase.connections.map(async (api) => {
      // One socket per connection, kept open, as a phone's browser keeps its own.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 })
      try {
        for (let sent = performance.now(); sent < end; sent = performance.now()) {
          const ok = await once(agent, api, phase, placed)
          const answered = performance.now()
          if (sent < measureFrom || answered > end) continue
          result.latenciesMs.push(answered - sent)
          if (!ok) result.failed++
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
