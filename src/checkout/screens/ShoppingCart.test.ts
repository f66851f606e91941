// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { CartLine } from '@protocol/checkout'
import { mountScreen, type ScreenSetup } from '@/testing/mountScreen'
import { failure, ok, type RecordedRequest } from '@/testing/scriptedService'
import ShoppingCart from './ShoppingCart.vue'

const list = '/User/ShopCartList'
const step = '/User/AddShopCart'
const change = '/User/ChangeShopCart/'
const remove = '/User/DeleteShopCart'

const cartLine = (n: number, Count = 1, Price = 10): CartLine => ({
  Id: 100 + n,
  CommodityId: 500 + n,
  Img: `/media/p${n}.svg`,
  Name: `商品${n}`,
  Price,
  OldPrice: Price + 5,
  Count,
})

/** A reply held back until the test lets it go. */
function held() {
  // The placeholder is replaced at once, since a Promise runs its executor synchronously. By the
  // time the object is returned, `release` is already the real resolver.
  let release: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { gate, release }
}

/**
 * The cart against a service holding `lines`, answered ten a page. `hold` keeps a page's reply back
 * until its gate opens; a quantity sent with "/User/ChangeShopCart/" is kept by the service.
 */
async function mountCart(lines: CartLine[], setup: Partial<ScreenSetup> & { hold?: Record<number, Promise<void>> } = {}) {
  // The lines are copied because the quantity reply below writes to them, and the objects a test
  // passed in should stay as they were.
  const cart = lines.map((line) => ({ ...line }))
  // `setup` is spread over the defaults, so a `stored` given there replaces region and token
  // together. `replies` comes after it and merges instead, which lets a test override one path and
  // keep the others.
  const screen = await mountScreen(ShoppingCart, {
    route: 'shoppingCart',
    stored: { cityId: '2', Token: 'tok' },
    ...setup,
    replies: {
      // The slice is taken after the gate opens, so a held page reflects the cart at the moment of
      // its release. With 12 lines, page 2 is slice(10, 20), which yields the last two.
      [list]: async (r: RecordedRequest) => {
        const page = Number(r.query.page)
        await setup.hold?.[page]
        return ok(cart.slice((page - 1) * 10, page * 10))
      },
      [step]: ok(null, '操作成功'),
      // Query values are text, hence the conversions on both sides. The count is written before
      // the reply goes out, so the reload that follows already reads the new quantity.
      [change]: (r: RecordedRequest) => {
        cart.find((line) => String(line.Id) === r.query.id)!.Count = Number(r.query.num)
        return ok(null)
      },
      [remove]: ok(null, '删除成功'),
      ...setup.replies,
    },
  })
  return screen
}

type Screen = Awaited<ReturnType<typeof mountCart>>

const marks = (screen: Screen) => screen.wrapper.findAll('[data-testid=line-mark]').map((m) => m.attributes('aria-pressed') === 'true')
const allMark = (screen: Screen) => screen.wrapper.get('[data-testid=select-all]').attributes('aria-pressed') === 'true'
const total = (screen: Screen) => screen.wrapper.get('[data-testid=total]').text()
/**
 * Every load of the cart starts at page 1, so this counts the first load plus one for each reload.
 */
const firstPages = (screen: Screen) => screen.service.to(list).filter((r) => r.query.page === '1').length
/**
 * The row is looked up anew on each call, so a test does not hold on to an element from before a
 * reload.
 */
const line = (screen: Screen, index: number) => screen.wrapper.findAll('[data-testid=cart-line]')[index]
const field = (screen: Screen, index: number) => line(screen, index).get<HTMLInputElement>('[data-testid=quantity]')

/**
 * The cart's actions start their requests without handing back a promise, so awaiting the click is
 * not enough. Settling lets the request, and any reload after it, finish before the test goes on.
 */
async function tap(screen: Screen, target: { trigger(event: string): Promise<void> }) {
  await target.trigger('click')
  await screen.settle()
}
const button = (screen: Screen, text: string) => screen.wrapper.findAll('button').find((b) => b.text() === text)!

