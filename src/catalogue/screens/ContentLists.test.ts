// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { ContentItem } from '@protocol/catalogue'
import { endText } from '@/service/pagedList'
import { mountScreen } from '@/testing/mountScreen'
import { ok } from '@/testing/scriptedService'
import type { RouteName } from '@/shell/routeTable'
import { settings } from '@/settings'
import Actual from './Actual.vue'
import Information from './Information.vue'
import WenzhanList from './WenzhanList.vue'

/**
 * Ids are page * 100 + i, so page 1 yields 100, 101 and so on. The remainder by 9 keeps the day a
 * single digit after the fixed zero: i = 8 gives 2026-01-09 and i = 9 wraps to 2026-01-01.
 */
const items = (page: number, n: number): ContentItem[] =>
  Array.from({ length: n }, (_, i) => ({ Id: page * 100 + i, Img: `/media/c${i}.svg`, Title: `标题${page}-${i}`, CreateTime: '2026-01-0' + (i % 9 + 1) }))

/** Ten records on page 1, none on page 2. */
const twoPages = (r: { query: Record<string, string> }) => ok(r.query.page === '1' ? items(1, 10) : [])

/**
 * Both parametrised tests below run once per row. `own` holds what the screen must add to the
 * common paging query: the article list turns its route's Id 3 into typeId '3'. A null `backToTop`
 * means that no button may appear at all.
 */
const lists = [
  { screen: Information, route: 'information', query: {}, path: '/User/GetInformationList', own: {}, detail: 'informationDetails', title: 'Zelvane资讯', backToTop: null },
  { screen: WenzhanList, route: 'wenzhanList', query: { Id: 3 }, path: '/User/GetNewList', own: { typeId: '3' }, detail: 'wenzhanListDetails', title: 'Zelvane文章', backToTop: 'rocket' },
  { screen: Actual, route: 'actual', query: {}, path: '/User/GetInfromationCombat', own: {}, detail: 'actualDetails', title: '实战分享', backToTop: 'arrow' },
] as const

afterEach(() => {
  // The tests share one document and window, so a page left scrolled to 1500 would carry over into
  // the next test.
  document.body.innerHTML = ''
  window.scrollTo(0, 0)
})

describe('the news, article and post lists', () => {
  it.each(lists)('$route: pages of ten for the region, then the end; a row opens its page', async (list) => {
    const screen = await mountScreen(list.screen, {
      route: list.route as RouteName,
      query: list.query,
      stored: { cityId: '1', Token: 't' },
      replies: { [list.path]: twoPages },
    })
    await screen.settle()
    expect(screen.wrapper.get('h1').text()).toBe(list.title)
    // The exact list of two requests proves both halves of the paging: a full first page leads to
    // a request for page 2, and the empty second page stops any request for page 3.
    expect(screen.service.to(list.path).map((r) => r.query)).toEqual([
      { page: '1', PageSize: '10', regionId: '1', ...list.own },
      { page: '2', PageSize: '10', regionId: '1', ...list.own },
    ])
    const rows = screen.wrapper.findAll('.content-row')
    expect(rows).toHaveLength(10)
    expect(screen.wrapper.text()).toContain(endText)

    await rows[2].trigger('click')
    await screen.settle()
    expect(screen.at()).toBe(list.detail)
    // The third row has index 2, hence Id 1 * 100 + 2 = 102, which arrives in the route as a
    // string.
    expect(screen.router.currentRoute.value.query).toEqual({ Id: '102' })
  })

  it.each(lists)('$route: back-to-top button once scrolled far: $backToTop', async (list) => {
    const screen = await mountScreen(list.screen, {
      route: list.route as RouteName,
      query: list.query,
      replies: { [list.path]: ok(items(1, 3)) },
    })
    window.scrollTo(0, 1500)
    // The event is dispatched by hand so that the screen's reaction doesn't hang on the emulated
    // window firing one.
    window.dispatchEvent(new Event('scroll'))
    await screen.settle()
    const button = screen.wrapper.find('.paged-list__top')
    // Reduces the button to the three values used in the table: null when absent, 'rocket' when it
    // holds the picture from the settings, 'arrow' otherwise.
    const shown = !button.exists() ? null : button.find(`img[src="${settings.backToTopImage}"]`).exists() ? 'rocket' : 'arrow'
    expect(shown).toBe(list.backToTop)
  })

  it('takes the records whatever the code says, and shows no message', async () => {
    const screen = await mountScreen(Information, {
      route: 'information',
      replies: { '/User/GetInformationList': { Code: 500, Msg: '服务繁忙', Data: items(1, 2) } },
    })
    expect(screen.wrapper.findAll('.content-row')).toHaveLength(2)
    expect(screen.shown.toasts).toEqual([])
  })

  it('the post list puts the picture at the right, and the back key keeps the user on the tab', async () => {
    const screen = await mountScreen(Actual, { route: 'actual', replies: { '/User/GetInfromationCombat': ok(items(1, 1)) } })
    expect(screen.wrapper.get('.content-row').classes()).toContain('content-row--right')
    expect(screen.wrapper.find('button[aria-label=返回]').exists()).toBe(false)
    // Leaving the tab and returning gives the history an earlier entry. Without it, staying on the
    // tab would prove nothing about the back key.
    await screen.router.push({ name: 'index' })
    await screen.router.push({ name: 'actual' })
    screen.host.pressBack()
    await screen.settle()
    expect(screen.router.currentRoute.value.fullPath).toBe('/home/actual')
  })
})
