/*
 * Checks a paged list against made-up page loads: which page it asks for next, which state it
 * settles in, and what is left on screen after a failure, a reload or a restart. One loader
 * replies by itself from a prepared list, which suits tests about the order of pages. The other
 * holds every request until the test answers it, which suits loads that overlap. Record names
 * carry their page and an optional tag, so an assertion can tell which request the records came
 * from.
 */
import { describe, expect, it } from 'vitest'
import { pageSize, usePagedList, type PageLoad, type PagedList } from './pagedList'

/** `count` records of one page, named after the page so a test can tell pages apart. */
function rows(page: number, count: number, tag = ''): string[] {
  // For example, `rows(1, 2, 'b')` gives `bp1-0` and `bp1-1`.
  return Array.from({ length: count }, (_, i) => `${tag}p${page}-${i}`)
}

/** Answers the n-th request with the n-th reply: a number of records, null (failed) or an error (thrown). */
function scripted(replies: (number | null | Error)[]) {
  const asked: [number, number][] = []
  const load: PageLoad<string> = async (page, size) => {
    // Read before the request is recorded, so `asked.length` is still this request's zero-based
    // place in the replies.
    const reply = replies[asked.length]
    asked.push([page, size])
    if (reply instanceof Error) throw reply
    // A request beyond the prepared replies counts as failed, and it still shows up in `asked`.
    return reply === null || reply === undefined ? null : rows(page, reply)
  }
  return { load, asked, pages: () => asked.map(([page]) => page) }
}

/** Requests that wait until the test answers them, in any order. */
function manual() {
  const pending: { page: number; answer(rows: string[] | null): Promise<void> }[] = []
  const load: PageLoad<string> = (page) =>
    new Promise((resolve) => {
      // The request is noted as soon as it is made, so a test can check the page asked for before
      // answering. Awaiting `answer` does not wait for the list to take the rows in; the tests
      // await the list's own promise for that.
      pending.push({ page, answer: async (r) => void resolve(r) })
    })
  return { load, pending }
}

/** Scrolls to the end again and again, as the list view does while its end is in view. */
async function scrollToEnd(list: PagedList<string>, times = 6) {
  // Stops by itself once the list is ended or empty. A failed load leaves it idle, so it would be
  // asked again; `times` bounds that, and lets a test stop at an exact request.
  for (let i = 0; i < times && list.state.value === 'idle'; i++) await list.loadNext()
}

describe('loading page after page', () => {
  // A full page of 10 leads to another request, while a shorter one ends the list. The rows with 4
  // and 5 records pin the point from which the end text shows. With 10 and then 0 the list is
  // ended, not empty: empty is kept for a first page without records.
  it.each([
    { replies: [10, 0], asked: [1, 2], state: 'ended', shown: 10, endText: true },
    { replies: [3], asked: [1], state: 'ended', shown: 3, endText: false },
    { replies: [4], asked: [1], state: 'ended', shown: 4, endText: false },
    { replies: [5], asked: [1], state: 'ended', shown: 5, endText: true },
    { replies: [7], asked: [1], state: 'ended', shown: 7, endText: true },
    { replies: [10, 10, 2], asked: [1, 2, 3], state: 'ended', shown: 22, endText: true },
    { replies: [0], asked: [1], state: 'empty', shown: 0, endText: false },
  ])('pages of $replies: asks $asked, ends $state with $shown records', async ({ replies, asked, state, shown, endText }) => {
    const service = scripted(replies)
    const list = usePagedList(service.load)
    await scrollToEnd(list)
    expect(service.pages()).toEqual(asked)
    expect(service.asked.every(([, size]) => size === pageSize)).toBe(true)
    expect(list.state.value).toBe(state)
    expect(list.records.value).toHaveLength(shown)
    expect(list.endTextShown.value).toBe(endText)
    expect(list.emptyShown.value).toBe(state === 'empty')
  })

  it('keeps the records in the order received, page after page', async () => {
    const list = usePagedList(scripted([10, 2]).load)
    await scrollToEnd(list)
    expect(list.records.value).toEqual([...rows(1, 10), ...rows(2, 2)])
  })

  it('asks for nothing while a load is under way', async () => {
    const service = manual()
    const list = usePagedList(service.load)
    void list.loadNext()
    // Ignored, because the first load is still pending: one request goes out, and the page number
    // has already moved to 1.
    void list.loadNext()
    expect(service.pending.map((r) => r.page)).toEqual([1])
    expect(list.page.value).toBe(1)
    expect(list.state.value).toBe('loading')
  })
})

describe('a failed load', () => {
  it.each([
    ['a reply without records', null],
    ['a thrown error', new Error('offline')],
  ])('on page 3 (%s) keeps pages 1 and 2, and the next load asks page 3 again', async (_name, failure) => {
    const service = scripted([10, 10, failure, 4])
    const list = usePagedList(service.load)
    // Exactly three loads, so the third takes the failure and the reply of 4 is left for the
    // retry.
    await scrollToEnd(list, 3)
    expect(list.records.value).toEqual([...rows(1, 10), ...rows(2, 10)])
    // The number goes back from 3 to 2, which is what makes the next load ask for page 3 again.
    expect(list.page.value).toBe(2)
    expect(list.state.value).toBe('idle')
    expect(list.failed.value).toBe(true)
    expect(list.endTextShown.value).toBe(false)

    await list.loadNext()
    expect(service.pages()).toEqual([1, 2, 3, 3])
    expect(list.records.value).toHaveLength(24)
    expect(list.failed.value).toBe(false)
  })

  it('on page 1 shows neither records nor the empty state, and asks page 1 again', async () => {
    const service = scripted([null, 2])
    const list = usePagedList(service.load)
    await list.loadNext()
    // Page 0 means nothing has been loaded yet. The state has to be idle, not empty, or the first
    // page could not be asked for again.
    expect([list.page.value, list.state.value, list.emptyShown.value]).toEqual([0, 'idle', false])
    await list.loadNext()
    expect(service.pages()).toEqual([1, 1])
  })
})

