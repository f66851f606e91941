import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../testing'
import { cartLine, newestOrder, placeOrder, shopper, type Shopper } from './checkoutTesting'

// The six random digits of an order number, scripted where a test gives them.
const digits: number[] = []
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  return { ...crypto, randomInt: (...args: Parameters<typeof crypto.randomInt>) => digits.shift() ?? crypto.randomInt(...args) }
})

let t: TestApp
let haifeng: Shopper
beforeEach(async () => {
  t = await testApp()
  haifeng = await shopper(t, 1)
})
afterEach(() => t.app.close())

it('an order number already taken in the same second is drawn again: the order is placed under another', async () => {
  const numbers: string[] = []
  for (const drawn of [[4, 8, 2, 9, 1, 3], [4, 8, 2, 9, 1, 3, 7, 0, 5, 5, 6, 1]]) {
    digits.push(...drawn)
    const line = await cartLine(t, haifeng, 31)
    expect((await placeOrder(t, haifeng, [line], 1)).Code).toBe(200)
    const { id } = (await newestOrder(t.db))!
    numbers.push((await t.db.selectFrom('orders').select('number').where('id', '=', id).executeTakeFirstOrThrow()).number)
  }
  expect(digits).toEqual([])
  expect(numbers).toEqual(['20261223100000482913', '20261223100000705561'])
})
