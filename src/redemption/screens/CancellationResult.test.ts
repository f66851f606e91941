// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import type { OrderLine, ReturnRecord } from '@protocol/orders'
import type { RedemptionDetail } from '@protocol/redemption'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import CancellationResult from './CancellationResult.vue'
import HasCancellation from './HasCancellation.vue'
import CancellationOverdue from './CancellationOverdue.vue'
import StoresDoNotMatch from './StoresDoNotMatch.vue'

/**
 * Checks the screens that report how a redemption ended. The real result screen loads its order by
 * id from the scripted service, and its blocks are compared as plain arrays of heading, rows,
 * number and right-hand text. The three sample screens take no data, so they are checked for fixed
 * content and for sending nothing. Both groups read the page through the same block reader, which
 * relies on the screens sharing their test ids.
 */
const line = (CommodityName: string, PayAmount: number, Num: number): OrderLine => ({
  OrderDetailId: 1,
  CommodityId: 1,
  CommodityImg: `/media/${CommodityName}.png`,
  CommodityName,
  PayAmount,
  Num,
  IsTh: false,
})

const returned: ReturnRecord = { CommodityImg: '/media/r.png', CommodityName: '青岛啤酒', PayAmount: 30, Num: 1, Number: 'TH0001', State: '已退款' }

/**
 * Builds the reply with returns in one of three shapes: a list, null, or no key at all. Undefined
 * deletes the key, so "absent" differs from a key that holds undefined. The price agrees with the
 * lines: 58.5 × 2 + 99.5 × 1 = 216.5.
 */
const detail = (returns: ReturnRecord[] | null | undefined): RedemptionDetail => {
  const record = {
    Code: 'ZV-83412',
    HXTime: '2024-05-18 10:02:11',
    OrderDetailModel: [line('崂山绿茶', 58.5, 2), line('青岛大虾', 99.5, 1)],
    Number: 'ZV202405180007',
    Price: 216.5,
    OrderDetailModelThree: returns,
  }
  if (returns === undefined) delete record.OrderDetailModelThree
  return record as RedemptionDetail
}

/**
 * The id goes in as the number 42 but comes out of the route's query as text, which is why the
 * request is expected to carry '42'.
 */
function result(reply: Envelope) {
  return mountScreen(CancellationResult, {
    route: 'cancellationResult',
    query: { orderId: 42 },
    stored: { Token: 't' },
    replies: { '/User/GetHXDetail': reply },
  })
}

type Wrapper = Awaited<ReturnType<typeof result>>['wrapper']
/** Each block as its heading, its rows and its footer. */
const blocks = (wrapper: Wrapper) =>
  wrapper.findAll('[data-testid=outcome-block]').map((b) => [
    b.get('h2').text(),
    b.findAll('[data-testid=outcome-line]').map((l) => [l.get('img').attributes('src'), l.get('.product-line__name').text(), l.get('.product-line__price').text(), l.get('.product-line__num').text()]),
    b.get('[data-testid=outcome-number]').text(),
    b.get('[data-testid=outcome-right]').text(),
  ])

/**
 * Rows show the unit amount beside the count, not their product: 58.5 with X 2 stays ￥58.5, and
 * just the footer carries the sum.
 */
const orderBlock = [
  '订单明细',
  [
    ['/media/崂山绿茶.png', '崂山绿茶', '￥58.5', 'X 2'],
    ['/media/青岛大虾.png', '青岛大虾', '￥99.5', 'X 1'],
  ],
  '订单编号：ZV202405180007',
  '合计：￥216.5',
]

