// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import type { OrderSummary } from '@protocol/orders'
import type { RouteName } from '@/shell/routeTable'
import { mountScreen } from '@/testing/mountScreen'
import { ok, type RecordedRequest } from '@/testing/scriptedService'
import MyOrder from './MyOrder.vue'

/**
 * The total agrees with the two lines: 2 × 58.5 + 99.5 = 216.5. Tests vary only the id, the state
 * and, where the header is checked, the state name.
 */
const order = (Id: number, State: number, StateName = `状态${State}`): OrderSummary => ({
  Id,
  State,
  StateName,
  CreateTime: '2024-05-01 10:00:00',
  PayAmount: 216.5,
  OrderDetailModel: [
    { CommodityImg: '/media/p1.svg', CommodityName: '崂山绿茶', PayAmount: 58.5, Num: 2 },
    { CommodityImg: '/media/p2.svg', CommodityName: '青岛大虾 1kg', PayAmount: 99.5, Num: 1 },
  ],
})

const orderList = '/Order/OrderList'
/**
 * The function form lets a reply depend on the tab asked for, and its promise form lets a test
 * hold that reply back.
 */
type Reply = Envelope | ((request: RecordedRequest) => Envelope | Promise<Envelope>)

/** By default each tab holds one order whose id is the tab's filter value plus 100. */
function myOrder(reply: Reply = (r) => ok([order(100 + Number(r.query.state), 1)]), stored: Record<string, string> = { Token: 't' }) {
  // The stored values passed in replace the default ones and are not merged with them, so passing
  // {} really means that no token is stored.
  return mountScreen(MyOrder, {
    route: 'myOrder',
    stored,
    replies: { [orderList]: reply },
  })
}

type Screen = Awaited<ReturnType<typeof myOrder>>
const tab = (screen: Screen, label: string) => screen.wrapper.findAll('[role=tab]').find((t) => t.text() === label)!
/**
 * Selectors in the order name, price, number; the expected triples of the card test rely on this
 * order.
 */
const lineParts = ['.product-line__name', '.product-line__price', '.product-line__num']
const cards = (screen: Screen) => screen.wrapper.findAll('[data-testid=order-card]')

describe('the order list', () => {
  it('opens on "全部" with state 0 from page 1, and draws each order as a card', async () => {
    const screen = await myOrder(ok([order(7, 2, '待发货')]))
    // Comparing the whole list also shows that opening sends a single request.
    expect(screen.service.to(orderList).map((r) => r.query)).toEqual([{ page: '1', PageSize: '10', token: 't', state: '0' }])
    expect(screen.wrapper.findAll('[role=tab]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['全部', 'true'],
      ['待付款', 'false'],
      ['已付款', 'false'],
      ['已发货', 'false'],
      ['已评价', 'false'],
    ])
    const card = cards(screen)[0]
    expect(card.get('header').findAll('span').map((s) => s.text())).toEqual(['2024-05-01 10:00:00', '待发货'])
    expect(card.findAll('[data-testid=order-line]').map((l) => lineParts.map((part) => l.get(part).text()))).toEqual([
      ['崂山绿茶', '￥58.5', 'X 2'],
      ['青岛大虾 1kg', '￥99.5', 'X 1'],
    ])
    expect(card.get('img').attributes()).toMatchObject({ src: '/media/p1.svg', width: '70', height: '70' })
    expect(card.get('[data-testid=order-total]').text()).toBe('合计：￥216.5')
    expect(screen.wrapper.find('[aria-label=回到顶部]').exists()).toBe(false)
  })

  it('without a token it asks with the empty token', async () => {
    // undefined keeps the default reply, while the empty object removes the token.
    const screen = await myOrder(undefined, {})
    expect(screen.service.to(orderList)[0].query.token).toBe('')
  })

  it('"已发货" sends state 3 from page 1; the chosen tab tapped again reloads it', async () => {
    const screen = await myOrder()
    await tab(screen, '已发货').trigger('click')
    await screen.settle()
    await tab(screen, '已发货').trigger('click')
    await screen.settle()
    // Three requests are expected: the opening one and one for each tap, the second on a tab
    // already chosen. The page is 1 again each time.
    expect(screen.service.to(orderList).map((r) => [r.query.state, r.query.page])).toEqual([
      ['0', '1'],
      ['3', '1'],
      ['3', '1'],
    ])
    expect(tab(screen, '已发货').attributes('aria-selected')).toBe('true')
    expect(screen.wrapper.findAll('[aria-selected=true]')).toHaveLength(1)
    // The reload replaces the list. Had it been appended, order 103 would appear twice.
    expect(cards(screen)).toHaveLength(1)
  })

  it('a late reply of the tab left never enters the list', async () => {
    // Does nothing until the first request arrives; the reply function then puts in the real
    // release.
    let releaseFirst: () => void = () => {}
    const screen = await myOrder((r) => {
      const reply = ok([order(100 + Number(r.query.state), 1, `tab ${r.query.state}`)])
      // Only the opening tab's reply is held back; the other tabs answer at once, so the later
      // request finishes first.
      if (r.query.state !== '0') return reply
      return new Promise<Envelope>((resolve) => (releaseFirst = () => resolve(reply)))
    })
    await tab(screen, '待付款').trigger('click')
    await screen.settle()
    // The old reply arrives after the new tab has drawn its order. The list must still hold just
    // the one card marked tab 1.
    releaseFirst()
    await screen.settle()
    expect(cards(screen).map((c) => c.get('header').text())).toEqual([expect.stringContaining('tab 1')])
  })

  // States 5 and 6 share a screen. 8 and 0 have no screen of their own, so the tap leaves the
  // member on the list.
  it.each([
    [1, 'pendingPaymentDetails'],
    [2, 'toBeShippedGoodsDetails'],
    [3, 'waitingForCancellation'],
    [4, 'toBeEvaluatedDetails'],
    [5, 'hasEvaluated'],
    [6, 'hasEvaluated'],
    [7, 'jiaoyiClose'],
    [8, 'myOrder'],
    [0, 'myOrder'],
  ] as [number, RouteName][])('an order in state %i opens %s', async (State, screenName) => {
    const screen = await myOrder(ok([order(42, State)]))
    await cards(screen)[0].trigger('click')
    await screen.settle()
    expect(screen.at()).toBe(screenName)
    // The id is carried along only when a details screen opens, so the rows that stay on the list
    // skip this check.
    if (screenName !== 'myOrder') expect(screen.router.currentRoute.value.query).toEqual({ Id: '42' })
  })

  // Code 450 changes the screen without showing its Msg, unlike an ordinary refusal.
  it('450 leads to sign-in', async () => {
    const screen = await myOrder({ Code: 450, Msg: '请先登录', Data: null })
    expect(screen.at()).toBe('login')
    expect(screen.shown.toasts).toEqual([])
  })

  it('the back key and the toolbar arrow lead to the Mine tab; "售后服务" to the after-sale list', async () => {
    const screen = await myOrder()
    screen.host.pressBack()
    await screen.settle()
    expect(screen.at()).toBe('person')

    // The screen is mounted afresh for each way out, because the one before has already been left.
    const again = await myOrder()
    await again.wrapper.get('button[aria-label=返回]').trigger('click')
    await again.settle()
    expect(again.at()).toBe('person')

    const third = await myOrder()
    await third.wrapper.findAll('button').find((b) => b.text() === '售后服务')!.trigger('click')
    await third.settle()
    expect(third.at()).toBe('afterSaleService')
  })
})
