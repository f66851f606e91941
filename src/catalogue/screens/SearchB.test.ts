// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { CommodityCard } from '@protocol/catalogue'
import type { RecordedRequest } from '@/testing/scriptedService'
import { mountScreen } from '@/testing/mountScreen'
import { ok } from '@/testing/scriptedService'
import SearchB from './SearchB.vue'

/**
 * Price is derived as NowPrice plus 5, so card(8, 99.5) has 104.5 as its original price. The Id
 * goes into the name and picture path, which lets a test tell from the rendered name which reply a
 * card came from.
 */
const card = (Id: number, NowPrice = 10): CommodityCard => ({
  Id,
  Img: `/media/p${Id}.svg`,
  Name: `海参${Id}`,
  NowPrice,
  Price: NowPrice + 5,
  Unit: '盒',
  Sold: 12,
  Level: 6,
})

const products = '/User/GetCommodityList'

/**
 * The caller's setup is spread last and replaces whole properties rather than merging them. A test
 * that passes its own replies therefore loses the default product reply and has to supply one.
 */
async function results(setup: Partial<Parameters<typeof mountScreen>[1]> = {}) {
  return mountScreen(SearchB, { route: 'search-b', replies: { [products]: ok([card(1)]) }, ...setup })
}

type Screen = Awaited<ReturnType<typeof results>>

/**
 * Positions of the tabs in rendered order. Taps go by index, so reordering the tabs on the screen
 * means changing these numbers too.
 */
const tabLabels = { 综合: 0, 最新: 1, 价格: 2, 销量: 3 } as const

/**
 * Settling after the click lets the request go out and be recorded before the next tap, which
 * keeps the order of the recorded sorts equal to the order of the taps.
 */
async function tap(screen: Screen, label: keyof typeof tabLabels) {
  await screen.wrapper.findAll('[role=tab]')[tabLabels[label]].trigger('click')
  await screen.settle()
}

/** The lit arrows, as "价格↑" and the like. */
function litArrows(screen: Screen): string[] {
  // Tabs without arrows contribute nothing, and an arrow counts only when data-lit is exactly
  // "true". A lit up arrow in the price tab gives "价格↑"; any direction other than "up" is written
  // as "↓".
  return screen.wrapper.findAll('[role=tab]').flatMap((tab) =>
    tab.findAll('[data-arrow]').filter((a) => a.attributes('data-lit') === 'true').map((a) => `${tab.text()}${a.attributes('data-arrow') === 'up' ? '↑' : '↓'}`),
  )
}

describe('product results: opening', () => {
  it('take the search text once, empty serContent and ask for all categories by overall order', async () => {
    const screen = await results({ stored: { serContent: '海参', Token: 'tok', cityId: '2' } })
    // Comparing the whole list also pins the number of requests: the single card is fewer than the
    // page size of 10, and no page 2 may be asked for.
    expect(screen.service.to(products).map((r) => r.query)).toEqual([
      { page: '1', PageSize: '10', token: 'tok', regionId: '2', sort: '1', commodityTypeId: '0', name: '海参' },
    ])
    expect(screen.store.get('serContent')).toBe('')
    // The text is still displayed although the stored key is already empty, so the screen has to
    // keep its own copy of it.
    expect(screen.wrapper.get('[data-testid=search-link]').text()).toBe('海参')
    expect(screen.wrapper.get('[role=tab][aria-selected=true]').text()).toBe('综合')
    expect(litArrows(screen)).toEqual([])
  })

  it('from a highlight entry with no search text: the category, an empty name, region 0 and the empty token', async () => {
    // The category is passed as a number and expected as the string "12" in the request, since
    // recorded queries hold strings.
    const screen = await results({ query: { commodityTypeId: 12 }, stored: { serContent: '' } })
    expect(screen.service.to(products)[0].query).toMatchObject({ commodityTypeId: '12', name: '', regionId: '0', token: '' })
    expect(screen.wrapper.get('[data-testid=search-link]').text()).toBe('搜索：野生海参')
  })

  it('a news search leaves its text for the next product results, which take it and empty the key', async () => {
    const screen = await results({ query: { commodityTypeId: 3 }, stored: { serContent: '新闻里搜过的' } })
    expect(screen.service.to(products)[0].query).toMatchObject({ commodityTypeId: '3', name: '新闻里搜过的' })
    expect(screen.store.get('serContent')).toBe('')
  })
})

