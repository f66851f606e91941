/*
 * Runs placing, confirming and paying through the app's endpoints, then tries the database's own
 * constraints with raw SQL. Each test gets a fresh app with members 1 and 6 signed in, so it may
 * spend balance and stock without regard to the others. The refusal tests follow one pattern:
 * prepare the cart lines, take a snapshot with shopState, send the request, then compare both the
 * reply and a second snapshot. The preparation has to come before the first snapshot, so that a
 * difference can only stem from the request under test.
 */
import { sql } from 'kysely'
import { brokenConstraint } from '../db/database'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { confirmOrder, payOrder, type PaymentType } from '../../protocol/checkout'
import { ResultCode } from '../../protocol/envelope'
import { OrderStage } from '../../protocol/orders'
import { call, failure, testApp, type TestApp } from '../testing'
import {
  balanceCents,
  cartLine,
  newestOrder,
  placeOrder,
  shopper,
  shopState,
  stockOf,
  type OrderParams,
  type Shopper,
} from './checkoutTesting'

let t: TestApp
let haifeng: Shopper
/**
 * Member 6 starts with a balance of 5.00 against 5000.00 for member 1, which makes the cases of
 * too little money easy to build.
 */
let newcomer: Shopper
beforeEach(async () => {
  t = await testApp()
  haifeng = await shopper(t, 1)
  newcomer = await shopper(t, 6)
})
afterEach(() => t.app.close())

const pay = (s: Shopper, Id: number, Type: PaymentType) => call(t.app, payOrder, { Id, Type, token: s.token }).then((r) => r.envelope)

/**
 * Entries made for orders only, oldest first, so `.at(-1)` is the latest charge.
 */
const ledgerOf = (memberId: number) =>
  t.db
    .selectFrom('balance_entries')
    .select(['amount_cents', 'balance_after_cents', 'order_id'])
    .where('member_id', '=', memberId)
    .where('reason', '=', 'order')
    .orderBy('id')
    .execute()

/**
 * With a line id the result is 1 or 0, that is, whether the row still exists; without one it is
 * the size of the table.
 */
const countOf = async (table: 'orders' | 'cart_lines', lineId?: number) => {
  let query = t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
  if (lineId !== undefined) query = query.where('id', '=', lineId)
  return (await query.executeTakeFirstOrThrow()).n
}

