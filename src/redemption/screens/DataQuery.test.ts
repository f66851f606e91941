// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import type { StoreOrder, StoreSalesSummary } from '@protocol/redemption'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok, type RecordedRequest } from '@/testing/scriptedService'
import DataQuery from './DataQuery.vue'

/**
 * Checks the store sales screen, which makes two independent requests: a summary of amounts and a
 * paged list of orders for the chosen period. The default list reply names its order after the
 * type it was asked for, so the number on a card reveals which request filled it. The small
 * readers below turn tabs, amounts and cards into plain values. The tests then follow opening,
 * switching tabs, an empty period, and the refusal of either request.
 */
const summary: StoreSalesSummary = { money: 12880.5, nowMoney: 316, yesMoney: 458.5, wookMoney: 2210, moonMoney: 8030.25 }

/**
 * The order number also feeds the code, so T0 gives HX-T0 and one argument identifies the whole
 * card. The total matches its lines: 58.5 × 2 + 99.5 = 216.5.
 */
const storeOrder = (Number: string): StoreOrder => ({
  CreateTime: '2024-05-18 09:30:00',
  Number,
  OrderDetail: [
    { Img: '/media/a.png', Name: '崂山绿茶', PayAmount: 58.5, Num: 2 },
    { Img: '/media/b.png', Name: '青岛大虾', PayAmount: 99.5, Num: 1 },
  ],
  PayAmount: 216.5,
  Code: `HX-${Number}`,
})

type Reply = Envelope | ((request: RecordedRequest) => Envelope | Promise<Envelope>)

/** By default each period holds one order named after its type. */
function salesQuery(list: Reply = (r) => ok([storeOrder(`T${r.query.type}`)]), sales: Envelope = ok(summary), stored: Record<string, string> = { Token: 't' }) {
  return mountScreen(DataQuery, { route: 'dataQuery', stored, replies: { '/User/GetShuJu': sales, '/User/GetShuJuList': list } })
}

type Screen = Awaited<ReturnType<typeof salesQuery>>
/**
 * The non-null assertion means a mistyped label fails at the first use of the result, not here.
 */
const tab = (screen: Screen, label: string) => screen.wrapper.findAll('[role=tab]').find((t) => t.text() === label)!
/**
 * The total comes first and the four period tiles follow in page order, each with its amount and
 * caption run together, as in ￥316今日.
 */
const figures = (screen: Screen) => [
  screen.wrapper.get('[data-testid=sales-total]').text(),
  ...screen.wrapper.findAll('[data-testid=sales-tile]').map((t) => t.text()),
]
/**
 * The second span of a card's header holds the number with its caption; the first holds the
 * creation time.
 */
const orderNumbers = (screen: Screen) => screen.wrapper.findAll('[data-testid=store-order] header').map((h) => h.findAll('span')[1].text())

describe('the store sales query', () => {
  it('opens with the summary and the orders of "全部" (type 0)', async () => {
    const screen = await salesQuery()
    expect(screen.wrapper.get('h1').text()).toBe('数据查询')
    expect(screen.service.to('/User/GetShuJu').map((r) => r.query)).toEqual([{ token: 't' }])
    expect(figures(screen)).toEqual(['门店总销售额：12880.5', '￥316今日', '￥458.5昨日', '￥2210近7天', '￥8030.25近30天'])
    // Query values are recorded as text, so page, size and type are compared as strings.
    expect(screen.service.to('/User/GetShuJuList').map((r) => r.query)).toEqual([{ page: '1', PageSize: '10', token: 't', type: '0' }])
    expect(screen.wrapper.findAll('[role=tab]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['全部', 'true'],
      ['今日', 'false'],
      ['昨日', 'false'],
      ['近七日', 'false'],
      ['近三十天', 'false'],
    ])
    const card = screen.wrapper.get('[data-testid=store-order]')
    expect(card.get('header').findAll('span').map((s) => s.text())).toEqual(['2024-05-18 09:30:00', '订单编号：T0'])
    expect(card.findAll('[data-testid=store-order-line]').map((l) => [l.get('img').attributes('src'), l.text()])).toEqual([
      ['/media/a.png', '崂山绿茶￥58.5X 2'],
      ['/media/b.png', '青岛大虾￥99.5X 1'],
    ])
    expect(card.get('[data-testid=store-order-code]').text()).toBe('核销码：HX-T0')
    expect(card.get('[data-testid=store-order-total]').text()).toBe('合计：￥216.5')
    expect(screen.wrapper.find('[aria-label=回到顶部]').exists()).toBe(false)
  })

  it('each tab sends its type from page 1, replaces the orders, and leaves the summary alone', async () => {
    const screen = await salesQuery()
    // The first tab comes last in the round, so returning to it has to send type 0 a second time;
    // an answer kept from the opening would leave the list of requests one short.
    for (const label of ['今日', '昨日', '近七日', '近三十天', '全部']) {
      await tab(screen, label).trigger('click')
      await screen.settle()
      expect(tab(screen, label).attributes('aria-selected')).toBe('true')
      expect(screen.wrapper.findAll('[aria-selected=true]')).toHaveLength(1)
    }
    expect(screen.service.to('/User/GetShuJuList').map((r) => [r.query.type, r.query.page])).toEqual([
      ['0', '1'],
      ['1', '1'],
      ['2', '1'],
      ['3', '1'],
      ['4', '1'],
      ['0', '1'],
    ])
    // One card left after six replies shows that each period replaced the orders before it instead
    // of adding to them.
    expect(orderNumbers(screen)).toEqual(['订单编号：T0'])
    // Still the single request from opening: switching periods does not read the summary again.
    expect(screen.service.to('/User/GetShuJu')).toHaveLength(1)
    expect(figures(screen)[0]).toBe('门店总销售额：12880.5')
  })

  it('a period without orders shows the empty text', async () => {
    // Just type 2 answers with an empty list, so the opening tab shows an order first and the test
    // also proves that this order is gone afterwards.
    const screen = await salesQuery((r) => ok(r.query.type === '2' ? [] : [storeOrder('x')]))
    await tab(screen, '昨日').trigger('click')
    await screen.settle()
    expect(screen.wrapper.text()).toContain('暂无相关数据~')
    expect(screen.wrapper.findAll('[data-testid=store-order]')).toHaveLength(0)
  })

  it('a summary refused: its toast, and no amounts', async () => {
    // Passing undefined keeps the default list reply, so the single toast can come only from the
    // summary.
    const screen = await salesQuery(undefined, failure('无权查看'))
    expect(screen.shown.toasts).toEqual(['无权查看'])
    // Captions and currency signs stay while the amounts are blank, so a failed summary is not
    // mistaken for sales of zero.
    expect(figures(screen)).toEqual(['门店总销售额：', '￥今日', '￥昨日', '￥近7天', '￥近30天'])
  })

  it('450 on the list is a failed page: no sign-in screen, no message; without a token the empty one is sent', async () => {
    // The empty store leaves the screen without a token. The list's 450 must then neither navigate
    // nor toast, though the same code on manual redemption leads to the sign-in screen.
    const screen = await salesQuery(failure('请先登录', 450), ok(summary), {})
    expect(screen.at()).toBe('dataQuery')
    expect(screen.shown.toasts).toEqual([])
    expect(screen.service.to('/User/GetShuJuList')[0].query.token).toBe('')
    expect(screen.wrapper.findAll('[data-testid=store-order]')).toHaveLength(0)
  })
})
