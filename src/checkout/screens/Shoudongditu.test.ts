// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { MapPlace } from '@/host/map/mapView'
import { mountScreen } from '@/testing/mountScreen'
import Shoudongditu from './Shoudongditu.vue'

const zhongshan: MapPlace[] = [
  { title: '中山路', address: '青岛市市南区中山路', point: { lng: 120.3232, lat: 36.0665 } },
  { title: '中山公园', address: '青岛市市南区文登路 28 号', point: { lng: 120.3476, lat: 36.0603 } },
]
const zhong: MapPlace[] = [{ title: '中国海洋大学', address: '青岛市崂山区松岭路 238 号', point: { lng: 120.4969, lat: 36.1602 } }]
/**
 * 中山 finds two places and 中 a different one, so the rows tell which search produced them. Text
 * without an entry, such as 无此地, falls back to an empty list in `placeSearch`.
 */
const placesFor: Record<string, MapPlace[]> = { 中: zhong, 中山: zhongshan }

/**
 * This place differs from every search result, so a test can tell a stored choice from values left
 * untouched.
 */
const stored = { city7: '青岛市', address1: '青岛市市南区中山路17号', longitude: '120.3826', latitude: '36.0671' }

function placeSearch() {
  return mountScreen(Shoudongditu, { route: 'shoudongditu', stored, map: { places: (text) => placesFor[text] ?? [] } })
}

type Screen = Awaited<ReturnType<typeof placeSearch>>
const rows = (screen: Screen) => screen.wrapper.findAll('[data-testid=place]')
const titles = (screen: Screen) => rows(screen).map((row) => row.get('.place-row__title').text())
const highlighted = (screen: Screen) => rows(screen).map((row) => row.classes('place-row--chosen'))
const placeKeys = (screen: Screen) => [screen.store.get('latitude'), screen.store.get('longitude'), screen.store.get('address1')]

/**
 * The text watcher starts the search, and settling lets its reply reach the rows. When a test
 * holds the replies back, this returns with the search still pending.
 */
async function type(screen: Screen, text: string) {
  await screen.wrapper.get('[data-testid=place-text]').setValue(text)
  await screen.settle()
}

describe('the map place search', () => {
  it('opens the map on the current city at zoom 14, with the search field and no rows', async () => {
    const screen = await placeSearch()
    // The outer array lists calls and the inner one their arguments: a single mount with one
    // options object, whose city comes from `city7`.
    expect(screen.map.callsOf('mount')).toEqual([[{ city: '青岛市', zoom: 14 }]])
    expect(screen.wrapper.get('[data-testid=place-text]').attributes('placeholder')).toBe('请输入地址 并在下方选择后确定')
    expect(rows(screen)).toHaveLength(0)
  })

  it('searches on every change and shows title over address', async () => {
    const screen = await placeSearch()
    await type(screen, '中')
    await type(screen, '中山')
    expect(screen.map.callsOf('searchPlaces')).toEqual([['中'], ['中山']])
    expect(rows(screen).map((row) => row.findAll('span').map((s) => s.text()))).toEqual([
      ['中山路', '青岛市市南区中山路'],
      ['中山公园', '青岛市市南区文登路 28 号'],
    ])
    // An empty result replaces the old rows. A null result would take the early return in `search`
    // and leave them standing.
    await type(screen, '无此地')
    expect(rows(screen)).toHaveLength(0)
  })

  // Typing 中山 takes the newer ticket, so the reply for 中 is dropped whenever it arrives. If it
  // comes first, nothing is shown until 中山 answers; if it comes last, the 中山 rows stay.
  it.each([
    { order: ['中山', '中'], afterFirst: ['中山路', '中山公园'] },
    { order: ['中', '中山'], afterFirst: [] },
  ])('shows the latest search only, replies arriving as $order', async ({ order, afterFirst }) => {
    const screen = await placeSearch()
    const answers = new Map<string, () => void>()
    // Each search now waits for a resolver kept under its text, so the test decides the order of
    // arrival.
    screen.map.script.places = (text) => new Promise((resolve) => answers.set(text, () => resolve(placesFor[text])))
    await type(screen, '中')
    await type(screen, '中山')
    const shown: string[][] = []
    for (const text of order) {
      answers.get(text)!()
      await screen.settle()
      shown.push(titles(screen))
    }
    expect(shown).toEqual([afterFirst, ['中山路', '中山公园']])
  })

  it('choosing a place centres on it at zoom 18, highlights it and stores it; a second choice moves all that', async () => {
    const screen = await placeSearch()
    await type(screen, '中山')
    await rows(screen)[0].trigger('click')
    expect(screen.map.callsOf('centreOn')).toEqual([[zhongshan[0].point, 18]])
    expect(highlighted(screen)).toEqual([true, false])
    // `choose` writes numbers and the store gives them back as text, so latitude 36.0665 is
    // compared as a string.
    expect(placeKeys(screen)).toEqual(['36.0665', '120.3232', '青岛市市南区中山路'])

    await rows(screen)[1].trigger('click')
    expect(highlighted(screen)).toEqual([false, true])
    expect(placeKeys(screen)).toEqual(['36.0603', '120.3476', '青岛市市南区文登路 28 号'])

    // A new search clears the highlight.
    await type(screen, '中')
    // The detour through 中 is needed because setting the same text again would not trigger the
    // watcher. The same two rows return, but with `chosen` reset to null.
    await type(screen, '中山')
    expect(highlighted(screen)).toEqual([false, false])
  })

  it('"确定" without a choice opens the store list with jieguo 0 and leaves the stored place', async () => {
    const screen = await placeSearch()
    await type(screen, '中山')
    await screen.wrapper.get('button.place-search__confirm').trigger('click')
    await screen.settle()
    // `confirm` passes the number 0, which the route holds as the string "0". The store list looks
    // only at its presence.
    expect(screen.router.currentRoute.value).toMatchObject({ name: 'nearbyStore', query: { jieguo: '0' } })
    // Confirming writes nothing itself; only `choose` stores a place. The store list therefore
    // works from the place that was stored before.
    expect(placeKeys(screen)).toEqual(['36.0671', '120.3826', '青岛市市南区中山路17号'])
  })

  it('leaving the screen takes the map down', async () => {
    const screen = await placeSearch()
    screen.wrapper.unmount()
    // `close` waits for the map promise before it calls `destroy`, so the call is not yet visible
    // right after unmounting.
    await screen.settle()
    expect(screen.map.callsOf('destroy')).toHaveLength(1)
  })
})
