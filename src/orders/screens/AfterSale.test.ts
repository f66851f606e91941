// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import type { AfterSaleRecord } from '@protocol/orders'
import { emptyText, endText } from '@/service/pagedList'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok, type RecordedRequest } from '@/testing/scriptedService'
import AfterSaleService from './AfterSaleService.vue'
import ReturnRefund from './ReturnRefund.vue'

/**
 * Serves both as the key of the scripted reply and as the filter for the recorded requests.
 */
const listPath = '/User/SHOrder'

/**
 * Derives a record from its position, so a row can be checked by number: 1 gives the time
 * 10:01:00, return number TH1001 and an order number ending in 1. Order numbers repeat after ten
 * records, while return numbers stay distinct.
 */
const request = (n: number): AfterSaleRecord => ({
  CreateTime: `2024-05-02 10:${String(n).padStart(2, '0')}:00`,
  CommodityImg: `/media/p${n}.svg`,
  CommodityName: `商品${n}`,
  PayAmount: 58.5,
  Num: 2,
  BackNumber: `TH${1000 + n}`,
  Number: `2024050110000012345${n % 10}`,
})

/** `total` return requests, served ten a page. */
const requests = (total: number) => (r: RecordedRequest) => {
  // For 23 requests, page 3 starts after 20 and returns records 21 to 23. On page 4 the remainder
  // is -7, which `Math.max` raises to 0, giving an empty page.
  const first = (Number(r.query.page) - 1) * 10
  return ok(Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => request(first + i + 1)))
}

/**
 * Signed in by default; passing `{}` as `stored` mounts the screen without a token.
 */
function afterSale(reply: Envelope | ((r: RecordedRequest) => Envelope), stored: Record<string, string> = { Token: 't' }) {
  return mountScreen(AfterSaleService, { route: 'afterSaleService', stored, replies: { [listPath]: reply } })
}

/**
 * Queries the wrapper afresh on each call, so rows added by later pages are counted.
 */
const rows = (screen: Awaited<ReturnType<typeof afterSale>>) => screen.wrapper.findAll('[data-testid=after-sale]')

// The document and window are shared by the tests in this file; without the reset, the scroll
// position of 1500 would carry over into the next test.
afterEach(() => {
  document.body.innerHTML = ''
  window.scrollTo(0, 0)
})

describe('the after-sale list', () => {
  it('23 requests come in pages of 10, 10 and 3; the third ends the list; every one awaits review', async () => {
    const screen = await afterSale(requests(23))
    await screen.settle()
    expect(screen.wrapper.get('h1').text()).toBe('售后服务')
    // Matching the whole array also proves that no fourth page is requested after the short third
    // one. The numbers are compared as strings because they are read back from the query.
    expect(screen.service.to(listPath).map((r) => r.query)).toEqual([1, 2, 3].map((page) => ({ page: String(page), PageSize: '10', token: 't' })))
    expect(rows(screen)).toHaveLength(23)
    // The fixture carries no state field, so this text comes from the screen itself.
    expect(rows(screen).map((row) => row.get('header').findAll('span')[1].text())).toEqual(Array(23).fill('待审核'))
    expect(screen.wrapper.text()).toContain(endText)

    const first = rows(screen)[0]
    expect(first.get('header').findAll('span')[0].text()).toBe('2024-05-02 10:01:00')
    expect(first.get('img').attributes()).toMatchObject({ src: '/media/p1.svg', width: '70', height: '70' })
    expect([first.get('.product-line__name').text(), first.get('.product-line__price').text(), first.get('.product-line__num').text()]).toEqual([
      '商品1',
      '￥58.5',
      'X 2',
    ])
    expect(first.get('[data-testid=return-number]').text()).toBe('退单编号：TH1001')
    expect(first.get('[data-testid=order-number]').text()).toBe('订单编号：20240501100000123451')
    // A row is not a link: after the tap the route is unchanged.
    await first.trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('afterSaleService')
  })

  it('a member without return requests sees the empty state', async () => {
    const screen = await afterSale(ok([]))
    expect(rows(screen)).toHaveLength(0)
    expect(screen.wrapper.text()).toContain(emptyText)
  })

  it('a signed-out member sees nothing and is not sent to sign-in', async () => {
    const screen = await afterSale(failure('请先登录', 450), {})
    await screen.settle()
    // With no token stored, the query has no `token` key at all, rather than an empty one.
    expect(screen.service.to(listPath)[0].query).toEqual({ page: '1', PageSize: '10' })
    expect(screen.at()).toBe('afterSaleService')
    expect(rows(screen)).toHaveLength(0)
    // The refusal's message must not appear as a toast either.
    expect(screen.shown.toasts).toEqual([])
  })

  it('the list has the back-to-top button once scrolled far', async () => {
    const screen = await afterSale(requests(3))
    window.scrollTo(0, 1500)
    // Dispatched by hand, so the test does not depend on `scrollTo` firing the event itself.
    window.dispatchEvent(new Event('scroll'))
    await screen.settle()
    expect(screen.wrapper.find('[aria-label=回到顶部]').exists()).toBe(true)
  })
})

