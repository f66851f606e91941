// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { ProductEvaluation } from '@protocol/catalogue'
import type { Envelope } from '@protocol/envelope'
import { emptyText, endText } from '@/service/pagedList'
import { mountScreen } from '@/testing/mountScreen'
import { ok, type RecordedRequest } from '@/testing/scriptedService'
import AllEvaluation from './AllEvaluation.vue'

/**
 * Name and content carry `n`, so a test can tell the records apart and check their order. `Level`
 * cycles through 0 to 5, for example 7 gives 1, so neighbouring records differ in their stars.
 */
function evaluation(n: number, Img: string[] = []): ProductEvaluation {
  return { UserImg: `/media/u${n}.svg`, UserName: `会员${n}`, Level: n % 6, CreateTime: '2024-05-01', Content: `评价${n}`, Img }
}

/** A service handing out the records ten a page. */
const pagesOf = (records: ProductEvaluation[]) => (request: RecordedRequest) => {
  // Query values arrive as text, hence the conversion. With 25 records page 3 slices from 20 to 30
  // and returns the last 5; a page past the end returns an empty list.
  const page = Number(request.query.page)
  return ok(records.slice((page - 1) * 10, page * 10))
}

/**
 * The function form may return a promise, which lets a test hold a reply back.
 */
type Reply = Envelope | ((request: RecordedRequest) => Envelope | Promise<Envelope>)

async function mountList(list: ProductEvaluation[], summary: Reply = ok({ Count: list.length, Level: 4.5 })) {
  const screen = await mountScreen(AllEvaluation, {
    route: 'allEvaluation',
    query: { Id: 7 },
    replies: { '/User/GetEvaluate': summary, '/User/GetEvaluateList': pagesOf(list) },
  })
  // Pages follow one another without any scrolling in these tests, so several rounds are needed
  // before a list of three pages is complete.
  for (let i = 0; i < 4; i++) await screen.settle()
  return screen
}

describe('all evaluations of a product', () => {
  // The 4.35 row guards the rounding: the number is stored slightly below its decimal value, so a
  // plain `toFixed(1)` would give 4.3 and fail here.
  it.each([
    { Level: 4, shown: '4.0' },
    { Level: 4.66, shown: '4.7' },
    { Level: 4.35, shown: '4.4' },
    { Level: 4.04, shown: '4.0' },
    { Level: 0, shown: '0.0' },
  ])('an average of $Level shows as $shown', async ({ Level, shown }) => {
    const screen = await mountList([evaluation(1)], ok({ Count: 12, Level }))
    expect(screen.wrapper.get('[data-testid=evaluation-summary]').text().replace(/\s/g, '')).toBe(`${shown}平均得分12次累计评价`)
    expect(screen.service.to('/User/GetEvaluate')[0].query).toEqual({ commodityId: '7' })
  })

  it('before the summary arrives it shows 0 and 0次', async () => {
    // A promise that never resolves keeps the summary pending for the whole test. The placeholder
    // is a bare 0, unlike a loaded average of 0, which shows as 0.0.
    const screen = await mountList([], () => new Promise(() => {}))
    expect(screen.wrapper.get('[data-testid=average]').text()).toBe('0')
    expect(screen.wrapper.get('[data-testid=count]').text()).toBe('0次')
  })

  it('25 evaluations come in pages of 10, 10 and 5, each with its own stars', async () => {
    const list = Array.from({ length: 25 }, (_, i) => evaluation(i))
    const screen = await mountList(list)
    // Exact equality also proves that no fourth page is asked for: the third, with 5 records
    // instead of 10, ends the list.
    expect(screen.service.to('/User/GetEvaluateList').map((r) => r.query)).toEqual(
      [1, 2, 3].map((page) => ({ page: String(page), PageSize: '10', commodityId: '7' })),
    )
    const blocks = screen.wrapper.findAll('[data-testid=evaluation]')
    expect(blocks.map((b) => b.get('[data-stars]').attributes('data-stars'))).toEqual(list.map((e) => String(e.Level)))
    expect(blocks.map((b) => b.get('.evaluation__name').text())).toEqual(list.map((e) => e.UserName))
    expect(screen.wrapper.text()).toContain(endText)
  })

  it('a product without evaluations shows 0次 and the empty state', async () => {
    const screen = await mountList([])
    expect(screen.wrapper.get('[data-testid=count]').text()).toBe('0次')
    expect(screen.wrapper.text()).toContain(emptyText)
  })

  it('one evaluation has its pictures open at a time; a tap on them closes them', async () => {
    const screen = await mountList([evaluation(1, ['/media/a.svg', '/media/b.svg']), evaluation(2), evaluation(3, ['/media/c.svg'])])
    const rows = screen.wrapper.findAll('[data-testid=evaluation]')
    expect(rows.map((row) => row.findAll('[data-testid=evaluation-pictures] img').length)).toEqual([2, 0, 1])
    // A closed viewer may stay in the document hidden by its style, so counting elements alone
    // would report it as open.
    const viewers = () => screen.wrapper.findAll('[data-testid=picture-viewer]').filter((v) => !(v.attributes('style') ?? '').includes('display: none'))
    const shownPictures = () => viewers().map((v) => v.findAll('img').map((img) => img.attributes('src')))
    expect(viewers()).toHaveLength(0)

    // Tapping the second picture still has to offer both pictures of that evaluation, in their
    // order.
    await rows[0].findAll('[data-testid=evaluation-pictures] button')[1].trigger('click')
    expect(shownPictures()).toEqual([['/media/a.svg', '/media/b.svg']])
    // The first viewer is deliberately left open here; the single entry expected next shows that
    // opening another evaluation's pictures replaces it.
    await rows[2].get('[data-testid=evaluation-pictures] button').trigger('click')
    expect(shownPictures()).toEqual([['/media/c.svg']])

    await viewers()[0].trigger('click')
    expect(viewers()).toHaveLength(0)
  })
})
