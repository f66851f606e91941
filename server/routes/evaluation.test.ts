/*
 * Exercises the product list of an order and the submission of its evaluations by calling the
 * app's endpoints, then reading the database to see what was stored. Each test gets a new app and
 * signs in one demo member, so a test may use up order 2 without touching the next. Replies are
 * compared as whole envelopes. Refusals are checked by taking a snapshot of the affected tables
 * before the call and comparing it afterwards, which catches partial writes that the reply alone
 * would not show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getEvaluationList, getEvaluationSummary } from '../../protocol/catalogue'
import { ResultCode } from '../../protocol/envelope'
import { type EvaluationEntry, getEvaluationItems, getOrderDetail, OrderStage, postEvaluations } from '../../protocol/orders'
import { call, failure, testApp, type TestApp } from '../testing'
import { uploadedPaths } from '../uploadTesting'
import { cartLine, newestOrder, placeOrder, shopper, type Shopper } from './checkoutTesting'

/**
 * Both are replaced before each test and read by the helpers at call time, so the helpers work
 * inside a test but not while the test tables are being built.
 */
let t: TestApp
let haifeng: Shopper
beforeEach(async () => {
  t = await testApp()
  haifeng = await shopper(t, 1)
})
afterEach(() => t.app.close())

/**
 * The token has no default here, so passing undefined really sends no token, unlike in post below.
 */
const items = (orderId: number, token: string | undefined) =>
  call(t.app, getEvaluationItems, { token, orderId, regionId: '1' }).then((r) => r.envelope)

/**
 * An undefined token falls back to the signed-in member's. A case that wants no session must
 * therefore pass an empty string.
 */
const post = (OrderId: number, List: EvaluationEntry[], token: string | undefined = haifeng.token) =>
  call(t.app, postEvaluations, { OrderId, List, token }).then((r) => r.envelope)

/** Order 2 of the demo, redeemed and awaiting evaluation: 崂山樱桃番茄 (4) and 胶州大白菜 (5). */
const entry = (CommodityId: number, more: Partial<EvaluationEntry> = {}): EvaluationEntry => ({
  CommodityId,
  Level: 5,
  Remark: '',
  Img: '',
  ...more,
})

/**
 * Covers what a submission may change: the evaluations, their pictures, the order's state and the
 * flag on each line. Every query is ordered, so two snapshots of unchanged tables compare equal.
 */
const evaluationState = async () => ({
  evaluations: await t.db.selectFrom('evaluations').selectAll().orderBy('id').execute(),
  pictures: await t.db.selectFrom('evaluation_pictures').selectAll().orderBy('evaluation_id').orderBy('position').execute(),
  orders: await t.db.selectFrom('orders').select(['id', 'state', 'evaluated_at']).orderBy('id').execute(),
  lines: await t.db.selectFrom('order_lines').select(['id', 'evaluated']).orderBy('id').execute(),
})

describe('/User/PJList', () => {
  it('lists the products of a redeemed order at the prices paid, with their units', async () => {
    expect(await items(2, haifeng.token)).toEqual({
      Code: ResultCode.ok,
      Msg: expect.any(String),
      Data: [
        { CommodityId: 4, Img: '/media/product-4.svg', Name: '崂山樱桃番茄 2.5kg', Price: 45.9, Unit: '箱', OldPrice: 59.9 },
        { CommodityId: 5, Img: '/media/product-5.svg', Name: '胶州大白菜 5kg', Price: 19.9, Unit: '份', OldPrice: 25.9 },
      ],
    })
  })

  // The ids rely on the states the demo orders are seeded with. Another member's order gets the
  // same message as an unknown number, so the reply does not reveal that the order exists.
  it.each([
    ['unpaid', 7, failure('订单不可评价')],
    ['awaiting shipment', 6, failure('订单不可评价')],
    ['awaiting redemption', 5, failure('订单不可评价')],
    ['closed', 3, failure('订单不可评价')],
    ['evaluated', 1, failure('订单已评价')],
    ['of another member', 4, failure('订单不存在')],
    ['unknown', 99999, failure('订单不存在')],
  ])('refuses an order %s', async (_case, orderId, expected) => {
    expect(await items(orderId, haifeng.token)).toEqual(expected)
  })

  it('answers 450 without a token', async () => {
    expect(await items(2, undefined)).toEqual(failure('请先登录', ResultCode.notSignedIn))
  })
})