describe('the fixed return sample', () => {
  it('shows the sample order with a return, sends nothing, and its buttons and rows do nothing', async () => {
    // No replies are scripted, since the screen is expected to draw its content without the
    // service.
    const screen = await mountScreen(ReturnRefund, { route: 'returnRefund' })
    const { wrapper } = screen
    expect(screen.router.currentRoute.value.path).toBe('/person/toBeShippedGoodsDetails/returnRefund')
    expect(wrapper.get('h1').text()).toBe('订单详情')
    expect(wrapper.get('[data-testid=banner]').text()).toBe('待发货')
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['门店信息', '取货人员', '订单明细', '订单备注', '订单信息', '退货退款'])
    expect(wrapper.get('[data-testid=store-row]').findAll('a')).toHaveLength(2)
    const lines = wrapper.findAll('[data-testid=order-line]')
    expect(lines).toHaveLength(2)
    expect(lines[0].text()).toBe(lines[1].text())
    expect(lines.map((l) => [l.get('.product-line__num').text(), l.get('button').text()])).toEqual([
      ['X 2', '退货退款'],
      ['X 2', '退货退款'],
    ])
    // Only the shape of the amount is checked, so the sample's figures can change without breaking
    // the test.
    expect(wrapper.get('[data-testid=total]').text()).toMatch(/^合计：￥[\d.]+$/)
    expect(wrapper.get('[data-testid=order-info]').findAll('.info__label').map((l) => l.text())).toEqual(['订单编号', '创建时间', '支付时间', '支付方式'])
    expect(wrapper.get('[data-testid=order-info]').findAll('.info')[3].get('.info__value').text()).toBe('微信支付')
    expect(wrapper.findAll('[data-testid=return-record]').map((r) => r.get('[data-testid=return-state]').text())).toEqual(['待审核'])
    expect(wrapper.get('[data-testid=return-number]').text()).toMatch(/^退单编号：\S+$/)
    expect(wrapper.get('[data-testid=actions]').findAll('button').map((b) => b.text())).toEqual(['联系客服'])

    // The back button is left out because it is meant to leave the screen. The other buttons, one
    // order line and the store row are tapped in turn, and the checks below cover all those taps
    // together.
    for (const target of [...wrapper.findAll('button').filter((b) => b.attributes('aria-label') !== '返回'), lines[0], wrapper.get('[data-testid=store-row]')]) {
      await target.trigger('click')
    }
    await screen.settle()
    expect(screen.at()).toBe('returnRefund')
    expect(wrapper.find('[data-testid=contact-dialog]').exists()).toBe(false)
    // Covers mounting as well as the taps, as the record of requests is never cleared in between.
    expect(screen.service.requests).toEqual([])
    expect(screen.shown.toasts).toEqual([])
  })
})