describe('the cart: loading and selection', () => {
  it('12 lines: 10 shown all selected, then 2 more, and all 12 selected even if one was unselected in between', async () => {
    const page1 = held()
    const page2 = held()
    const screen = await mountCart(Array.from({ length: 12 }, (_, i) => cartLine(i + 1, 2, 12.5)), {
      hold: { 1: page1.gate, 2: page2.gate },
    })
    // Before the first load the total is the plain text "0"; two decimals appear only once a page
    // has been summed.
    expect(total(screen)).toBe('￥0')
    page1.release()
    await screen.settle()
    // Page 2 is asked for without any scrolling, while its reply is still held. Until then ten
    // lines count: 10 × 2 × 12.5 = 250.
    expect(screen.service.to(list).map((r) => r.query)).toEqual([
      { page: '1', PageSize: '10', regionId: '2', token: 'tok' },
      { page: '2', PageSize: '10', regionId: '2', token: 'tok' },
    ])
    expect(marks(screen)).toEqual(Array(10).fill(true))
    expect(total(screen)).toBe('￥250.00')
    expect(line(screen, 0).text()).toMatch(/商品1.*￥12\.5.*原价：￥17\.5/)
    expect(line(screen, 0).get('img').attributes()).toMatchObject({ src: '/media/p1.svg', width: '80', height: '80' })
    expect(field(screen, 0).element.value).toBe('2')

    await tap(screen, line(screen, 3).get('[data-testid=line-mark]'))
    expect(total(screen)).toBe('￥225.00')
    page2.release()
    await screen.settle()
    // Each page that arrives rebuilds the selection from all lines loaded so far, so the fourth
    // line, unselected a moment ago, is selected again: 12 × 25 = 300.
    expect(marks(screen)).toEqual(Array(12).fill(true))
    expect(allMark(screen)).toBe(true)
    expect(total(screen)).toBe('￥300.00')
  })

  it('a page asked for before a reload does not add its lines when it comes back after it', async () => {
    const page2 = held()
    // Both requests for page 2 wait on the same gate, so releasing it answers the one from before
    // the reload as well as the one after. If the older reply were added too, there would be 14
    // lines and a total of ￥140.00.
    const screen = await mountCart(Array.from({ length: 12 }, (_, i) => cartLine(i + 1)), { hold: { 2: page2.gate } })
    await tap(screen, line(screen, 0).get('[data-testid=line-mark]'))
    await tap(screen, screen.wrapper.get('[data-testid=select-all]'))
    page2.release()
    await screen.settle()
    expect(screen.service.to(list).map((r) => r.query.page)).toEqual(['1', '2', '1', '2'])
    expect(marks(screen)).toEqual(Array(12).fill(true))
    expect(total(screen)).toBe('￥120.00')
  })

  it('unselecting a line lowers the total by its quantity times price and clears the select-all mark; selecting it again sets it', async () => {
    // The lines come to 0.3 + 39.8 + 0.2 = 40.30; without the second, 0.50 remains.
    const screen = await mountCart([cartLine(1, 3, 0.1), cartLine(2, 2, 19.9), cartLine(3, 1, 0.2)])
    expect(total(screen)).toBe('￥40.30')
    const mark = () => line(screen, 1).get('[data-testid=line-mark]')
    await tap(screen, mark())
    expect([marks(screen), allMark(screen), total(screen)]).toEqual([[true, false, true], false, '￥0.50'])
    await tap(screen, mark())
    expect([marks(screen), allMark(screen), total(screen)]).toEqual([[true, true, true], true, '￥40.30'])
  })

  it('select-all with every line selected clears them all, ￥0.00, and "结算" then hands on an empty list', async () => {
    const screen = await mountCart([cartLine(1), cartLine(2)])
    await tap(screen, screen.wrapper.get('[data-testid=select-all]'))
    expect([marks(screen), allMark(screen), total(screen)]).toEqual([[false, false], false, '￥0.00'])
    // Clearing a full selection is done locally. Only a select-all pressed while some line is
    // unselected restarts the list.
    expect(firstPages(screen)).toBe(1)
    await tap(screen, button(screen, '结算'))
    expect(screen.store.get('ids')).toBe('[]')
  })

  it('select-all with a line unselected reloads page 1, which selects every line', async () => {
    const screen = await mountCart([cartLine(1), cartLine(2)])
    await tap(screen, line(screen, 0).get('[data-testid=line-mark]'))
    await tap(screen, screen.wrapper.get('[data-testid=select-all]'))
    // Select-all first clears every slot and then restarts the list; it is the arriving page that
    // selects the lines, giving 2 × 10 = 20.
    expect(firstPages(screen)).toBe(2)
    expect([marks(screen), allMark(screen), total(screen)]).toEqual([[true, true], true, '￥20.00'])
  })
})