describe('pull-down reload', () => {
  it.each([
    { name: 'more pages to come', before: [10, 10], page: 2, state: 'idle', endText: false },
    { name: 'ended', before: [10, 6], page: 2, state: 'ended', endText: true },
    { name: 'empty', before: [0], page: 1, state: 'empty', endText: false },
  ])('that fails keeps the records and goes on from where the list stood ($name)', async ({ before, page, state, endText }) => {
    const service = scripted([...before, null, 10])
    const list = usePagedList(service.load)
    // One load for each reply in `before` uses them up, so the `null` that follows is what the
    // reload receives.
    await scrollToEnd(list, before.length)
    const shown = list.records.value

    await list.refresh()
    expect(service.pages().at(-1)).toBe(1)
    expect(list.records.value).toEqual(shown)
    // The reload asked for page 1, yet its failure must put back the page and state from before,
    // including ended and empty.
    expect(list.page.value).toBe(page)
    expect(list.state.value).toBe(state)
    expect(list.endTextShown.value).toBe(endText)
    expect(list.emptyShown.value).toBe(state === 'empty')
  })

  it('that succeeds starts the list again from page 1', async () => {
    const service = scripted([10, 3, 10, 10])
    const list = usePagedList(service.load)
    await scrollToEnd(list)
    await list.refresh()
    expect(list.records.value).toEqual(rows(1, 10))
    // The list had ended on a page of 3; the full first page opens it again, so the next load goes
    // on with page 2.
    expect(list.state.value).toBe('idle')
    await list.loadNext()
    expect(service.pages()).toEqual([1, 2, 1, 2])
  })
})

describe('restart', () => {
  it('after a filter change replaces the records with the first page of the new filter', async () => {
    let filter = 'a'
    const asked: string[] = []
    const list = usePagedList(async (page) => {
      asked.push(`${filter}${page}`)
      // `filter` is read at each request, so a restart picks up the new value without building the
      // list anew.
      return rows(page, filter === 'a' && page === 1 ? 10 : 3, filter)
    })
    await scrollToEnd(list)
    expect(list.state.value).toBe('ended')

    filter = 'b'
    await list.restart()
    expect(asked).toEqual(['a1', 'a2', 'b1'])
    expect(list.records.value).toEqual(rows(1, 3, 'b'))
    expect(list.state.value).toBe('ended')
  })

  // The numbers index `replies` below, where 0 is the superseded load and 1 the latest; `[1, 0]`
  // therefore lets the old reply arrive last.
  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('drops the reply of a superseded load that arrives %s the latest one', async (_when, order) => {
    const service = manual()
    const list = usePagedList(service.load)
    const first = list.loadNext()
    await service.pending[0].answer(rows(1, 10, 'old'))
    await first
    void list.loadNext()
    // Unlike `loadNext`, a restart does not wait for the load under way: page 2 is still pending
    // when page 1 is asked for again.
    const done = list.restart()
    const [, stale, latest] = service.pending
    expect([stale.page, latest.page]).toEqual([2, 1])

    const replies = [() => stale.answer(rows(2, 10, 'old')), () => latest.answer(rows(1, 4, 'new'))]
    for (const i of order) await replies[i]()
    await done
    // The ten old rows of page 2 must be neither appended to the new ones nor put in their place,
    // in either order.
    expect(list.records.value).toEqual(rows(1, 4, 'new'))
    expect(list.state.value).toBe('ended')
  })

  it('keeps the empty state up while the new first page loads, and removes it once records arrive', async () => {
    const service = manual()
    const list = usePagedList(service.load)
    const first = list.loadNext()
    await service.pending[0].answer([])
    await first
    expect(list.emptyShown.value).toBe(true)

    const done = list.restart()
    // Checked while the request is still pending: starting a restart must not by itself take the
    // empty state away.
    expect(list.emptyShown.value).toBe(true)
    await service.pending[1].answer(rows(1, 2))
    await done
    expect(list.emptyShown.value).toBe(false)
    expect(list.records.value).toEqual(rows(1, 2))
  })

  it('that fails goes back to before page 1, so the next load asks page 1 again', async () => {
    const service = scripted([10, 10, null, 1])
    const list = usePagedList(service.load)
    await scrollToEnd(list, 2)
    await list.restart()
    // A failed restart differs from a failed reload here: it does not return to page 2 but to the
    // start.
    expect([list.page.value, list.state.value]).toEqual([0, 'idle'])
    await list.loadNext()
    expect(service.pages()).toEqual([1, 2, 1, 1])
    // Only the new record is left; the twenty loaded before the restart must not come back with
    // it.
    expect(list.records.value).toEqual(rows(1, 1))
  })
})
