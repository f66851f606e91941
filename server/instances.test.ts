import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, registerFirstStep, sendSmsCode } from '../protocol/account'
import { addCartLineForBuyNow, createOrder, payOrder, type PaymentType, type WeChatPaymentOrder } from '../protocol/checkout'
import { demoWeChatPay } from '../protocol/demo'
import type { Endpoint, Envelope, Params } from '../protocol/envelope'
import { getOrderDetail, getOrderList, requestReturn } from '../protocol/orders'
import { redeemCode } from '../protocol/redemption'
import { rowsOf } from './db/database'
import { testDatabaseUrl } from './db/postgresTesting'
import { passwordLock } from './model/passwordChecks'
import { allowedWrongTries, smsMsgs } from './model/smsCodes'
import { returnMsgs } from './model/returns'
import { redemptionMsgs } from './model/redemption'
import { signInMsgs } from './routes/account'
import { registrationMsgs } from './routes/registration'
import { killServices, send, serviceDatabase, startService, wasCut, type ServiceDatabase, type SpawnedService } from './serviceTesting'
import { testSettings } from './testing'
import { throttleWindowMs, tooOftenMsg } from './throttle'

// Two processes of the service over one PostgreSQL database, as behind a load balancer handing requests
// round robin: what one instance counted or wrote, the other must see.
const smsLimit = 6
const product = { id: 31, priceCents: 10 }
const startingStock = 1_000_000
const buyers = ['13800000001', '13800000002', '13800000003', '13800000007']
const staffTel = '13800000004'

let dir = ''
let database: ServiceDatabase
let instances: SpawnedService[] = []

beforeAll(async () => {
  if (!testDatabaseUrl()) return
  dir = mkdtempSync(join(tmpdir(), 'zelvane-instances-'))
  database = await serviceDatabase(dir)
  // Both start together over the empty database: they take turns at migrating it, and one seeds it.
  const shared = { ...database.env, SMS_LIMIT: String(smsLimit), SMS_CODE_KEY: randomBytes(32).toString('hex') }
  instances = await Promise.all([0, 1].map(() => startService(shared)))
  const store = database.open()
  try {
    await store.db.updateTable('products').set({ stock: startingStock }).where('id', '=', product.id).execute()
  } finally {
    await store.close()
  }
}, 60_000)