describe('the cart: changing it', () => {
  // Type 1 adds one and type 2 takes one away. At quantity 1 a decrease returns before any
  // request, so no reload follows either.
  it.each([
    { control: '减少', Count: 2, sent: [{ regionId: '2', token: 'tok', commodityId: '501', type: '2' }] },
    { control: '增加', Count: 1, sent: [{ regionId: '2', token: 'tok', commodityId: '501', type: '1' }] },
    { control: '减少', Count: 1, sent: [] },
  ])('"$control" at quantity $Count sends $sent.length request(s), each followed by a reload', async ({ control, Count, sent }) => {
    const screen = await mountCart([cartLine(1, Count)])
    await tap(screen, line(screen, 0).get(`button[aria-label=${control}]`))
    expect(screen.service.to(step).map((r) => r.query)).toEqual(sent)
    expect(firstPages(screen)).toBe(1 + sent.length)
  })

  // None of these texts is a digit 1 to 9 followed by digits only, so the cart restarts the list
  // instead of sending. The arriving page refills the field from the line's Count.
  it.each(['0', '01', '2.5', ''])('typing %j and pressing Enter sends nothing; the reload puts the stored quantity back', async (typed) => {
    const screen = await mountCart([cartLine(1, 3)])
    await field(screen, 0).setValue(typed)
    await field(screen, 0).trigger('keydown', { key: 'Enter' })
    await screen.settle()
    expect(screen.service.to(change)).toEqual([])
    expect(firstPages(screen)).toBe(2)
    expect(field(screen, 0).element.value).toBe('3')
  })

  it('typing 12 sends it as typed on Enter and again on leaving the field; the total follows the reload only', async () => {
    const screen = await mountCart([cartLine(1, 3, 2.5), cartLine(2)])
    await field(screen, 0).setValue('12')
    // Still 3 × 2.5 + 10 = 17.50, because the total is computed from the loaded lines and not from
    // the field. After the reload it is 12 × 2.5 + 10 = 40.00.
    expect(total(screen)).toBe('￥17.50')
    await field(screen, 0).trigger('keydown', { key: 'Enter' })
    await screen.settle()
    expect(total(screen)).toBe('￥40.00')
    // The reload has filled the field with "12" again, so leaving it sends the same text once
    // more. That makes three loads of page 1: the first and one per accepted change.
    await field(screen, 0).trigger('blur')
    await screen.settle()
    expect(screen.service.to(change).map((r) => r.query)).toEqual([
      { id: '101', token: 'tok', num: '12' },
      { id: '101', token: 'tok', num: '12' },
    ])
    expect(firstPages(screen)).toBe(3)
  })

  it('a refused quantity change keeps the lines, the selection and the total, and reloads nothing', async () => {
    const screen = await mountCart([cartLine(1, 2), cartLine(2)], { replies: { [step]: failure('库存不足') } })
    // One line is unselected first so that a reload would be noticed: it would select both lines
    // again and raise the total from ￥20.00 to ￥30.00.
    await tap(screen, line(screen, 1).get('[data-testid=line-mark]'))
    await tap(screen, line(screen, 0).get('button[aria-label=增加]'))
    expect(screen.shown.toasts).toEqual(['库存不足'])
    expect(firstPages(screen)).toBe(1)
    expect([marks(screen), total(screen)]).toEqual([[true, false], '￥20.00'])
  })

  // `unselect` holds row positions from 0, while the body carries line ids as numbers: position 1
  // is Id 102. An empty selection is still sent, as an empty list.
  it.each([
    { unselect: [], ShopCartIds: [101, 102, 103] },
    { unselect: [1], ShopCartIds: [101, 103] },
    { unselect: [0, 1, 2], ShopCartIds: [] },
  ])('"删除" with lines $unselect unselected sends $ShopCartIds, shows the message and reloads', async ({ unselect, ShopCartIds }) => {
    const screen = await mountCart([cartLine(1), cartLine(2), cartLine(3)])
    for (const index of unselect) await tap(screen, line(screen, index).get('[data-testid=line-mark]'))
    await tap(screen, button(screen, '删除'))
    expect(screen.service.to(remove).map((r) => r.body)).toEqual([{ token: 'tok', ShopCartIds }])
    expect(screen.shown.toasts).toEqual(['删除成功'])
    expect(firstPages(screen)).toBe(2)
  })
})

describe('the cart: where it leads', () => {
  it('"结算" hands on the selected line ids in list order and opens order confirmation', async () => {
    const screen = await mountCart([cartLine(1), cartLine(2), cartLine(3)])
    await tap(screen, line(screen, 1).get('[data-testid=line-mark]'))
    await tap(screen, button(screen, '结算'))
    // The ids are stored as JSON text, and the unselected slot is dropped, not written as null.
    expect(screen.store.get('ids')).toBe('[101,103]')
    expect(screen.at()).toBe('confirmAnOrder')
  })

  it.each([
    { reply: failure('请先登录', 450), to: 'shoppingCartNoLogin' },
    { reply: ok([]), to: 'shoppingCartKong' },
  ])('a first page answered $reply.Code with $reply.Data opens $to', async ({ reply, to }) => {
    // The empty `stored` removes the default region and token: the request then has no `regionId`,
    // and the missing token is sent as an empty string.
    const screen = await mountCart([], { stored: {}, replies: { [list]: reply } })
    expect(screen.service.to(list)[0].query).toEqual({ page: '1', PageSize: '10', token: '' })
    expect(screen.at()).toBe(to)
  })
})
