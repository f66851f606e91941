// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import SearchA from './SearchA.vue'

/**
 * Mounts the entry screen on its own route with the given stored values, and adds the input and a
 * search action to what mountScreen returns. The action follows the order a user would: tab first
 * if one is named, then text, then the button, then settling, so the assertions run after
 * navigation and storage are done.
 */
async function entry(stored: Record<string, string> = {}) {
  const screen = await mountScreen(SearchA, { route: 'search-a', stored })
  const field = screen.wrapper.get('input')
  return {
    ...screen,
    field,
    async search(text: string, kind?: '产品' | '新闻') {
      // The tab is found by its visible text. The non-null assertion makes a renamed label throw
      // here instead of searching under whichever tab was already selected.
      if (kind) await screen.wrapper.findAll('[role=tab]').find((t) => t.text() === kind)!.trigger('click')
      await field.setValue(text)
      await screen.wrapper.get('.search-input__go').trigger('click')
      await screen.settle()
    },
  }
}

describe('the search entry', () => {
  it('opens with products selected and the placeholder', async () => {
    const screen = await entry()
    expect(screen.wrapper.get('[role=tab][aria-selected=true]').text()).toBe('产品')
    expect(screen.field.attributes('placeholder')).toBe('搜索：野生海参')
  })

  // The first row taps no tab and so depends on products being preselected. The row of two spaces
  // pins that text is neither trimmed nor treated as missing.
  it.each([
    { kind: undefined, text: '海参', to: 'search-b' },
    { kind: '新闻' as const, text: '开业', to: 'search-c' },
    { kind: '产品' as const, text: '  ', to: 'search-b' },
  ])('$kind $text: stores the text unchanged and opens $to without a query', async ({ kind, text, to }) => {
    const screen = await entry({ serContent: 'old' })
    await screen.search(text, kind)
    expect(screen.store.get('serContent')).toBe(text)
    expect(screen.router.currentRoute.value).toMatchObject({ name: to, query: {} })
    expect(screen.shown.toasts).toEqual([])
  })

  it('an empty field shows the toast, stays and leaves serContent as it was', async () => {
    // Seeding a value separates a key left alone from one overwritten with the empty text.
    const screen = await entry({ serContent: 'old' })
    await screen.search('')
    expect(screen.shown.toasts).toEqual(['请填写搜索内容'])
    expect(screen.at()).toBe('search-a')
    expect(screen.store.get('serContent')).toBe('old')
  })

  it('the search icon searches too', async () => {
    const screen = await entry()
    await screen.field.setValue('礼盒')
    await screen.wrapper.get('button[aria-label=搜索图标]').trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('search-b')
  })
})
