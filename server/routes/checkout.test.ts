/*
 * Checks the two endpoints that put products in the cart, and then the database constraints
 * beneath them. One app and two signed-in members serve the whole run, while the cart table is
 * emptied before each test, so every test starts without lines. The helpers send a request and
 * hand back its envelope, and `lines` reads the table directly to show what was really stored. The
 * last group skips the routes and inserts rows itself, so that only the database can refuse them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addCartLineForBuyNow, addToCart } from '../../protocol/checkout'
import { ResultCode } from '../../protocol/envelope'
import { brokenConstraint } from '../db/database'
import { call, failure, signIn, testApp, type TestApp } from '../testing'

let t: TestApp
let member: string
let other: string
// Both sign-ins run together, yet later assertions expect `member` to be member 1 and `other` to
// be member 2.
beforeAll(async () => {
  t = await testApp()
  ;[member, other] = await Promise.all([signIn(t.app, '13800000001'), signIn(t.app, '13800000002')])
})
afterAll(() => t.app.close())
beforeEach(async () => {
  await t.db.deleteFrom('cart_lines').execute()
})

/**
 * Type 1 adds a piece and type 2 takes one away. The default token is read at call time, after
 * `beforeAll` has filled `member`; a constant computed here would still be undefined.
 */
const add = (commodityId: number, type: 1 | 2, token = member) =>
  call(t.app, addToCart, { regionId: '1', token, commodityId, type }).then((r) => r.envelope)
/**
 * `Num` may be a string so that tests can send values such as '1' or '2.5' as text.
 */
const buyNow = (commodityId: number, Num: number | string, token = member) =>
  call(t.app, addCartLineForBuyNow, { regionId: '1', token, commodityId, Num }).then((r) => r.envelope)

/**
 * Leaves out `created_at`, which varies from run to run, so whole rows can be compared.
 */
const lines = () =>
  t.db.selectFrom('cart_lines').select(['id', 'member_id', 'product_id', 'region_id', 'quantity', 'buy_now']).orderBy('id').execute()

describe('guests', () => {
  it.each([undefined, '', 'stale-token'])('are answered with 450 for the token %j, and nothing is stored', async (token) => {
    // The requests are wrapped in functions so that the second is sent only after the first has
    // been answered.
    for (const send of [
      () => call(t.app, addToCart, { regionId: '1', token, commodityId: 2, type: 1 }),
      () => call(t.app, addCartLineForBuyNow, { regionId: '1', token, commodityId: 2, Num: 1 }),
    ]) {
      expect((await send()).envelope).toEqual(failure('请先登录', ResultCode.notSignedIn))
    }
    expect(await lines()).toEqual([])
  })
})

describe('/User/AddShopCart', () => {
  it('adds piece by piece to one line of the member, and takes away down to 1', async () => {
    expect(await add(2, 1)).toMatchObject({ Code: ResultCode.ok, Msg: '加入购物车成功' })
    await add(2, 1)
    await add(2, 1, other)
    // Two adds by the first member give one line of 2, and the other member's add gives a separate
    // line of 1.
    expect((await lines()).map((l) => [l.member_id, l.product_id, l.region_id, l.quantity, l.buy_now])).toEqual([
      [1, 2, 1, 2, 0],
      [2, 2, 1, 1, 0],
    ])
    expect(await add(2, 2)).toMatchObject({ Code: ResultCode.ok })
    // The step before brought the line from 2 to 1. Another would reach 0, so it is refused and
    // the line stays at 1 rather than being deleted.
    expect(await add(2, 2)).toEqual(failure('数量不能小于1'))
    expect((await lines()).map((l) => l.quantity)).toEqual([1, 1])
  })

  it('refuses to take away what is not in the cart', async () => {
    expect(await add(3, 2)).toEqual(failure('购物车中没有该商品'))
  })

  it('refuses more pieces than the stock holds', async () => {
    // 海参礼盒 10 头 has 2 in stock.
    await add(49, 1)
    expect(await add(49, 1)).toMatchObject({ Code: ResultCode.ok })
    // Two pieces are already in the line and the stock is 2, so a third is refused and the
    // quantity stays as it was.
    expect(await add(49, 1)).toEqual(failure('库存不足'))
    expect((await lines()).map((l) => l.quantity)).toEqual([2])
  })

  it.each([
    ['an unknown product', 9999, '商品不存在或已下架'],
    ['a product of another region', 16, '该商品不在当前城市销售'],
  ])('refuses %s', async (_case, commodityId, msg) => {
    expect(await add(commodityId, 1)).toEqual(failure(msg))
  })

  it('refuses a type other than 1 and 2', async () => {
    // The cast gets 3 past the compiler, so the field check on the server is what has to refuse
    // it.
    expect(await add(2, 3 as 1)).toEqual(failure('参数 type 不正确', ResultCode.badRequest))
  })
})