describe('the redemption result', () => {
  it.each([
    ['null', null],
    ['absent', undefined],
    ['an empty list', []],
  ])('returns %s: the order block alone', async (_case, returns) => {
    const screen = await result(ok(detail(returns)))
    expect(screen.service.to('/User/GetHXDetail').map((r) => r.query)).toEqual([{ token: 't', orderId: '42' }])
    expect(screen.wrapper.get('h1').text()).toBe('核销结果')
    expect(screen.wrapper.get('[data-testid=outcome-code]').text()).toBe('核销条码：ZV-83412')
    expect(screen.wrapper.get('[data-testid=outcome-time]').text()).toBe('核销时间：2024-05-18 10:02:11')
    expect(screen.wrapper.get('[data-testid=outcome-status]').text()).toBe('核销成功')
    // Comparing the whole list also proves that no second block was drawn; an empty returns block
    // would make it two entries long.
    expect(blocks(screen.wrapper)).toEqual([orderBlock])
    expect(screen.wrapper.text()).not.toContain('退货退款')
  })

  it('one returned item: a "退货退款" block after the order, with its own number and state', async () => {
    const screen = await result(ok(detail([returned])))
    // The order block comes first and is unchanged by the return. The return's footer shows its
    // own number and its state in place of a total.
    expect(blocks(screen.wrapper)).toEqual([
      orderBlock,
      ['退货退款', [['/media/r.png', '青岛啤酒', '￥30', 'X 1']], '订单编号：TH0001', '已退款'],
    ])
  })

  it('a refusal: the message; captions, the empty order block and "核销成功" stay', async () => {
    const screen = await result(failure('订单不存在'))
    expect(screen.shown.toasts).toEqual(['订单不存在'])
    expect(screen.wrapper.get('[data-testid=outcome-code]').text()).toBe('核销条码：')
    expect(screen.wrapper.get('[data-testid=outcome-time]').text()).toBe('核销时间：')
    expect(screen.wrapper.get('[data-testid=outcome-status]').text()).toBe('核销成功')
    // With no record loaded the order block is still built from empty values: no rows, an empty
    // number, and a total caption with nothing after the currency sign.
    expect(blocks(screen.wrapper)).toEqual([['订单明细', [], '订单编号：', '合计：￥']])
  })
})

describe('the sample outcome screens', () => {
  // The patterns in rights do double duty: their count is the number of blocks expected on the
  // screen, and their order is the order of the blocks.
  it.each([
    { screen: HasCancellation, route: 'hasCancellation' as const, title: '核销结果', status: '已核销', time: true, rights: [/^合计：￥/, /^已退款$/] },
    { screen: CancellationOverdue, route: 'cancellationOverdue' as const, title: '核销中心', status: '核销超期', time: false, rights: [/^合计：￥/] },
    { screen: StoresDoNotMatch, route: 'storesDoNotMatch' as const, title: '核销中心', status: '门店不符', time: false, rights: [/^合计：￥/, /^已退款$/] },
  ])('$route: "$status" with fixed content, sending nothing', async ({ screen: component, route, title, status, time, rights }) => {
    const screen = await mountScreen(component, { route })
    expect(screen.service.requests).toEqual([])
    expect(screen.wrapper.get('h1').text()).toBe(title)
    expect(screen.wrapper.get('[data-testid=outcome-status]').text()).toBe(status)
    expect(screen.wrapper.get('[data-testid=outcome-code]').text()).toMatch(/^核销条码：\S+/)
    expect(screen.wrapper.find('[data-testid=outcome-time]').exists()).toBe(time)
    const shown = blocks(screen.wrapper)
    // Every block on these screens carries the order heading, even one whose right-hand text is a
    // refund state, unlike the returns block of the real result.
    expect(shown.map(([heading]) => heading)).toEqual(rights.map(() => '订单明细'))
    // The first block has two rows and the second one. Cutting the list to the number of patterns
    // gives [2, 1] for two blocks and [2] for the overdue screen's single block.
    expect(shown.map(([, rows]) => rows.length)).toEqual([2, 1].slice(0, rights.length))
    shown.forEach(([, , number, right], i) => {
      // Sample numbers may change freely; the pattern asks just for some text straight after the
      // caption.
      expect(number).toMatch(/^订单编号：\S+/)
      expect(right).toMatch(rights[i])
    })
  })
})