describe('/Order/CreateOrder paid from the balance', () => {
  it('creates the order, takes the stock, empties the cart line and debits exactly the total, at once', async () => {
    const line = await cartLine(t, haifeng, 33, 3) // 鲅鱼水饺 at 128.50
    // Read before ordering, so the debit is checked as a difference and not against a fixed
    // balance.
    const before = await balanceCents(t.db, 1)
    expect(await placeOrder(t, haifeng, [line], 3, { Remark: '放在前台' })).toEqual({ Code: ResultCode.ok, Msg: '支付成功', Data: null })

    const order = await newestOrder(t.db)
    // The total is 3 × 12850 = 38550 cents. The order is already awaiting redemption because the
    // test app ships paid orders by itself; the AUTO_SHIP test below shows the other case.
    expect(order).toMatchObject({ state: OrderStage.awaitingRedemption, pay_type: 3, total_cents: 38550, code_valid_until: '2027-01-21' })
    // Twelve characters from digits and capitals, leaving out 0, 1, I, L and O, which are easily
    // misread.
    expect(order?.redemption_code).toMatch(/^[2-9A-HJKMNP-Z]{12}$/)
    expect(await balanceCents(t.db, 1)).toBe(before - 38550)
    // A ledger entry records the balance after it, so the last entry and the member's own balance
    // must agree.
    expect((await ledgerOf(1)).at(-1)).toEqual({ amount_cents: -38550, balance_after_cents: before - 38550, order_id: order?.id })
    expect(await stockOf(t.db, 33)).toBe(57)
    expect(await countOf('cart_lines', line)).toBe(0)
    // This test passes only the remark; the store, name and phone come from the defaults of the
    // placeOrder helper.
    const placed = await t.db
      .selectFrom('orders')
      .select(['remark', 'store_id', 'pickup_name', 'pickup_tel'])
      .where('id', '=', order?.id ?? 0)
      .executeTakeFirst()
    expect(placed).toEqual({
      remark: '放在前台',
      store_id: 1,
      pickup_name: '于海风',
      pickup_tel: '13800000001',
    })
    // The order line holds its own name, prices and level beside the product id, so they have to
    // be filled in when the order is placed.
    const lines = await t.db
      .selectFrom('order_lines')
      .select(['product_id', 'name', 'price_cents', 'old_price_cents', 'level', 'quantity', 'returnable', 'evaluated'])
      .where('order_id', '=', order?.id ?? 0)
      .execute()
    expect(lines).toEqual([
      {
        product_id: 33,
        name: '鲅鱼水饺 1kg×3',
        price_cents: 12850,
        old_price_cents: 15800,
        level: 2,
        quantity: 3,
        returnable: 1,
        evaluated: 0,
      },
    ])
  })

  // Sums in floating-point yuan would fail here: 0.1 + 0.1 + 0.1 gives 0.30000000000000004, and
  // toBe accepts nothing but 0.3. Counting in cents, 3 × 10 = 30, keeps it exact.
  it.each([
    ['three lines of 0.10', [31, 31, 31], 0.3, 30],
    ['three pieces of 128.50 on one line', [[33, 3]], 385.5, 38550],
    ['0.10 and 9.90', [31, 32], 10, 1000],
  ] as const)('prices %s exactly, in the confirmation and in the order', async (_case, products, yuan, cents) => {
    const ids: number[] = []
    // A bare number is a product taken once, a pair is product and quantity. The lines are made
    // one after another, so the ids keep the order of the case.
    for (const p of products) ids.push(typeof p === 'number' ? await cartLine(t, haifeng, p) : await cartLine(t, haifeng, p[0], p[1]))
    const sure = await call(t.app, confirmOrder, { token: haifeng.token, ids, ShopId: 1, regionId: '1' })
    expect(sure.envelope.Data.Price).toBe(yuan)
    await placeOrder(t, haifeng, ids, 3)
    expect((await newestOrder(t.db))?.total_cents).toBe(cents)
  })

  it('refuses a balance that does not cover the total, and nothing at all changes', async () => {
    const line = await cartLine(t, newcomer, 2) // 158.00 against a balance of 5.00
    const before = await shopState(t.db)
    expect(await placeOrder(t, newcomer, [line], 3)).toEqual(failure('余额不足'))
    // The money is found short after the order has been asked for, so this also proves that no
    // order, stock change or emptied cart is left behind.
    expect(await shopState(t.db)).toEqual(before)
  })

  it('pays a total of exactly the whole balance down to 0', async () => {
    const line = await cartLine(t, newcomer, 31, 50) // 50 × 0.10 = 5.00
    expect((await placeOrder(t, newcomer, [line], 3)).Code).toBe(ResultCode.ok)
    // The boundary of the balance check: 500 cents less 50 × 10 is 0, so a balance equal to the
    // total has to be accepted.
    expect(await balanceCents(t.db, 6)).toBe(0)
  })

  it('sells the last pieces: an order of exactly the stock left takes it down to 0, and the next piece is refused', async () => {
    // 海参礼盒 10 头 has 2 in stock.
    const line = await cartLine(t, haifeng, 49, 2)
    expect((await placeOrder(t, haifeng, [line], 3)).Code).toBe(ResultCode.ok)
    expect(await stockOf(t.db, 49)).toBe(0)
    // A line made while a piece was left is still refused once it is gone.
    const setStock = (stock: number) => t.db.updateTable('products').set({ stock }).where('id', '=', 49).execute()
    await setStock(1)
    const late = await cartLine(t, haifeng, 49, 1)
    await setStock(0)
    expect(await placeOrder(t, haifeng, [late], 3)).toEqual(failure('库存不足：海参礼盒 10 头'))
  })

  it('leaves a paid order awaiting shipment when AUTO_SHIP is off', async () => {
    // The app from beforeEach is closed here because afterEach closes only the one `t` then points
    // to. Member 1 has to sign in again on the new app; `newcomer` still holds a token of the
    // closed one.
    await t.app.close()
    t = await testApp({ autoShip: false })
    haifeng = await shopper(t, 1)
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 2)], 3)
    // The redemption code comes with the shipping, not with the payment, so both it and the
    // shipping time are still null.
    expect(await newestOrder(t.db)).toMatchObject({ state: OrderStage.awaitingShipment, shipped_at: null, redemption_code: null })
  })
})

