import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { login } from '../protocol/account'
import { addCartLineForBuyNow, createOrder, type WeChatPaymentOrder } from '../protocol/checkout'
import { demoWeChatPay } from '../protocol/demo'
import { getOrderList, OrderStage } from '../protocol/orders'
import { openSqlite, rowsOf } from './db/database'
import { testDatabaseUrl } from './db/postgresTesting'
import { killServices, send, serviceDatabase, startService, wasCut, type ServiceDatabase } from './serviceTesting'
import { testSettings } from './testing'

let dir: string | undefined
let database: ServiceDatabase | undefined
afterEach(async () => {
  await killServices()
  await database?.remove()
  database = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** A folder and a database of the test's own, on SQLite or on the PostgreSQL cluster of TEST_DATABASE_URL. */
async function ownDatabase(): Promise<ServiceDatabase> {
  dir = mkdtempSync(join(tmpdir(), 'zelvane-durable-'))
  database = await serviceDatabase(dir)
  return database
}

describe('an acknowledged order', () => {
  it('is still there after the service is killed right after answering', { timeout: 30_000 }, async () => {
    const { env } = await ownDatabase()
    const first = await startService(env)
    const { Token: token } = (await send(first.base, login, { Tel: '13800000001', Pwd: testSettings.demoPassword })).Data
    const lineId = (await send(first.base, addCartLineForBuyNow, { regionId: '1', token, commodityId: 33, Num: 2 })).Data
    const placed = await send(first.base, createOrder, {
      token,
      ShopId: '1',
      UserName: '于海风',
      UserTel: '13800000001',
      ShopCartIds: [lineId],
      Type: 3,
      RegionId: '1',
    })
    first.child.kill('SIGKILL')
    expect(placed.Code).toBe(200)
    await first.exited

    const second = await startService(env)
    const { Code, Data } = await send(second.base, getOrderList, { page: 1, PageSize: 10, token, state: 0 })
    expect(Code).toBe(200)
    expect(Data[0]).toMatchObject({ State: OrderStage.awaitingRedemption, PayAmount: 257, OrderDetailModel: [{ CommodityName: '鲅鱼水饺 1kg×3', Num: 2 }] })
  })
})

const buyer = { id: 1, tel: '13800000001' }
const product = { id: 31, priceCents: 10 }
const startingStock = 1_000_000

/** What the clients were told had happened: orders placed (paid from the balance or awaiting WeChat) and WeChat payments. */
interface Acknowledged {
  balanceOrders: string[]
  weChatOrders: string[]
  weChatPayments: string[]
}

/**
 * Clients that each place orders in a loop, every other one paid through the demo WeChat sheet, until
 * the service stops answering. Each order is tagged by its remark, so that it can be found after a restart.
 */
async function orderUntilKilled(base: string, root: string, token: string, round: number, acknowledged: Acknowledged): Promise<void> {
  const demo = root.replace(/\/$/, '')
  const client = async (c: number): Promise<void> => {
    for (let n = 0; ; n++) {
      const Remark = `load-${round}-${c}-${n}`
      const weChat = n % 2 === 1
      try {
        const line = await send(base, addCartLineForBuyNow, { regionId: '1', token, commodityId: product.id, Num: 1 })
        if (line.Code !== 200) throw new Error(`cart line refused: ${line.Msg}`)
        const placed = await send(base, createOrder, {
          token, ShopId: '1', UserName: '压测', UserTel: buyer.tel, ShopCartIds: [line.Data], Type: weChat ? 1 : 3, RegionId: '1', Remark,
        })
        if (placed.Code !== 200) throw new Error(`order refused: ${placed.Msg}`)
        if (!weChat) {
          acknowledged.balanceOrders.push(Remark)
          continue
        }
        acknowledged.weChatOrders.push(Remark)
        const { prepayid, sign } = placed.Data as WeChatPaymentOrder
        const paid = await send(demo, demoWeChatPay, { prepayid, sign, confirmed: true })
        if (paid.Code === 200 && paid.Data.paid) acknowledged.weChatPayments.push(Remark)
      } catch (error) {
        if (wasCut(error)) return // the service is gone
        throw error
      }
    }
  }
  await Promise.all([0, 1, 2, 3].map(client))
}

/** The shop's books as the database holds them after a kill, opened (and so recovered) while no service runs. */
async function books(database: ServiceDatabase) {
  const store = database.open()
  const { db } = store
  try {
    const orders = await rowsOf(
      db,
      sql<{ remark: string; pay_type: number | null; paid_at: string | null; total_cents: number; pieces: number }>`
        SELECT o.remark, o.pay_type, o.paid_at, o.total_cents, (SELECT SUM(l.quantity) FROM order_lines l WHERE l.order_id = o.id) AS pieces
        FROM orders o WHERE o.remark LIKE 'load-%'`,
    )
    const [member] = await rowsOf(
      db,
      sql<{ balance: number; ledger: number }>`SELECT balance_cents AS balance,
        (SELECT SUM(amount_cents) FROM balance_entries WHERE member_id = ${buyer.id}) AS ledger FROM members WHERE id = ${buyer.id}`,
    )
    const stock = (await db.selectFrom('products').select('stock').where('id', '=', product.id).executeTakeFirst())?.stock
    return { orders: new Map(orders.map((o) => [o.remark, o])), member, stock }
  } finally {
    await store.close()
  }
}

/** Gives the product enough stock for the whole load; answers the buyer's balance before it. */
async function stockUp(database: ServiceDatabase): Promise<number> {
  const store = database.open()
  try {
    await store.db.updateTable('products').set({ stock: startingStock }).where('id', '=', product.id).execute()
    const member = await store.db.selectFrom('members').select('balance_cents').where('id', '=', buyer.id).executeTakeFirstOrThrow()
    return member.balance_cents
  } finally {
    await store.close()
  }
}

describe('orders and payments under load', () => {
  it.skipIf(testDatabaseUrl())('are written with every commit synced to the disk (synchronous=FULL) in WAL mode', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-durable-'))
    const store = openSqlite(join(dir, 'shop.db'))
    const [{ journal_mode }] = await rowsOf(store.db, sql<{ journal_mode: string }>`PRAGMA journal_mode`)
    const [{ synchronous }] = await rowsOf(store.db, sql<{ synchronous: number }>`PRAGMA synchronous`)
    expect([journal_mode, synchronous]).toEqual(['wal', 2])
    await store.close()
  })

  it('are all kept over five kills of the service, with balance, ledger and stock agreeing after each', { timeout: 60_000 }, async () => {
    const database = await ownDatabase()
    const acknowledged: Acknowledged = { balanceOrders: [], weChatOrders: [], weChatPayments: [] }
    let token = ''
    let startingBalance = 0
    for (let round = 1; round <= 5; round++) {
      // The first start migrates the empty database and seeds the demo data.
      const service = await startService(database.env)
      if (round === 1) {
        startingBalance = await stockUp(database)
        token = (await send(service.base, login, { Tel: buyer.tel, Pwd: testSettings.demoPassword })).Data.Token
      }
      const before = { orders: acknowledged.balanceOrders.length, payments: acknowledged.weChatPayments.length }
      const load = orderUntilKilled(service.base, service.root, token, round, acknowledged)
      let ended = false
      void load.then(() => (ended = true), () => (ended = true))
      // Killed once the round's load is under way however fast the machine, at a different moment each round.
      const underWay = () => acknowledged.balanceOrders.length - before.orders > 10 && acknowledged.weChatPayments.length - before.payments > 5
      while (!ended && !underWay()) await new Promise((resolve) => setTimeout(resolve, 20))
      await new Promise((resolve) => setTimeout(resolve, round * 150))
      service.child.kill('SIGKILL')
      await service.exited
      await load

      const { orders, member, stock } = await books(database)
      const lost = (remarks: string[], paid: boolean) => remarks.filter((r) => !orders.has(r) || (paid && orders.get(r)?.paid_at === null))
      expect(lost(acknowledged.balanceOrders, true), `round ${round}`).toEqual([])
      expect(lost(acknowledged.weChatOrders, false), `round ${round}`).toEqual([])
      expect(lost(acknowledged.weChatPayments, true), `round ${round}`).toEqual([])
      const all = [...orders.values()]
      const fromBalance = all.filter((o) => o.pay_type === 3).reduce((sum, o) => sum + o.total_cents, 0)
      expect(member, `round ${round}`).toEqual({ balance: startingBalance - fromBalance, ledger: startingBalance - fromBalance })
      expect(all.every((o) => o.total_cents === o.pieces * product.priceCents)).toBe(true)
      expect(stock, `round ${round}`).toBe(startingStock - all.reduce((sum, o) => sum + o.pieces, 0))
    }
    // The load did place and pay orders in every round, so the kills did cut into it.
    expect(acknowledged.balanceOrders.length).toBeGreaterThan(5 * 10)
    expect(acknowledged.weChatPayments.length).toBeGreaterThan(5 * 5)
    console.log(
      `durability: ${acknowledged.balanceOrders.length} balance orders, ${acknowledged.weChatOrders.length} WeChat orders and ` +
        `${acknowledged.weChatPayments.length} WeChat payments acknowledged over 5 kills; 0 lost`,
    )
  })
})
