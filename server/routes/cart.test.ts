/*
 * Exercises listing, changing and deleting cart lines with two members: one acts, the other owns
 * lines that must stay out of reach. `cartLine` sets up the lines, a request is sent, and the
 * result is read back from the database as well as from the answer, so a refusal that still
 * changed something would be noticed. The application and both members are made anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { changeCartLine, deleteCartLines, getCartLines } from '../../protocol/checkout'
import { ResultCode } from '../../protocol/envelope'
import { call, everyPage, failure, testApp, type TestApp } from '../testing'
import { cartLine, shopper, shopState, type Shopper } from './checkoutTesting'

let t: TestApp
let haifeng: Shopper
let newcomer: Shopper
beforeEach(async () => {
  t = await testApp()
  haifeng = await shopper(t, 1)
  newcomer = await shopper(t, 6)
})
afterEach(() => t.app.close())

/**
 * Reads the lines of all members, ordered by id so that results can be compared as plain arrays.
 */
const quantities = () => t.db.selectFrom('cart_lines').select(['id', 'quantity']).orderBy('id').execute()

describe('/User/ShopCartList', () => {
  it('lists the member’s lines of the region, newest first, buy-now lines too, prices in yuan', async () => {
    const first = await cartLine(t, haifeng, 31, 2)
    const second = await cartLine(t, haifeng, 33)
    // This line and the next must not be listed: one is another member's, the other belongs to
    // region 2.
    await cartLine(t, newcomer, 2)
    await cartLine(t, haifeng, 16, 1, '2')
    const { envelope } = await call(t.app, getCartLines, { page: 1, PageSize: 10, regionId: '1', token: haifeng.token })
    // `toEqual` compares arrays in order, so having `second` ahead of `first` is what checks
    // newest first.
    expect(envelope).toEqual({
      Code: ResultCode.ok,
      Msg: expect.any(String),
      Data: [
        { Id: second, CommodityId: 33, Img: '/media/product-33.svg', Name: '鲅鱼水饺 1kg×3', Price: 128.5, OldPrice: 158, Count: 1 },
        { Id: first, CommodityId: 31, Img: '/media/product-31.svg', Name: '海带结 试吃装 100g', Price: 0.1, OldPrice: 1, Count: 2 },
      ],
    })
  })

  it('pages 12 lines as 10 and 2', async () => {
    for (let p = 1; p <= 12; p++) await cartLine(t, haifeng, p)
    const { sizes, records } = await everyPage(t.app, getCartLines, { regionId: '1', token: haifeng.token })
    expect(sizes).toEqual([10, 2])
    // Sizes of 10 and 2 could also come from a line repeated across the page boundary; twelve
    // distinct ids rule that out.
    expect(new Set(records.map((l) => l.Id)).size).toBe(12)
  })

  it.each([undefined, '', 'stale'])('answers the token %j with 450', async (token) => {
    const { envelope } = await call(t.app, getCartLines, { page: 1, PageSize: 10, regionId: '1', token: token as string })
    expect(envelope).toEqual(failure('请先登录', ResultCode.notSignedIn))
  })
})

describe('/User/ChangeShopCart/', () => {
  // `num` is text because the endpoint takes the quantity as typed.
  const change = (id: number, num: string, s = haifeng) => call(t.app, changeCartLine, { id, token: s.token, num }).then((r) => r.envelope)

  it('sets the typed quantity', async () => {
    const line = await cartLine(t, haifeng, 2)
    expect(await change(line, '12')).toEqual({ Code: ResultCode.ok, Msg: '修改成功', Data: null })
    expect(await quantities()).toEqual([{ id: line, quantity: 12 }])
  })

  // All rows but the last are refused as badly typed, including the leading zero of `01` and a
  // number of twenty digits. `3` is well formed and fails only against the stock of 2. The line
  // starts with one piece, so an untouched quantity reads 1.
  it.each([
    ['0', '请输入正确的数量'],
    ['01', '请输入正确的数量'],
    ['2.5', '请输入正确的数量'],
    ['-1', '请输入正确的数量'],
    ['', '请输入正确的数量'],
    ['十', '请输入正确的数量'],
    ['99999999999999999999', '请输入正确的数量'],
    ['3', '库存不足'],
  ])('refuses %j and keeps the quantity', async (num, msg) => {
    const line = await cartLine(t, haifeng, 49) // 海参礼盒 10 头: 2 in stock
    expect(await change(line, num)).toEqual(failure(msg))
    expect(await quantities()).toEqual([{ id: line, quantity: 1 }])
  })

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has set `t` and `newcomer`.
  it.each([
    ['a line of another member', async () => cartLine(t, newcomer, 2)],
    ['an unknown line', async () => 99999],
  ])('refuses %s and changes nothing', async (_case, line) => {
    const id = await line()
    // The snapshot follows `line()`, since creating the line changes the state itself.
    const before = await shopState(t.db)
    expect(await change(id, '2')).toEqual(failure('购物车商品不存在'))
    expect(await shopState(t.db)).toEqual(before)
  })
})

describe('/User/DeleteShopCart', () => {
  const remove = (ShopCartIds: readonly number[], s = haifeng) =>
    call(t.app, deleteCartLines, { token: s.token, ShopCartIds }).then((r) => r.envelope)

  it('deletes only the member’s own lines among the ids', async () => {
    // Awaited one after another, so the ids follow creation order and `kept` comes before `theirs`
    // in the result below.
    const [mine, kept, theirs] = [await cartLine(t, haifeng, 2), await cartLine(t, haifeng, 3), await cartLine(t, newcomer, 2)]
    // Foreign and unknown ids are passed over without an error: the answer is still a success.
    expect(await remove([mine, theirs, 99999])).toEqual({ Code: ResultCode.ok, Msg: '删除成功', Data: null })
    expect(await quantities()).toEqual([
      { id: kept, quantity: 1 },
      { id: theirs, quantity: 1 },
    ])
  })

  it('answers an empty list with a message and deletes nothing', async () => {
    await cartLine(t, haifeng, 2)
    expect(await remove([])).toEqual({ Code: ResultCode.ok, Msg: '请选择要删除的商品', Data: null })
    expect(await quantities()).toHaveLength(1)
  })

  it.each([
    ['no list', { token: 'x' }, '缺少参数 ShopCartIds'],
    ['a list of words', { ShopCartIds: ['a'] }, '参数 ShopCartIds.0 格式不正确'],
    ['a list of objects', { ShopCartIds: [{ id: 1 }] }, '参数 ShopCartIds.0 类型不正确'],
    ['a list too long', { ShopCartIds: Array.from({ length: 501 }, (_, i) => i + 1) }, '参数 ShopCartIds 不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    // `body` is spread last, so the first row replaces the valid token with `x`. It still expects
    // a bad-request answer, not 450, which shows that fields are checked before the member.
    const reply = await t.app.inject({ method: 'POST', url: '/api/User/DeleteShopCart', payload: { token: haifeng.token, ...body } })
    expect(reply.json()).toEqual(failure(msg, ResultCode.badRequest))
  })
})