describe('/Order/CreateOrder refuses, changing nothing,', () => {
  // A setup makes whatever the case needs and returns the order parameters that differ from a
  // valid order.
  type Setup = () => Promise<Partial<OrderParams>>
  // In the stock case each line fits on its own, 2 and 1 against a stock of 2, and only the sum of
  // 3 is too much. Product 2 comes first in that order, so the unchanged snapshot also shows that
  // its stock was not taken before the refusal.
  const cases: [string, Setup, string][] = [
    ['a cart line of another member', async () => ({ ShopCartIds: [await cartLine(t, newcomer, 2)] }), '购物车商品不存在'],
    ['an unknown cart line', async () => ({ ShopCartIds: [await cartLine(t, haifeng, 2), 99999] }), '购物车商品不存在'],
    ['a cart line of another region', async () => ({ ShopCartIds: [await cartLine(t, haifeng, 16, 1, '2')] }), '购物车商品不存在'],
    ['no cart lines', async () => ({ ShopCartIds: [] }), '请选择要购买的商品'],
    ['no store', async () => ({ ShopId: undefined }), '请选择门店'],
    ['store 0', async () => ({ ShopId: '0' }), '请选择门店'],
    ['a store of another region', async () => ({ ShopId: '3' }), '请选择门店'],
    ['an unknown store', async () => ({ ShopId: '99' }), '请选择门店'],
    ['a blank pick-up name', async () => ({ UserName: '  ' }), '请填写完整取货人员信息'],
    ['no pick-up phone', async () => ({ UserTel: '' }), '请填写完整取货人员信息'],
    [
      'more pieces than the stock, over two lines of one product',
      async () => ({ ShopCartIds: [await cartLine(t, haifeng, 2), await cartLine(t, haifeng, 49, 2), await cartLine(t, haifeng, 49, 1)] }),
      '库存不足：海参礼盒 10 头',
    ],
  ]
  it.each(cases)('%s', async (_case, setup, msg) => {
    const more = await setup()
    // `??` replaces only a missing list, so the empty list of 'no cart lines' is really sent.
    const ShopCartIds = more.ShopCartIds ?? [await cartLine(t, haifeng, 2)]
    const before = await shopState(t.db)
    expect(await placeOrder(t, haifeng, ShopCartIds, 3, more)).toEqual(failure(msg))
    expect(await shopState(t.db)).toEqual(before)
  })

  it.each([
    ['no token', undefined, failure('请先登录', ResultCode.notSignedIn)],
    ['an unknown token', 'stale', failure('请先登录', ResultCode.notSignedIn)],
  ])('%s', async (_case, token, expected) => {
    const line = await cartLine(t, haifeng, 2)
    const before = await shopState(t.db)
    // The cart line does belong to member 1, which leaves the token as the only reason to refuse.
    // The cast lets a missing token past the type.
    expect(await placeOrder(t, { memberId: 1, token: token as string }, [line], 3)).toEqual(expected)
    expect(await shopState(t.db)).toEqual(before)
  })

  // These fail the field checks and so carry the badRequest code, unlike the refusals above. The
  // remark is one character over its limit of 200.
  it.each([
    ['a payment type other than 1 and 3', { Type: 2 }, '参数 Type 不正确'],
    ['ids that are not ids', { ShopCartIds: ['one'] }, '参数 ShopCartIds.0 格式不正确'],
    ['a remark over 200 characters', { Remark: '备'.repeat(201) }, '参数 Remark 过长'],
  ])('%s', async (_case, more, msg) => {
    const line = await cartLine(t, haifeng, 2)
    const before = await shopState(t.db)
    expect(await placeOrder(t, haifeng, [line], 3, more as Partial<OrderParams>)).toEqual(failure(msg, ResultCode.badRequest))
    expect(await shopState(t.db)).toEqual(before)
  })
})