describe('product results: the sort rule', () => {
  // Price starts at sort 4 and a repeated tap flips it to 3 and back; sales does the same with 6
  // and 5. Leaving a tab forgets its direction: in the fourth row price had reached 3, yet after
  // sales it starts at 4 again. The other two tabs send the same sort on each tap and light no
  // arrow.
  it.each<{ taps: (keyof typeof tabLabels)[]; sorts: string[]; lit: string[] }>([
    { taps: ['价格', '价格', '价格'], sorts: ['4', '3', '4'], lit: ['价格↑'] },
    { taps: ['价格', '销量'], sorts: ['4', '6'], lit: ['销量↑'] },
    { taps: ['销量', '销量'], sorts: ['6', '5'], lit: ['销量↓'] },
    { taps: ['价格', '价格', '销量', '价格'], sorts: ['4', '3', '6', '4'], lit: ['价格↑'] },
    { taps: ['价格', '最新'], sorts: ['4', '2'], lit: [] },
    { taps: ['最新', '最新'], sorts: ['2', '2'], lit: [] },
    { taps: ['销量', '综合'], sorts: ['6', '1'], lit: [] },
  ])('taps $taps send sorts $sorts from page 1, lit: $lit', async ({ taps, sorts, lit }) => {
    const screen = await results()
    for (const label of taps) await tap(screen, label)
    // Drops the request made on opening, so that what remains lines up one to one with the taps.
    const sent = screen.service.to(products).slice(1)
    expect(sent.map((r) => r.query.sort)).toEqual(sorts)
    expect(sent.every((r) => r.query.page === '1')).toBe(true)
    expect(litArrows(screen)).toEqual(lit)
    expect(screen.wrapper.get('[role=tab][aria-selected=true]').text()).toBe(taps[taps.length - 1])
  })

  it('a reply to an earlier sort that comes after the restart is not shown', async () => {
    // Collects one resolver for each request with sort 4, so the test decides when those replies
    // arrive. Other sorts are answered at once with a card whose Id is the sort times 100.
    const held: ((rows: CommodityCard[]) => void)[] = []
    const screen = await results({
      replies: {
        [products]: (r: RecordedRequest) =>
          r.query.sort === '4' ? new Promise((resolve) => held.push((rows) => resolve(ok(rows)))) : ok([card(Number(r.query.sort) * 100)]),
      },
    })
    await tap(screen, '价格')
    await tap(screen, '价格')
    // By now the second tap has sent sort 3 and shown card 300. Answering the first tap's request
    // late must not add card 4 or replace the newer list.
    held[0]([card(4)])
    await screen.settle()
    expect(screen.wrapper.findAll('[data-testid=commodity-card]').map((c) => c.find('.commodity-card__name').text())).toEqual(['海参300'])
  })
})

describe('product results: cards', () => {
  it('show the level-1 badge and the row texts; a card opens its details, the cart icon the cart', async () => {
    const screen = await results({ replies: { [products]: ok([card(8, 99.5)]) } })
    const shown = screen.wrapper.get('[data-testid=commodity-card]')
    expect(shown.text()).toContain('￥99.5/盒')
    expect(shown.text()).toContain('原价：￥104.5')
    expect(shown.text()).toContain('已售：12盒')
    // The card was built with Level 6, so the badge level is mapped by the screen and not copied
    // from the reply.
    expect(shown.get('[data-level]').attributes('data-level')).toBe('1')
    await shown.trigger('click')
    await screen.settle()
    expect(screen.router.currentRoute.value).toMatchObject({ name: 'productionDetails', query: { Id: '8' } })

    // A fresh mount is needed because tapping the card has already taken the first screen to the
    // details route.
    const cart = await results()
    await cart.wrapper.get('button[aria-label=购物车]').trigger('click')
    await cart.settle()
    expect(cart.at()).toBe('shoppingCart')
  })
})
