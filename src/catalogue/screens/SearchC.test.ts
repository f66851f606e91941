// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { NewsResult } from '@protocol/catalogue'
import { mountScreen } from '@/testing/mountScreen'
import { ok, type RecordedRequest } from '@/testing/scriptedService'
import SearchC from './SearchC.vue'

const news = '/User/SearchNews'
/**
 * The default title follows the Id, so result(1, 1) is titled "标题1".
 */
const result = (Id: number, Type: number, Title = `标题${Id}`): NewsResult => ({ Id, Type, Title, Img: `/media/n${Id}.svg`, CreateTime: '2024-05-01' })

/**
 * The scripted reply puts the requested name in front of each title. A row thus shows which search
 * produced it: asking for "开业" turns "标题1" into "开业:标题1".
 */
async function newsResults(stored: Record<string, string>, rows: NewsResult[] = [result(1, 1)]) {
  return mountScreen(SearchC, {
    route: 'search-c',
    stored,
    replies: { [news]: (r: RecordedRequest) => ok(rows.map((row) => ({ ...row, Title: `${r.query.name}:${row.Title}` }))) },
  })
}

describe('news results', () => {
  it('search for the stored text, which stays stored; region as stored', async () => {
    const screen = await newsResults({ serContent: '开业', cityId: '2', Token: 'tok' })
    expect(screen.service.to(news).map((r) => r.query)).toEqual([{ page: '1', PageSize: '10', regionId: '2', token: 'tok', name: '开业' }])
    // The product results empty this key after reading it; the news results must leave it, because
    // a later product search screen picks the text up from there.
    expect(screen.store.get('serContent')).toBe('开业')
    expect(screen.wrapper.get('input').element.value).toBe('开业')
    expect(screen.wrapper.text()).toContain('开业:标题1')
    expect(screen.wrapper.text()).toContain('2024-05-01')
  })

  it('without a region or token: no regionId and the empty token', async () => {
    const screen = await newsResults({ serContent: '开业' })
    // The full comparison matters here: a regionId of "0", as the product list sends, would fail,
    // whereas a partial match would let it through.
    expect(screen.service.to(news)[0].query).toEqual({ page: '1', PageSize: '10', token: '', name: '开业' })
  })

  it('a new text restarts the list from page 1 with that text and does not store it', async () => {
    const screen = await newsResults({ serContent: '开业' })
    await screen.wrapper.get('input').setValue('海参')
    await screen.wrapper.get('.search-input__go').trigger('click')
    await screen.settle()
    // Both requests are for page 1, which shows that the new text starts a new list instead of
    // continuing the old one at page 2.
    expect(screen.service.to(news).map((r) => [r.query.page, r.query.name])).toEqual([['1', '开业'], ['1', '海参']])
    expect(screen.wrapper.text()).toContain('海参:标题1')
    // The title prefix makes this check possible, since both searches return the same row and
    // differ only in the name put before it.
    expect(screen.wrapper.text()).not.toContain('开业:标题1')
    expect(screen.store.get('serContent')).toBe('开业')
  })

  it('an emptied field, searched with the enter key, shows the toast and sends nothing', async () => {
    const screen = await newsResults({ serContent: '开业' })
    await screen.wrapper.get('input').setValue('')
    // Submitting the form stands for the enter key, so this covers a different path from the click
    // on the search button.
    await screen.wrapper.get('form').trigger('submit')
    await screen.settle()
    expect(screen.shown.toasts).toEqual(['请填写搜索内容'])
    // The one request counted is the search made on opening.
    expect(screen.service.to(news)).toHaveLength(1)
  })

  // Type alone selects the target route. Type 4 has no details page among these routes, so the tap
  // must leave the user on the results.
  it.each([
    { Type: 1, to: 'informationDetails' },
    { Type: 2, to: 'actualDetails' },
    { Type: 3, to: 'wenzhanListDetails' },
    { Type: 4, to: 'search-c' },
  ])('a row of Type $Type opens $to', async ({ Type, to }) => {
    const screen = await newsResults({ serContent: '开业' }, [result(41, Type)])
    await screen.wrapper.get('.content-row').trigger('click')
    await screen.settle()
    expect(screen.at()).toBe(to)
    // The Id is checked only where a details page opened, because the row that stays put hands
    // nothing over.
    if (to !== 'search-c') expect(screen.router.currentRoute.value.query).toEqual({ Id: '41' })
  })
})