describe('an order is paid once', () => {
  it('two payments of one order sent together charge once', async () => {
    // Payment type 1 leaves the order unpaid, so both payments below have something to pay.
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 2)], 1)
    const order = await newestOrder(t.db)
    const before = await balanceCents(t.db, 1)
    // Promise.all sends the second payment without waiting for the first, so both can find the
    // order unpaid unless the server keeps them apart.
    const replies = await Promise.all([pay(haifeng, order?.id ?? 0, 3), pay(haifeng, order?.id ?? 0, 3)])
    // Either request may win, so the messages are sorted before they are compared.
    expect(replies.map((r) => r.Msg).sort()).toEqual(['支付成功', '订单已支付'])
    expect(await balanceCents(t.db, 1)).toBe(before - 15800)
    // The balance alone could hide a charge that was booked twice, so the ledger is counted as
    // well.
    expect((await ledgerOf(1)).filter((e) => e.order_id === order?.id)).toHaveLength(1)
  })

  it('two orders of the same cart lines sent together make one order', async () => {
    const line = await cartLine(t, haifeng, 2)
    const ordersBefore = await countOf('orders')
    const replies = await Promise.all([placeOrder(t, haifeng, [line], 3), placeOrder(t, haifeng, [line], 3)])
    // The winner uses up the cart line, so the loser is told that the line does not exist.
    expect(replies.map((r) => r.Msg).sort()).toEqual(['支付成功', '购物车商品不存在'].sort())
    expect(await countOf('orders')).toBe(ordersBefore + 1)
  })

  it('an order paid when it was created is not paid again', async () => {
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 2)], 3)
    const before = await shopState(t.db)
    const id = (await newestOrder(t.db))?.id ?? 0
    // Type 1 is tried too: a paid order must not open a WeChat payment either.
    for (const type of [3, 1] as const) expect(await pay(haifeng, id, type)).toEqual(failure('订单已支付'))
    expect(await shopState(t.db)).toEqual(before)
  })
})

describe('/Order/CreateOrderOne', () => {
  it('pays an unpaid order from the balance', async () => {
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 31, 3)], 1)
    const id = (await newestOrder(t.db))?.id ?? 0
    const before = await balanceCents(t.db, 1)
    expect(await pay(haifeng, id, 3)).toEqual({ Code: ResultCode.ok, Msg: '支付成功', Data: null })
    // The id is the same as before: paying changes the existing order and makes no new one.
    expect(await newestOrder(t.db)).toMatchObject({ id, state: OrderStage.awaitingRedemption, pay_type: 3 })
    expect(await balanceCents(t.db, 1)).toBe(before - 30)
  })

  it('refuses a balance too low, and the order stays unpaid', async () => {
    // Placing with type 1 does not look at the balance, so a member with 5.00 can hold an unpaid
    // order of 158.00.
    await placeOrder(t, newcomer, [await cartLine(t, newcomer, 2)], 1)
    const before = await shopState(t.db)
    expect(await pay(newcomer, (await newestOrder(t.db))?.id ?? 0, 3)).toEqual(failure('余额不足'))
    expect(await shopState(t.db)).toEqual(before)
  })

  // The cases are functions because the table is built before beforeEach has created the app. The
  // first places an order for member 6 and, through the comma operator, yields its id. It gets the
  // same answer as an unknown id, so member 1 cannot learn that the order exists.
  it.each([
    [
      'another member’s order',
      async () => (await placeOrder(t, newcomer, [await cartLine(t, newcomer, 31)], 1), (await newestOrder(t.db))?.id ?? 0),
      '订单不存在',
    ],
    ['an unknown order', async () => 99999, '订单不存在'],
    ['a closed order', async () => 3, '订单已关闭'],
    ['an order awaiting redemption', async () => 5, '订单已支付'],
  ])('refuses %s and changes nothing', async (_case, orderId, msg) => {
    const id = await orderId()
    const before = await shopState(t.db)
    expect(await pay(haifeng, id, 3)).toEqual(failure(msg))
    expect(await shopState(t.db)).toEqual(before)
  })
})