describe('/User/PostPJ', () => {
  it('writes the evaluations, shows them on each product with the member’s name and pictures, and closes the order', async () => {
    // Three pictures are the most one product may have. They are sent as one string joined by "|"
    // and come back from the product's list as an array.
    const pictures = await uploadedPaths(t.app, 3)
    const reply = await post(2, [entry(4, { Level: 2, Remark: '有点小', Img: pictures.join('|') }), entry(5)])
    expect(reply).toEqual({ Code: ResultCode.ok, Msg: '评价成功', Data: null })

    // Takes the first entry of page 1, so it also relies on the list putting the latest evaluation
    // first.
    const newest = async (commodityId: number) =>
      (await call(t.app, getEvaluationList, { page: 1, PageSize: 10, commodityId })).envelope.Data[0]
    // The date is a constant, so the app under test must run on a clock standing at that day.
    const member = { UserImg: '/media/avatar-1.svg', UserName: '海风小鱼', CreateTime: '2026-12-23' }
    expect(await newest(4)).toEqual({ ...member, Level: 2, Content: '有点小', Img: pictures })
    // Product 5 was sent with an empty remark; the list shows the default wording in its place.
    expect(await newest(5)).toEqual({ ...member, Level: 5, Content: '未做出评价，系统默认好评', Img: [] })
    expect((await call(t.app, getEvaluationSummary, { commodityId: 4 })).envelope.Data).toEqual({ Count: 1, Level: 2 })

    const order = (await call(t.app, getOrderDetail, { token: haifeng.token, orderId: 2 })).envelope.Data
    expect(order.State).toBe('已评价')
    expect(order.OrderDetailModel.map((l) => l.IsTh)).toEqual([false, false])
    const lines = await t.db.selectFrom('order_lines').select('evaluated').where('order_id', '=', 2).execute()
    expect(lines.map((l) => l.evaluated)).toEqual([1, 1])

    // A second submission after a successful one must leave every table as the first left it.
    const before = await evaluationState()
    expect(await post(2, [entry(4), entry(5)])).toEqual(failure('订单已评价'))
    expect(await evaluationState()).toEqual(before)
  })

  it('takes one evaluation per product when a product is on two lines of the order', async () => {
    // The order has three lines but two distinct products: 3, 3 and 31 are listed as [3, 31].
    await placeOrder(t, haifeng, [await cartLine(t, haifeng, 3), await cartLine(t, haifeng, 3, 2), await cartLine(t, haifeng, 31)], 3)
    const id = (await newestOrder(t.db))?.id ?? 0
    // Sets the state directly in the database, which skips the shipping and redeeming steps;
    // without it the order would be refused as not open to evaluation.
    await t.db
      .updateTable('orders')
      .set({ state: OrderStage.awaitingEvaluation, redeemed_at: '2026-12-23T02:00:00.000Z', redeemed_by: 4 })
      .where('id', '=', id)
      .execute()
    expect((await items(id, haifeng.token)).Data?.map((i) => i.CommodityId)).toEqual([3, 31])
    // The entries are sent in the opposite order to the list, so they must be matched by product
    // and not by position.
    expect((await post(id, [entry(31), entry(3)])).Msg).toBe('评价成功')
    expect((await call(t.app, getEvaluationSummary, { commodityId: 3 })).envelope.Data.Count).toBe(1)
  })

  // The limit counts UTF-16 code units, not visible characters. One of these emoji has length 2,
  // so 150 of them make exactly 300, while the 151 in the refused cases make 302.
  it.each([
    ['300 letters', 'a'.repeat(300)],
    ['150 emoji (300 UTF-16 code units)', '😀'.repeat(150)],
  ])('takes a text of %s', async (_case, Remark) => {
    expect((await post(2, [entry(4, { Remark }), entry(5)])).Msg).toBe('评价成功')
  })

  it('writes nothing for two submissions sent together but the first', async () => {
    const replies = await Promise.all([post(2, [entry(4), entry(5)]), post(2, [entry(4), entry(5)])])
    // Either request may win, so the messages are sorted before they are compared.
    expect(replies.map((r) => r.Msg).sort()).toEqual(['订单已评价', '评价成功'])
    const written = await t.db.selectFrom('evaluations').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', 2).executeTakeFirst()
    // Two rows are one submission's two products; four would mean that both submissions were
    // written.
    expect(written?.n).toBe(2)
  })

  // A function and not plain data, because the table is built before beforeEach has made the app,
  // and some cases need to upload pictures first.
  type Setup = () => Promise<{ orderId?: number; list: EvaluationEntry[]; token?: string }>
  // Star counts out of range fail as bad request fields, named by their zero-based place in the
  // list; the other entries' faults are refused with a message for the user.
  const refused: [string, Setup, ReturnType<typeof failure>][] = [
    ['a text of 301 letters', async () => ({ list: [entry(4, { Remark: 'a'.repeat(301) }), entry(5)] }), failure('内容不可超出300字')],
    ['a text of 151 emoji', async () => ({ list: [entry(4), entry(5, { Remark: '😀'.repeat(151) })] }), failure('内容不可超出300字')],
    [
      'a picture path the upload never gave out',
      async () => ({ list: [entry(4, { Img: `/media/uploads/${'0'.repeat(32)}.png` }), entry(5)] }),
      failure('图片不存在，请重新上传'),
    ],
    ['a path out of the upload folder', async () => ({ list: [entry(4, { Img: '/media/uploads/../../shop.db' }), entry(5)] }), failure('图片不存在，请重新上传')],
    ['a catalogue picture', async () => ({ list: [entry(4, { Img: '/media/product-4.svg' }), entry(5)] }), failure('图片不存在，请重新上传')],
    [
      'a known picture beside an unknown one',
      async () => ({ list: [entry(4, { Img: `${(await uploadedPaths(t.app))[0]}|/etc/passwd` }), entry(5)] }),
      failure('图片不存在，请重新上传'),
    ],
    [
      'four pictures',
      async () => ({ list: [entry(4, { Img: [...(await uploadedPaths(t.app, 3)), ...(await uploadedPaths(t.app))].join('|') }), entry(5)] }),
      failure('每件商品最多3张图片'),
    ],
    ['a product left out', async () => ({ list: [entry(4)] }), failure('请评价订单中的每件商品')],
    ['a product twice', async () => ({ list: [entry(4), entry(4)] }), failure('请评价订单中的每件商品')],
    ['a product not in the order', async () => ({ list: [entry(4), entry(2)] }), failure('请评价订单中的每件商品')],
    ['an extra product', async () => ({ list: [entry(4), entry(5), entry(2)] }), failure('请评价订单中的每件商品')],
    ['no evaluations', async () => ({ list: [] }), failure('请评价订单中的每件商品')],
    ['no stars', async () => ({ list: [entry(4, { Level: 0 }), entry(5)] }), failure('参数 List.0.Level 超出范围', ResultCode.badRequest)],
    ['six stars', async () => ({ list: [entry(4), entry(5, { Level: 6 })] }), failure('参数 List.1.Level 超出范围', ResultCode.badRequest)],
    ['an order awaiting redemption', async () => ({ orderId: 5, list: [entry(13), entry(10)] }), failure('订单不可评价')],
    ['another member’s order', async () => ({ orderId: 4, list: [entry(18)] }), failure('订单不存在')],
    ['no token', async () => ({ list: [entry(4), entry(5)], token: '' }), failure('请先登录', ResultCode.notSignedIn)],
  ]
  it.each(refused)('refuses %s and writes nothing', async (_case, setup, expected) => {
    // Defaults replace undefined but not an empty string, so the "no token" case keeps its empty
    // token.
    const { orderId = 2, list, token = haifeng.token } = await setup()
    // Taken after the setup, so whatever the setup itself stored counts as the state before the
    // submission.
    const before = await evaluationState()
    expect(await post(orderId, list, token)).toEqual(expected)
    expect(await evaluationState()).toEqual(before)
  })
})
