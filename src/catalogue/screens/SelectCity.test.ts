// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { HostError } from '@/host/nativeHost'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok, type RecordedRequest } from '@/testing/scriptedService'
import SelectCity from './SelectCity.vue'
import SelectCityDetails from './SelectCityDetails.vue'

/**
 * Runs the city list and the city search results over shared scripted replies, and checks how a
 * chosen or located city reaches the stored city7 and cityId. The name is stored before the region
 * lookup is answered and the id only once it succeeds, so a held, refused or lost lookup leaves
 * the new name beside the old id. On the list any answer to the lookup opens the home page; from
 * the search results only a successful one does. This table decides which cities have a region.
 */
const regionOf: Record<string, number> = { 青岛市: 1, 烟台市: 2 }
/**
 * A city outside the table is refused: 烟台市 gets 2, while 威海市 gets the failure message.
 */
const regionLookup = (r: RecordedRequest) => (r.query.cityName in regionOf ? ok(regionOf[r.query.cityName]) : failure('该城市暂未开通'))
/**
 * The list offers 威海市 although its lookup is refused, which gives the tests a refusal to choose.
 * The search echoes its text with 市 added, so 烟台 finds 烟台市 and an empty text finds 市.
 */
const cityReplies = {
  '/User/CityList': ok({ CityList: [{ Name: '青岛市' }, { Name: '烟台市' }, { Name: '威海市' }] }),
  '/User/CitySearchList': (r: RecordedRequest) => ok([{ Name: `${r.query.name}市` }]),
  '/User/GetRegionId': regionLookup,
}

/**
 * Relocation reads only address.city from this; the coordinates play no part in the outcome.
 */
const located = { coords: { latitude: 37.46, longitude: 121.45 }, address: { city: '烟台市' } }

function cityList(stored: Record<string, string> = {}, host: Parameters<typeof mountScreen>[1]['host'] = {}) {
  return mountScreen(SelectCity, { route: 'selectCity', stored, host, replies: cityReplies })
}

type Screen = Awaited<ReturnType<typeof cityList>>
/**
 * The stored name and region id as a pair, so that a test sees at once when one has moved without
 * the other.
 */
const region = (screen: Screen) => [screen.store.get('city7'), screen.store.get('cityId')]
/**
 * Matches the whole button text inside the list of names. It also returns while a held lookup is
 * still open, so a test can look at the screen in that state.
 */
const chooseCity = async (screen: Screen, name: string) => {
  await screen.wrapper.findAll('[data-testid=city-names] button').find((b) => b.text() === name)!.trigger('click')
  await screen.settle()
}