describe('/User/OrderSure', () => {
  it('prices the lines in their order with the store and the balance', async () => {
    const ids = [await cartLine(t, haifeng, 33, 3), await cartLine(t, haifeng, 31)]
    const { envelope } = await call(t.app, confirmOrder, { token: haifeng.token, ids, ShopId: '1', regionId: '1' })
    // PayAmount is per piece here, so the price is 3 × 128.5 + 0.1 = 385.6. Money is the balance
    // in yuan, which confirming leaves alone.
    expect(envelope).toEqual({
      Code: ResultCode.ok,
      Msg: expect.any(String),
      Data: {
        OrderSureShop: {
          Img: '/media/store-1.svg',
          Name: 'Zelvane香港中路店',
          Tel: ['0532-8000 0001', '13900000101'],
          Address: '青岛市市南区香港中路 61 号',
        },
        OrderSureDetailModel: [
          { CommodityImg: '/media/product-33.svg', CommodityName: '鲅鱼水饺 1kg×3', PayAmount: 128.5, Level: 2, Num: 3, OldAmount: 158 },
          { CommodityImg: '/media/product-31.svg', CommodityName: '海带结 试吃装 100g', PayAmount: 0.1, Level: 0, Num: 1, OldAmount: 1 },
        ],
        Money: 5000,
        Price: 385.6,
      },
    })
  })

  // Store 3 exists but lies in another region. CreateOrder refuses such ids, while the
  // confirmation still prices the lines.
  it.each([0, '0', undefined, '99', '3'])('names no store for ShopId %j', async (ShopId) => {
    const ids = [await cartLine(t, haifeng, 2)]
    const { envelope } = await call(t.app, confirmOrder, { token: haifeng.token, ids, ShopId: ShopId as string, regionId: '1' })
    expect(envelope.Data).toMatchObject({ OrderSureShop: null, Price: 158, Money: 5000 })
  })

  // An empty selection is valid here and sums to 0; CreateOrder refuses it.
  it('answers an empty list with no lines and a total of 0', async () => {
    const { envelope } = await call(t.app, confirmOrder, { token: newcomer.token, ids: [], ShopId: 1, regionId: '1' })
    expect(envelope.Data).toMatchObject({ OrderSureDetailModel: [], Price: 0, Money: 5 })
  })

  // Functions again, since a cart line can only be made once the app of the test exists.
  it.each([
    ['a line of another member', async () => [await cartLine(t, newcomer, 2)], failure('购物车商品不存在')],
    ['an unknown line', async () => [123456], failure('购物车商品不存在')],
  ])('refuses %s', async (_case, ids, expected) => {
    const { envelope } = await call(t.app, confirmOrder, { token: haifeng.token, ids: await ids(), ShopId: 1, regionId: '1' })
    expect(envelope).toEqual(expected)
  })

  it('answers 450 without a token', async () => {
    // The id 1 need not be a real line: the member is checked before any line is read.
    const { envelope } = await call(t.app, confirmOrder, { token: undefined, ids: [1], ShopId: 1, regionId: '1' })
    expect(envelope).toEqual(failure('请先登录', ResultCode.notSignedIn))
  })
})

describe('the database itself refuses', () => {
  // Raw statements go around the model code, so only the rules of the tables can refuse them.
  const run = (statement: string) => sql.raw(statement).execute(t.db)
  /** Which of its rules the database named when it refused the statement; null when it took it. */
  const refusal = (statement: string) => run(statement).then(() => null, brokenConstraint)
  // Each statement is meant to break a single rule. The two WeChat rows, for instance, differ in
  // prepay_id and share only the order and the status paid, so nothing but the limit of one paid
  // payment per order can stop them.
  it.each([
    ['a negative balance', 'UPDATE members SET balance_cents = -1 WHERE id = 6', 'check'],
    ['a negative stock', 'UPDATE products SET stock = -1 WHERE id = 49', 'check'],
    ['a paid order without its payment time', `UPDATE orders SET state = ${OrderStage.awaitingShipment} WHERE id = 7`, 'check'],
    ['an order at the store without a redemption code', 'UPDATE orders SET redemption_code = NULL WHERE id = 5', 'check'],
    ['a redeemed order without its staff member', 'UPDATE orders SET redeemed_by = NULL WHERE id = 2', 'check'],
    [
      'a second balance payment of one order',
      `INSERT INTO balance_entries (member_id, reason, amount_cents, balance_after_cents, order_id, created_at)
       VALUES (1, 'order', -1, 0, 5, 'now')`,
      'unique',
    ],
    [
      'a second paid WeChat payment of one order',
      `INSERT INTO wechat_payments (prepay_id, order_id, amount_cents, status, nonce, timestamp, sign, created_at, settled_at)
       VALUES ('a', 6, 1, 'paid', 'n', '1', 's', 'now', 'now'), ('b', 6, 1, 'paid', 'n', '1', 's', 'now', 'now')`,
      'unique',
    ],
  ])('%s', async (_case, statement, rule) => {
    // A statement the database accepts gives null, which matches neither rule and fails the test.
    expect(await refusal(statement)).toBe(rule)
  })

  // SQLite refuses the fraction by a check; PostgreSQL's bigint column cannot hold one at all.
  it('a fractional balance', async () => {
    const refused = await refusal('UPDATE members SET balance_cents = 0.5 WHERE id = 6')
    const { balance_cents } = await t.db.selectFrom('members').select('balance_cents').where('id', '=', 6).executeTakeFirstOrThrow()
    // Holds for both databases: either the check refused the statement, or the column rounded 0.5
    // and a whole number is stored.
    expect(refused === 'check' || Number.isInteger(balance_cents)).toBe(true)
  })
})
