// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { CommodityCard, CommodityType } from '@protocol/catalogue'
import { mountScreen } from '@/testing/mountScreen'
import { ok, type RecordedRequest } from '@/testing/scriptedService'
import ShoppingMall from './ShoppingMall.vue'

/**
 * Neither category has Id 0, the value sent for all categories, so opening without a category
 * highlights none of them.
 */
const categories: CommodityType[] = [
  { Id: 3, Name: '海参' },
  { Id: 7, Name: '礼盒' },
]

/**
 * The requested category is written into the name, so "7号商品1" is product 1 as returned for
 * category 7 and a leftover from another category is easy to spot.
 */
const card = (Id: number, category: string): CommodityCard => ({
  Id,
  Img: `/media/p${Id}.svg`,
  Name: `${category}号商品${Id}`,
  NowPrice: 88,
  Price: 128,
  Unit: '斤',
  Sold: 30,
  Level: 4,
})

const products = '/User/GetCommodityList'
const types = '/User/GetCommodityType'

/** Each category holds `per` products, answered a page at a time. */
function mall(setup: Partial<Parameters<typeof mountScreen>[1]> = {}, per = 3) {
  return mountScreen(ShoppingMall, {
    route: 'shoppingMall',
    replies: {
      [types]: ok(categories),
      [products]: (r: RecordedRequest) => {
        // Number of products on the earlier pages. With 12 in a category, page 2 has first = 10
        // and count = min(10, 2) = 2, giving products 11 and 12; page 3 would give max(0, -8) = 0
        // and an empty reply.
        const first = (Number(r.query.page) - 1) * 10
        const count = Math.max(0, Math.min(10, per - first))
        return ok(Array.from({ length: count }, (_, i) => card(first + i + 1, r.query.commodityTypeId)))
      },
    },
    ...setup,
  })
}

type Screen = Awaited<ReturnType<typeof mall>>
/**
 * Selects by the presence of aria-current, so the attribute must be absent, not "false", on
 * categories that are not selected.
 */
const highlighted = (screen: Screen) => screen.wrapper.findAll('[data-testid=categories] [aria-current]').map((c) => c.text())
const names = (screen: Screen) => screen.wrapper.findAll('.commodity-card__name').map((n) => n.text())

describe('the mall', () => {
  it('from the tab bar, with nothing stored: no region for the categories, region 0 and all categories for the products', async () => {
    const screen = await mall()
    // With no region stored the category request leaves regionId out altogether, while the product
    // request sends "0"; the two defaults must not be unified.
    expect(screen.service.to(types).map((r) => r.query)).toEqual([{}])
    expect(screen.service.to(products).map((r) => r.query)).toEqual([
      { page: '1', PageSize: '10', token: '', regionId: '0', sort: '1', commodityTypeId: '0' },
    ])
    expect(highlighted(screen)).toEqual([])
    expect(screen.wrapper.findAll('[data-testid=categories] button').map((c) => c.text())).toEqual(['海参', '礼盒'])
  })

  it('with a stored region and token, opened on category 7: that category is listed and highlighted', async () => {
    const screen = await mall({ query: { Id: 7 }, stored: { cityId: '2', Token: 'tok' } })
    expect(screen.service.to(types)[0].query).toEqual({ regionId: '2' })
    expect(screen.service.to(products)[0].query).toMatchObject({ token: 'tok', regionId: '2', sort: '1', commodityTypeId: '7' })
    expect(highlighted(screen)).toEqual(['礼盒'])
    expect(names(screen)[0]).toBe('7号商品1')
  })

  // The second pass taps a category that is already selected, so a screen that ignored an
  // unchanged selection would fail.
  it('a category tapped, and tapped again, starts its list again from page 1 in place of the earlier one, at the top of the page', async () => {
    const screen = await mall({}, 12)
    // Twelve products need two pages, and both are fetched during the mount because the first one
    // comes back full.
    expect(screen.service.to(products).map((r) => r.query.page)).toEqual(['1', '2'])
    const category = screen.wrapper.findAll('[data-testid=categories] button')[0]
    for (let tap = 0; tap < 2; tap++) {
      // The number of requests so far is also the index of the first request the tap will cause.
      const before = screen.service.to(products).length
      window.scrollTo(0, 900)
      // Confirms that scrolling takes effect in this environment; otherwise the check for 0 after
      // the tap would pass without proving anything.
      expect(window.scrollY).toBe(900)
      await category.trigger('click')
      // Checked before settling, so the jump to the top has to come with the tap and not with the
      // reply.
      expect(window.scrollY).toBe(0)
      await screen.settle()
      const first = screen.service.to(products)[before].query
      expect([first.commodityTypeId, first.page]).toEqual(['3', '1'])
      // Twelve and not 24: the restarted list replaces the earlier products, even when both belong
      // to the same category.
      expect(names(screen)).toHaveLength(12)
      expect(names(screen).every((n) => n.startsWith('3号'))).toBe(true)
    }
    expect(highlighted(screen)).toEqual(['海参'])
  })

  it('a card shows its texts and opens its details; the cart button opens the cart', async () => {
    const screen = await mall({}, 1)
    const shown = screen.wrapper.get('[data-testid=commodity-card]')
    // The pattern also fixes the order of the texts: sold count, current price, original price.
    expect(shown.text()).toMatch(/已售：30斤.*￥88.*原价：￥128/)
    expect(shown.get('[data-level]').attributes('data-level')).toBe('4')
    expect(shown.get('img').attributes()).toMatchObject({ width: '170', height: '170', loading: 'eager' })
    await shown.trigger('click')
    await screen.settle()
    expect(screen.router.currentRoute.value).toMatchObject({ name: 'productionDetails', query: { Id: '1' } })

    // The first screen has moved on to the details route, so the cart button is tried on a new
    // mount.
    const again = await mall()
    await again.wrapper.get('button[aria-label=购物车]').trigger('click')
    await again.settle()
    expect(again.at()).toBe('shoppingCart')
  })

  it('the back key keeps the user on the tab', async () => {
    const screen = await mall()
    // Nothing navigates before the key is pressed, so ending on the same route shows that the
    // press itself is absorbed.
    screen.host.pressBack()
    await screen.settle()
    expect(screen.at()).toBe('shoppingMall')
  })
})
