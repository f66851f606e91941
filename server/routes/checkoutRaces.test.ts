import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { payOrder } from '../../protocol/checkout'
import { ResultCode } from '../../protocol/envelope'
import { call, failure, testApp, type TestApp } from '../testing'
import { balanceCents, cartLine, newestOrder, placeOrder, shopper, stockOf, type Shopper } from './checkoutTesting'

// Requests sent together: on PostgreSQL they run side by side, as on two instances of the service.
let t: TestApp
let haifeng: Shopper
let newcomer: Shopper
beforeEach(async () => {
  t = await testApp()
  haifeng = await shopper(t, 1)
  newcomer = await shopper(t, 6)
})
afterEach(() => t.app.close())

const awaitingWeChat = { Code: ResultCode.ok, Msg: '请在微信中完成支付', Data: expect.objectContaining({ package: 'Sign=WXPay' }) }

describe('orders placed at the same time', () => {
  it('sell the last pieces once: the other order is refused and the stock stays at 0', async () => {
    // 海参礼盒 10 头 has 2 in stock.
    const lines = [await cartLine(t, haifeng, 49, 2), await cartLine(t, newcomer, 49, 2)]
    const replies = await Promise.all([placeOrder(t, haifeng, [lines[0]!], 1), placeOrder(t, newcomer, [lines[1]!], 1)])
    expect(replies).toEqual(expect.arrayContaining([awaitingWeChat, failure('库存不足：海参礼盒 10 头')]))
    expect(await stockOf(t.db, 49)).toBe(0)
  })

  it('paid from one balance that covers only one of them: the other is refused and the balance never goes below 0', async () => {
    // 30 × 海带结 at 0.10 is 3.00 an order, against a balance of 5.00.
    const ids: number[] = []
    for (let i = 0; i < 2; i++) {
      expect(await placeOrder(t, newcomer, [await cartLine(t, newcomer, 31, 30)], 1)).toEqual(awaitingWeChat)
      ids.push((await newestOrder(t.db))!.id)
    }
    const replies = await Promise.all(ids.map((Id) => call(t.app, payOrder, { Id, Type: 3, token: newcomer.token }).then((r) => r.envelope)))
    expect(replies).toEqual(expect.arrayContaining([{ Code: ResultCode.ok, Msg: '支付成功', Data: null }, failure('余额不足')]))
    expect(await balanceCents(t.db, 6)).toBe(200)
  })
})