describe('the city list', () => {
  it('shows the stored city and the cities offered for it', async () => {
    const screen = await cityList({ city7: '青岛市', cityId: '1' })
    expect(screen.service.to('/User/CityList')[0].query).toEqual({ name: '青岛市' })
    expect(screen.wrapper.get('[data-testid=current-city]').text()).toBe('青岛市')
    expect(screen.wrapper.findAll('[data-testid=city-names] button').map((b) => b.text())).toEqual(['青岛市', '烟台市', '威海市'])
  })

  it('with no city stored: city7 becomes the empty text, no current city, the list asked for with an empty name', async () => {
    const screen = await cityList()
    // The empty text is stored before the list is requested, which is why the request below
    // carries '' and not undefined.
    expect(screen.store.get('city7')).toBe('')
    expect(screen.wrapper.find('[data-testid=current-city]').exists()).toBe(false)
    expect(screen.service.to('/User/CityList')[0].query).toEqual({ name: '' })
  })

  it.each([
    { city: '烟台市', stored: ['烟台市', '2'] },
    // A refused lookup keeps the old region id, and the home page still opens.
    { city: '威海市', stored: ['威海市', '1'] },
  ])('choosing $city waits for the region lookup and opens the home page with $stored', async ({ city, stored }) => {
    const screen = await cityList({ city7: '青岛市', cityId: '1' })
    let answer: () => void = () => {}
    // `answer` gets its real function only when the lookup request arrives, so the city must be
    // chosen before answer() is called.
    screen.service.set('/User/GetRegionId', (r) => new Promise((resolve) => (answer = () => resolve(regionLookup(r)))))
    await chooseCity(screen, city)
    // With the lookup pending the user is still on the list, yet city7 already holds the new name.
    expect(screen.at()).toBe('selectCity')
    expect(screen.store.get('city7')).toBe(city)
    answer()
    await screen.settle()
    expect(screen.at()).toBe('index')
    expect(region(screen)).toEqual(stored)
    // Choosing asks for the list again under the new name, after a refused lookup as well.
    expect(screen.service.to('/User/CityList').map((r) => r.query.name)).toEqual(['青岛市', city])
  })

  it('a region lookup that gets no answer at all keeps the user on the list', async () => {
    const screen = await cityList({ city7: '青岛市', cityId: '1' })
    screen.service.set('/User/GetRegionId', 'transport-failure')
    await chooseCity(screen, '烟台市')
    expect(screen.at()).toBe('selectCity')
    // The name was stored before the lookup failed and is not put back, so it stands beside the
    // old region id.
    expect(region(screen)).toEqual(['烟台市', '1'])
  })

  it('the current city opens the home page with nothing changed', async () => {
    const screen = await cityList({ city7: '青岛市', cityId: '1' })
    await screen.wrapper.get('[data-testid=current-city]').trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('index')
    expect(region(screen)).toEqual(['青岛市', '1'])
    // Keeping the current city only navigates; nothing is looked up or stored.
    expect(screen.service.to('/User/GetRegionId')).toHaveLength(0)
  })

  it('relocation replaces a city chosen by hand and stays on the list', async () => {
    const screen = await cityList({ city7: '青岛市', cityId: '1' }, { position: located })
    await screen.wrapper.get('[data-testid=relocate]').trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('selectCity')
    // Relocation does not wait for the region lookup, so the id '2' is there only because the
    // screen was settled first.
    expect(region(screen)).toEqual(['烟台市', '2'])
    expect(screen.wrapper.get('[data-testid=current-city]').text()).toBe('烟台市')
    expect(screen.wrapper.find('[data-testid=locating]').exists()).toBe(false)
    // The one request is from opening the screen: unlike choosing a city, relocating does not
    // reload the list.
    expect(screen.service.to('/User/CityList')).toHaveLength(1)
  })

  it('relocation with no city stored shows the located one', async () => {
    const screen = await cityList({}, { position: located })
    await screen.wrapper.get('[data-testid=relocate]').trigger('click')
    await screen.settle()
    // Opening with no city hid the current city, so relocation has to show it again as well as set
    // its name.
    expect(screen.wrapper.get('[data-testid=current-city]').text()).toBe('烟台市')
  })

  it('a failed position is shown with the host message; the spinner stops and the region stays', async () => {
    const screen = await cityList({ city7: '青岛市', cityId: '1' })
    let fail: () => void = () => {}
    // Replaced before the tap so that the position stays pending and the spinner can be seen;
    // `fail` is usable only once the tap has called this function.
    screen.host.currentPosition = () => new Promise((_, reject) => (fail = () => reject(new HostError('定位服务未开启'))))
    await screen.wrapper.get('[data-testid=relocate]').trigger('click')
    expect(screen.wrapper.find('[data-testid=locating]').exists()).toBe(true)
    fail()
    await screen.settle()
    expect(screen.host.alerts).toEqual(['Geolocation error: 定位服务未开启'])
    expect(screen.wrapper.find('[data-testid=locating]').exists()).toBe(false)
    expect(region(screen)).toEqual(['青岛市', '1'])
  })

  it.each(['烟', ''])('"搜索" with %j opens the search results with that City', async (text) => {
    const screen = await cityList({ city7: '青岛市' })
    await screen.wrapper.get('input').setValue(text)
    await screen.wrapper.get('.search-input__go').trigger('click')
    await screen.settle()
    // An empty text is not held back: the results screen opens with City ''.
    expect(screen.router.currentRoute.value).toMatchObject({ name: 'selectCityDetails', query: { City: text } })
  })

  it('the cross empties the field', async () => {
    const screen = await cityList()
    await screen.wrapper.get('input').setValue('烟')
    await screen.wrapper.get('button[aria-label=清除]').trigger('click')
    expect(screen.wrapper.get('input').element.value).toBe('')
    // The cross is offered only while there is something to clear.
    expect(screen.wrapper.find('button[aria-label=清除]').exists()).toBe(false)
  })
})