describe('/User/AddShopCartOne', () => {
  it('makes a line of its own each time and answers its id', async () => {
    await add(2, 1)
    const first = await buyNow(2, 3)
    const second = await buyNow(2, '1')
    expect([typeof first.Data, typeof second.Data]).toEqual(['number', 'number'])
    expect(second.Data).not.toBe(first.Data)
    // The ordinary line still holds 1: buying now neither raises it nor merges with an earlier
    // buy-now line of the same product.
    expect(await lines()).toEqual([
      expect.objectContaining({ product_id: 2, quantity: 1, buy_now: 0 }),
      { id: first.Data, member_id: 1, product_id: 2, region_id: 1, quantity: 3, buy_now: 1 },
      expect.objectContaining({ id: second.Data, quantity: 1, buy_now: 1 }),
    ])
  })

  // Product 49 has 2 in stock, so 3 is the first quantity too many. The two kinds of bad number
  // differ: '2.5' and empty text fail as the wrong type, while 0 and the twenty-digit text count
  // as numbers but fall out of range.
  it.each([
    ['more than the stock', 3, failure('库存不足')],
    ['0', 0, failure('参数 Num 超出范围', ResultCode.badRequest)],
    ['a fraction', '2.5', failure('参数 Num 类型不正确', ResultCode.badRequest)],
    ['no number', '', failure('参数 Num 类型不正确', ResultCode.badRequest)],
    ['a huge number', '99999999999999999999', failure('参数 Num 超出范围', ResultCode.badRequest)],
  ])('refuses %s', async (_case, Num, expected) => {
    expect(await buyNow(49, Num)).toEqual(expected)
    expect(await lines()).toEqual([])
  })
})

describe('cart lines', () => {
  // Returns a function, so nothing is inserted while the case table is being built; the statement
  // runs when the test calls it.
  const insert = (productId: number, regionId: number, quantity: number) => () =>
    t.db
      .insertInto('cart_lines')
      .values({ member_id: 1, product_id: productId, region_id: regionId, quantity, created_at: '2026-12-23T02:00:00.000Z' })
      .execute()

  /** The rule the database broke in refusing the statement, or else its reason. */
  const refusal = (run: () => Promise<unknown>) =>
    run().then(
      () => 'kept',
      (error: unknown) => brokenConstraint(error) ?? (error as Error).message,
    )

  // Product 2 belongs to region 1, so the last case pairs it with region 2 to break the match.
  it.each([
    ['a quantity of 0', insert(2, 1, 0), /^check$/],
    // PostgreSQL's integer column refuses a fraction before any CHECK is tried.
    ['a fractional quantity', insert(2, 1, 1.5), /^check$|invalid input syntax for type integer/],
    ['a region other than the product’s', insert(2, 2, 1), /region of its product/],
  ])('refuse %s', async (_case, run, error) => {
    expect(await refusal(run)).toMatch(error)
  })

  // `buy_now` is left to its default here. The rule spares buy-now lines: an earlier test stores
  // two of them beside the ordinary one for the same member and product.
  it('keep one ordinary line per member and product', async () => {
    await insert(2, 1, 1)()
    expect(await refusal(insert(2, 1, 1))).toBe('unique')
  })
})
