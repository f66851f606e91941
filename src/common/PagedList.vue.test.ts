// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import PagedList from './PagedList.vue'
import { emptyText, endText, type PagedListHandle } from '@/service/pagedList'

/** A load that answers the n-th request with the n-th reply: that many records, or null (failed). */
function scripted(replies: (number | null)[], tag = () => '') {
  // Counts requests, not pages, so a page asked for again takes the next reply. With [10, null, 2]
  // page 2 first fails and then brings two records.
  let n = 0
  return vi.fn(async (page: number, _size: number) => {
    // A request beyond the scripted replies reads undefined and is answered as a failed load.
    // `tag` is called while the records are built, so it reflects the filter at that moment.
    const reply = replies[n++]
    return reply === null || reply === undefined ? null : Array.from({ length: reply }, (_, i) => `${tag()}${page}-${i}`)
  })
}

function mountList(load: (page: number, size: number) => Promise<string[] | null>, props: { backToTop?: boolean } = {}) {
  return mount(PagedList<string>, {
    props: { load, ...props },
    slots: { default: ({ item }: { item: string }) => h('div', { class: 'row' }, item) },
    attachTo: document.body,
  })
}

const rowTexts = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('.row').map((row) => row.text())

afterEach(() => {
  // The lists are mounted into the body and not unmounted here, so their markup is cleared before
  // the next test.
  document.body.innerHTML = ''
})

describe('the list on a screen', () => {
  it('asks for the first page exactly once when it opens, ten records a page', async () => {
    const load = scripted([3])
    const wrapper = mountList(load)
    await flushPromises()
    // The second flush gives a request set off by drawing the first page time to show up;
    // otherwise an unwanted extra load could go unnoticed.
    await flushPromises()
    expect(load.mock.calls).toEqual([[1, 10]])
    expect(rowTexts(wrapper)).toEqual(['1-0', '1-1', '1-2'])
  })

  // A full page of ten leads to another request, while a shorter one ends the list at once. The
  // end text appears after 7 or 10 rows but not after 3, and an empty first page shows the empty
  // state instead.
  it.each([
    { replies: [10, 0], asked: 2, rows: 10, end: true, empty: false },
    { replies: [7], asked: 1, rows: 7, end: true, empty: false },
    { replies: [3], asked: 1, rows: 3, end: false, empty: false },
    { replies: [0], asked: 1, rows: 0, end: false, empty: true },
  ])('pages of $replies: $rows rows, end text $end, empty state $empty', async ({ replies, asked, rows, end, empty }) => {
    const load = scripted(replies)
    const wrapper = mountList(load)
    await flushPromises()
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(asked)
    expect(wrapper.findAll('.row')).toHaveLength(rows)
    expect(wrapper.text().includes(endText)).toBe(end)
    expect(wrapper.text().includes(emptyText)).toBe(empty)
    expect(wrapper.find('.van-empty__image').exists()).toBe(empty)
  })

  it('after a failed page waits for the user to scroll before asking that page again', async () => {
    const load = scripted([10, null, 2])
    const wrapper = mountList(load)
    await flushPromises()
    await flushPromises()
    // The failed second page is not retried by itself, although the flushes leave time for it. The
    // ten rows already loaded stay, and a failure is not taken for the end of the list.
    expect(load.mock.calls.map(([page]) => page)).toEqual([1, 2])
    expect(wrapper.findAll('.row')).toHaveLength(10)
    expect(wrapper.text()).not.toContain(endText)

    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    await flushPromises()
    // The failure did not advance the page number, so scrolling asks for page 2 again. Its two
    // records are appended to the first ten, giving 12 rows.
    expect(load.mock.calls.map(([page]) => page)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.row')).toHaveLength(12)
  })

  it('restart shows the first page of the new filter in place of the old records', async () => {
    let filter = 'a'
    const load = scripted([4, 2], () => filter)
    const wrapper = mountList(load)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['a1-0', 'a1-1', 'a1-2', 'a1-3'])

    filter = 'b'
    // This is the handle that `useCart` keeps as `list` and restarts after a cart change.
    await (wrapper.vm as unknown as PagedListHandle<string>).restart()
    await flushPromises()
    // Restarting goes back to page 1 rather than on to page 2, and the two new records replace the
    // four old ones instead of following them.
    expect(load.mock.calls.map(([page]) => page)).toEqual([1, 1])
    expect(rowTexts(wrapper)).toEqual(['b1-0', 'b1-1'])
  })
})

describe('back to top', () => {
  // The button is hidden at 1000 px and shown at 1500, so the limit lies at 1000 or between the
  // two. Leaving the prop out still shows it, so it is on by default.
  it.each([
    { backToTop: undefined, scrolled: 1500, shown: true },
    { backToTop: undefined, scrolled: 1000, shown: false },
    { backToTop: false, scrolled: 1500, shown: false },
  ])('backToTop $backToTop, scrolled $scrolled px: button shown $shown', async ({ backToTop, scrolled, shown }) => {
    const wrapper = mountList(scripted([3]), backToTop === undefined ? {} : { backToTop })
    await flushPromises()
    window.scrollTo(0, scrolled)
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(wrapper.find('.paged-list__top').exists()).toBe(shown)
  })

  it('tapping the button scrolls the window back to the top', async () => {
    const wrapper = mountList(scripted([3]))
    await flushPromises()
    window.scrollTo(0, 2000)
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    // The spy is set after the test's own scroll to 2000, so it records only what the tap causes.
    // Matching just `top` leaves other scroll options free.
    const scrollTo = vi.spyOn(window, 'scrollTo')
    await wrapper.get('.paged-list__top').trigger('click')
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }))
  })
})