describe('the city search results', () => {
  function results(City: string) {
    return mountScreen(SelectCityDetails, { route: 'selectCityDetails', query: { City }, stored: { city7: '青岛市', cityId: '1' }, replies: cityReplies })
  }

  it('search for the City handed over at once, and again for the text typed', async () => {
    const screen = await results('烟台')
    expect(screen.wrapper.get('input').element.value).toBe('烟台')
    expect(screen.wrapper.get('[data-testid=city-names]').text()).toBe('烟台市')
    await screen.wrapper.get('input').setValue('')
    await screen.wrapper.get('.search-input__go').trigger('click')
    await screen.settle()
    // The first request is made on opening, with no tap; the second shows that an empty text is
    // searched for too.
    expect(screen.service.to('/User/CitySearchList').map((r) => r.query)).toEqual([{ name: '烟台' }, { name: '' }])
    expect(screen.wrapper.get('[data-testid=city-names]').text()).toBe('市')
  })

  it('the empty state stands in for the names while nothing matches, and goes once a search finds a city', async () => {
    const empty = (screen: Screen) => screen.wrapper.find('.van-empty')
    // Mounted with a reply of its own, because the shared search reply finds a city for any text.
    const screen = await mountScreen(SelectCityDetails, {
      route: 'selectCityDetails',
      query: { City: '拉萨' },
      replies: { '/User/CitySearchList': (r: RecordedRequest) => ok(r.query.name === '拉萨' ? [] : [{ Name: `${r.query.name}市` }]) },
    })
    expect(screen.wrapper.get('.city-names__title').text()).toBe('搜索结果')
    expect(screen.wrapper.findAll('[data-testid=city-names] button')).toHaveLength(0)
    expect(empty(screen).text()).toBe('暂无相关数据~')

    await screen.wrapper.get('input').setValue('烟台')
    await screen.wrapper.get('.search-input__go').trigger('click')
    await screen.settle()
    expect(empty(screen).exists()).toBe(false)
    expect(screen.wrapper.get('[data-testid=city-names]').text()).toBe('烟台市')
  })

  it('no empty state before the reply, nor after a search that got no answer', async () => {
    let answer: () => void = () => undefined
    // Holds the search reply open, so the state before any answer can be checked first.
    const held = new Promise<void>((resolve) => (answer = resolve))
    const waiting = await mountScreen(SelectCityDetails, {
      route: 'selectCityDetails',
      query: { City: '拉萨' },
      replies: { '/User/CitySearchList': () => held.then(() => ok([])) },
    })
    expect(waiting.wrapper.find('.van-empty').exists()).toBe(false)
    answer()
    await waiting.settle()
    expect(waiting.wrapper.find('.van-empty').exists()).toBe(true)

    const unanswered = await mountScreen(SelectCityDetails, {
      route: 'selectCityDetails',
      query: { City: '拉萨' },
      replies: { '/User/CitySearchList': 'transport-failure' },
    })
    expect(unanswered.shown.toasts).toEqual(['网络连接失败，请稍后重试'])
    // Without a reply the search never counts as answered, so the empty list is not presented as
    // "nothing found"; only the toast reports the failure.
    expect(unanswered.wrapper.find('.van-empty').exists()).toBe(false)
  })

  // Here a refusal keeps the user on the results with a toast, whereas the city list would go on
  // to the home page. The name is stored all the same: 威海市 ends up beside the old id '1'.
  it.each([
    { City: '烟台', at: 'index', stored: ['烟台市', '2'], toasts: [] },
    { City: '威海', at: 'selectCityDetails', stored: ['威海市', '1'], toasts: ['该城市暂未开通'] },
  ])('choosing the city found for $City: $at, region $stored', async ({ City, at, stored, toasts }) => {
    const screen = await results(City)
    await screen.wrapper.get('[data-testid=city-names] button').trigger('click')
    await screen.settle()
    expect(screen.at()).toBe(at)
    expect(region(screen)).toEqual(stored)
    expect(screen.shown.toasts).toEqual(toasts)
  })
})