afterAll(async () => {
  await killServices()
  await database?.remove()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const messageOf = async <P extends Params, R>(instance: SpawnedService, endpoint: Endpoint<P, R>, params: P): Promise<string> =>
  (await send(instance.base, endpoint, params)).Msg

/** Request n of a sequence goes to instance n mod 2. */
const alternately = (n: number): SpawnedService => instances[n % 2]!

describe.skipIf(!testDatabaseUrl())('two instances over one PostgreSQL database (run with TEST_DATABASE_URL)', () => {
  it('lock a phone after the wrong passwords both of them were sent, whichever got the last', async () => {
    const tel = '13800000008'
    const answers: string[] = []
    for (let n = 0; n < passwordLock.tries; n++) answers.push(await messageOf(alternately(n), login, { Tel: tel, Pwd: `wrong-${n}` }))
    expect(answers).toEqual(Array(passwordLock.tries).fill(signInMsgs.wrong))
    // The right password now, on either instance, meets the lock.
    for (const instance of instances) {
      expect(await messageOf(instance, login, { Tel: tel, Pwd: testSettings.demoPassword })).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    }
  })

  it('take an SMS code sent through the other, and count its tries, its resend interval and the per-address limit on both', async () => {
    const [a, b] = instances as [SpawnedService, SpawnedService]
    const codeSentTo = (tel: string) => new RegExp(`SMS to ${tel}: .*?(\\d{6})`).exec(a.output())?.[1] ?? ''
    // A code sent through one instance proves the phone through the other.
    const proved = '13912340002'
    expect(await messageOf(a, sendSmsCode, { tel: proved, type: 1 })).toBe(smsMsgs.sent)
    expect(await messageOf(b, registerFirstStep, { Tel: proved, Pwd: 'abc12345', YZM: codeSentTo(proved), RegionId: '1' })).toBe(registrationMsgs.proved)

    const tel = '13912340001'
    expect(await messageOf(a, sendSmsCode, { tel, type: 1 })).toBe(smsMsgs.sent)
    expect(await messageOf(b, sendSmsCode, { tel, type: 1 })).toBe(smsMsgs.tooSoon)
    const code = codeSentTo(tel)
    expect(code).toMatch(/^\d{6}$/)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const tries: string[] = []
    for (let n = 0; n < allowedWrongTries; n++) {
      tries.push(await messageOf(alternately(n + 1), registerFirstStep, { Tel: tel, Pwd: 'abc12345', YZM: wrong, RegionId: '1' }))
    }
    expect(tries).toEqual([...Array(allowedWrongTries - 1).fill(smsMsgs.wrong), smsMsgs.void])
    // The right code comes too late: the wrong tries of both instances counted.
    expect(await messageOf(a, registerFirstStep, { Tel: tel, Pwd: 'abc12345', YZM: code, RegionId: '1' })).toBe(smsMsgs.void)

    // Three requests so far from this address; the others of the limit go to both instances in turn.
    const sent: string[] = []
    for (let n = 3; n < smsLimit; n++) sent.push(await messageOf(alternately(n), sendSmsCode, { tel: `139123400${10 + n}`, type: 1 }))
    expect(sent).toEqual(Array(smsLimit - 3).fill(smsMsgs.sent))
    for (const instance of instances) {
      expect(await messageOf(instance, sendSmsCode, { tel: '13912340099', type: 1 })).toBe(tooOftenMsg(throttleWindowMs))
    }
  })

  it('keep the books of four clients spread over both, and every acknowledged order and payment when one is killed', { timeout: 90_000 }, async () => {
    const store = database.open()
    const startingBalances = new Map(
      (await store.db.selectFrom('members').select(['tel', 'balance_cents']).where('tel', 'in', buyers).execute()).map((m) => [m.tel, m.balance_cents]),
    )
    await store.close()

    let alive = [...instances]
    const acknowledged = { orders: [] as string[], paid: [] as string[], returns: [] as number[], redeemed: [] as number[] }
    let cut = 0
    const staffToken = (await send(instances[0]!.base, login, { Tel: staffTel, Pwd: testSettings.demoPassword })).Data.Token

    /** Sends to the n-th instance still alive; a cut request is thrown as it came. */
    const to = <P extends Params, R>(n: number, endpoint: Endpoint<P, R>, params: P, demo = false): Promise<Envelope<R>> => {
      const instance = alive[n % alive.length]!
      return send(demo ? instance.root : instance.base, endpoint, params)
    }
    const expectOk = <R>(reply: Envelope<R>, what: string): R => {
      if (reply.Code !== 200) throw new Error(`${what} refused: ${reply.Msg}`)
      return reply.Data
    }

    const client = async (c: number): Promise<void> => {
      const tel = buyers[c]!
      const token = expectOk(await to(c, login, { Tel: tel, Pwd: testSettings.demoPassword }), 'sign-in').Token
      for (let n = 0; n < 30; n++) {
        const Remark = `inst-${c}-${n}`
        const how = n % 3 // 0: from the balance at once; 1: by WeChat; 2: placed for WeChat, then paid from the balance
        const r = c + n // each step of an order goes to the instance after the one before
        try {
          const line = expectOk(await to(r, addCartLineForBuyNow, { regionId: '1', token, commodityId: product.id, Num: 1 + (n % 4) }), 'cart line')
          const Type: PaymentType = how === 0 ? 3 : 1
          const placed = expectOk(
            await to(r + 1, createOrder, { token, ShopId: '1', UserName: '并发', UserTel: tel, ShopCartIds: [line], Type, RegionId: '1', Remark }),
            'order',
          )
          acknowledged.orders.push(Remark)
          if (how === 0) acknowledged.paid.push(Remark)
          if (how === 1) {
            const { prepayid, sign } = placed as WeChatPaymentOrder
            if (!expectOk(await to(r + 2, demoWeChatPay, { prepayid, sign, confirmed: true }, true), 'WeChat payment').paid) throw new Error('not paid')
            acknowledged.paid.push(Remark)
          }
          const [newest] = expectOk(await to(r + 3, getOrderList, { page: 1, PageSize: 1, token, state: 0 }), 'order list')
          if (how === 2) {
            expectOk(await to(r + 4, payOrder, { Id: newest!.Id, Type: 3, token }), 'balance payment')
            acknowledged.paid.push(Remark)
          }

          if (n % 5 === 1) {
            // The same code to both instances at once: one redeems it, the other says so.
            const { Code } = expectOk(await to(r, getOrderDetail, { token, orderId: newest!.Id }), 'order detail').OrderDetailModelTwo
            const replies = await Promise.all([0, 1].map((k) => to(r + k, redeemCode, { token: staffToken, code: Code })))
            expect(replies.map((x) => x.Msg).sort()).toEqual([redemptionMsgs.alreadyRedeemed, redemptionMsgs.redeemed].sort())
            acknowledged.redeemed.push(newest!.Id)
          } else if (n % 5 === 3) {
            const detail = expectOk(await to(r, getOrderDetail, { token, orderId: newest!.Id }), 'order detail')
            const OrderDetailId = detail.OrderDetailModel[0]!.OrderDetailId
            const replies = await Promise.all([0, 1].map((k) => to(r + k, requestReturn, { token, OrderDetailId })))
            expect(replies.map((x) => x.Msg).sort()).toEqual([returnMsgs.alreadyRequested, returnMsgs.requested].sort())
            acknowledged.returns.push(OrderDetailId)
          }
        } catch (error) {
          if (!wasCut(error)) throw error
          cut++
          // Cut by the kill: what it was doing may or may not have been written; the next order goes to the survivor.
        }
      }
    }

    const load = Promise.all([0, 1, 2, 3].map(client))
    let ended = false
    void load.then(() => (ended = true), () => (ended = true))
    // Killed once the load is well under way on both (a load that failed before is reported below).
    while (!ended && acknowledged.paid.length < 20) await new Promise((resolve) => setTimeout(resolve, 20))
    const victim = instances[1]!
    victim.child.kill('SIGKILL')
    await victim.exited
    alive = [instances[0]!]
    await load

    const books = database.open()
    try {
      const orders = await rowsOf(
        books.db,
        sql<{ id: number; remark: string; tel: string; pay_type: number | null; paid_at: string | null; state: number; total_cents: number; pieces: number; redeemed_by: number | null }>`
          SELECT o.id, o.remark, m.tel, o.pay_type, o.paid_at, o.state, o.total_cents, o.redeemed_by,
            (SELECT SUM(l.quantity) FROM order_lines l WHERE l.order_id = o.id) AS pieces
          FROM orders o JOIN members m ON m.id = o.member_id WHERE o.remark LIKE 'inst-%'`,
      )
      const byRemark = new Map(orders.map((o) => [o.remark, o]))
      // No order placed twice, and none acknowledged lost.
      expect(byRemark.size).toBe(orders.length)
      expect(acknowledged.orders.filter((r) => !byRemark.has(r))).toEqual([])
      expect(acknowledged.paid.filter((r) => byRemark.get(r)?.paid_at == null)).toEqual([])
      const redeemed = new Set(orders.filter((o) => o.redeemed_by !== null).map((o) => o.id))
      expect(acknowledged.redeemed.filter((id) => !redeemed.has(id))).toEqual([])
      const returns = await books.db.selectFrom('returns').select(['order_line_id']).execute()
      const returned = returns.map((x) => x.order_line_id)
      expect(new Set(returned).size).toBe(returned.length)
      expect(acknowledged.returns.filter((id) => !returned.includes(id))).toEqual([])

      // Balances and ledgers agree with the orders paid from them, to the cent.
      const members = await rowsOf(
        books.db,
        sql<{ tel: string; balance: number; ledger: number; payments: number; paid_orders: number }>`
          SELECT m.tel, m.balance_cents AS balance,
            (SELECT SUM(e.amount_cents) FROM balance_entries e WHERE e.member_id = m.id) AS ledger,
            (SELECT COUNT(*) FROM balance_entries e JOIN orders o ON o.id = e.order_id WHERE e.member_id = m.id AND e.reason = 'order' AND o.remark LIKE 'inst-%') AS payments,
            (SELECT COUNT(*) FROM orders o WHERE o.member_id = m.id AND o.pay_type = 3 AND o.paid_at IS NOT NULL AND o.remark LIKE 'inst-%') AS paid_orders
          FROM members m WHERE m.tel IN (${sql.join(buyers)})`,
      )
      for (const m of members) {
        const fromBalance = orders.filter((o) => o.tel === m.tel && o.pay_type === 3 && o.paid_at !== null).reduce((sum, o) => sum + o.total_cents, 0)
        expect(m, m.tel).toEqual({ tel: m.tel, balance: startingBalances.get(m.tel)! - fromBalance, ledger: m.balance, payments: m.paid_orders, paid_orders: m.paid_orders })
      }
      // Stock agrees with the pieces ordered, and every order's total with its pieces.
      expect(orders.every((o) => o.total_cents === o.pieces * product.priceCents)).toBe(true)
      const stock = await books.db.selectFrom('products').select('stock').where('id', '=', product.id).executeTakeFirstOrThrow()
      expect(stock.stock).toBe(startingStock - orders.reduce((sum, o) => sum + o.pieces, 0))
    } finally {
      await books.close()
    }
    // Codes were redeemed and returns asked for twice at once, and the kill did cut into the load.
    expect(acknowledged.redeemed.length).toBeGreaterThan(4)
    expect(acknowledged.returns.length).toBeGreaterThan(4)
    expect(acknowledged.paid.length).toBeGreaterThan(60)
    expect(cut).toBeGreaterThan(0)
    console.log(
      `instances: ${acknowledged.orders.length} orders, ${acknowledged.paid.length} payments, ${acknowledged.redeemed.length} redemptions and ` +
        `${acknowledged.returns.length} returns acknowledged over two instances, ${cut} requests cut by the kill; 0 lost`,
    )
  })
})
