/*
 * Sends competing checkout requests together and checks that stock, balance and cart lines are
 * spent only once. Each test sets up its carts or unpaid orders one at a time, fires the rival
 * requests through `Promise.all`, then compares the replies and the stored rows. Which request
 * wins is left open: where one must lose, `arrayContaining` accepts the replies in either order.
 * With two replies and two different expected answers, that still means exactly one of each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { payOrder } from '../../protocol/checkout'
import { ResultCode } from '../../protocol/envelope'
import { call, failure, testApp, type TestApp } from '../testing'
import { balanceCents, cartLine, newestOrder, placeOrder, shopper, shopState, stockOf, type Shopper } from './checkoutTesting'

// Requests sent together: on PostgreSQL they run side by side, as on two instances of the service.
let t: TestApp
let haifeng: Shopper
let newcomer: Shopper
// A fresh app for each test, because the tests use up stock and balances that others count on.
beforeEach(async () => {
  t = await testApp()
  haifeng = await shopper(t, 1)
  newcomer = await shopper(t, 6)
})
afterEach(() => t.app.close())

/**
 * The payment parameters differ from order to order, so only the fixed `package` entry of `Data`
 * is compared.
 */
const awaitingWeChat = { Code: ResultCode.ok, Msg: '请在微信中完成支付', Data: expect.objectContaining({ package: 'Sign=WXPay' }) }

describe('orders placed at the same time', () => {
  it('sell the last pieces once: the other order is refused and the stock stays at 0', async () => {
    // 海参礼盒 10 头 has 2 in stock.
    const lines = [await cartLine(t, haifeng, 49, 2), await cartLine(t, newcomer, 49, 2)]
    // Each order wants 2 of the 2 pieces. Whichever is first leaves 0, and the other must see that
    // 0 rather than the 2 it may have read earlier.
    const replies = await Promise.all([placeOrder(t, haifeng, [lines[0]!], 1), placeOrder(t, newcomer, [lines[1]!], 1)])
    expect(replies).toEqual(expect.arrayContaining([awaitingWeChat, failure('库存不足：海参礼盒 10 头')]))
    expect(await stockOf(t.db, 49)).toBe(0)
  })

  it('paid from one balance that covers only one of them: the other is refused and the balance never goes below 0', async () => {
    // 30 × 海带结 at 0.10 is 3.00 an order, against a balance of 5.00.
    const ids: number[] = []
    // The orders are placed one after the other, since `newestOrder` gives the right id only if no
    // other order is created in between.
    for (let i = 0; i < 2; i++) {
      expect(await placeOrder(t, newcomer, [await cartLine(t, newcomer, 31, 30)], 1)).toEqual(awaitingWeChat)
      ids.push((await newestOrder(t.db))!.id)
    }
    const replies = await Promise.all(ids.map((Id) => call(t.app, payOrder, { Id, Type: 3, token: newcomer.token }).then((r) => r.envelope)))
    expect(replies).toEqual(expect.arrayContaining([{ Code: ResultCode.ok, Msg: '支付成功', Data: null }, failure('余额不足')]))
    // 500 − 300 leaves 200 cents, which is less than the 300 the second order needs.
    expect(await balanceCents(t.db, 6)).toBe(200)
  })

  it('from the same cart lines make one order: the other is refused as the lines are gone', async () => {
    // 3 × 海带结 and 2 × 紫菜, 20.10 from a balance of 5000.00; the second request names the lines the other way round.
    const lines = [await cartLine(t, haifeng, 31, 3), await cartLine(t, haifeng, 32, 2)]
    const before = await shopState(t.db)
    // Transactions that lock the same rows in opposite orders can deadlock. With the ids reversed,
    // both requests must still come back with a proper answer.
    const replies = await Promise.all([placeOrder(t, haifeng, lines, 3), placeOrder(t, haifeng, [...lines].reverse(), 3)])
    expect(replies).toEqual(expect.arrayContaining([{ Code: ResultCode.ok, Msg: '支付成功', Data: null }, failure('购物车商品不存在')]))
    const after = await shopState(t.db)
    expect(after.orders).toHaveLength(before.orders.length + 1)
    expect(after.ledger).toHaveLength(before.ledger.length + 1)
    // In cents, 3 × 10 for the first line and 1980 for the second make 2010, so 500000 becomes
    // 497990. A double debit would leave 495980.
    expect(await balanceCents(t.db, 1)).toBe(before.balances.find((b) => b.id === 1)!.balance_cents - 2010)
    const stock = (state: typeof before, id: number) => state.products.find((p) => p.id === id)!.stock
    expect([stock(before, 31) - stock(after, 31), stock(before, 32) - stock(after, 32)]).toEqual([3, 2])
  })
})

describe('one unpaid order paid twice at the same time', () => {
  // Type 1 leaves the order waiting for WeChat, so it exists but is still unpaid when the two
  // payments are sent.
  async function unpaidOrder(): Promise<number> {
    expect(await placeOrder(t, haifeng, [await cartLine(t, haifeng, 31, 1)], 1)).toEqual(awaitingWeChat)
    return (await newestOrder(t.db))!.id
  }
  // The array only sets the number of requests; its values are not used.
  const payTwice = (Id: number, Type: 1 | 3) =>
    Promise.all([1, 2].map(() => call(t.app, payOrder, { Id, Type, token: haifeng.token }).then((r) => r.envelope)))
  const pending = async (orderId: number) => (await shopState(t.db)).payments.filter((p) => p.order_id === orderId && p.status === 'pending')

  it('from the balance: paid and debited once, the other refused as already paid', async () => {
    const Id = await unpaidOrder()
    const ledger = (await shopState(t.db)).ledger.length
    expect(await payTwice(Id, 3)).toEqual(expect.arrayContaining([{ Code: ResultCode.ok, Msg: '支付成功', Data: null }, failure('订单已支付')]))
    expect((await shopState(t.db)).ledger).toHaveLength(ledger + 1)
    // The order was first placed for WeChat, so paying it from the balance must leave no WeChat
    // payment open for it.
    expect(await pending(Id)).toEqual([])
  })

  it('through WeChat: each is answered a payment order, and the later one closed the earlier', async () => {
    const Id = await unpaidOrder()
    // Neither request loses here, so the replies can be compared in order. Only the stored rows
    // show that a single payment stays pending.
    expect(await payTwice(Id, 1)).toEqual([awaitingWeChat, awaitingWeChat])
    expect(await pending(Id)).toHaveLength(1)
  })
})
