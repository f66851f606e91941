import { computed, ref, shallowRef } from 'vue'
import { getCityList, searchCities, type CityEntry } from '@protocol/catalogue'
import { hostFailureText, hostMessage } from '@/host/nativeHost'
import { settleRegion } from '@/service/region'
import { standard } from '@/service/callPolicy'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'

type CityServices = Pick<AppServices, 'client' | 'store' | 'host'>

/** The city list: the current city, relocation from the phone's position, and the cities on offer. */
export function useCityList({ client, store, host }: CityServices, nav: Pick<Nav, 'open'>) {
  const searchText = ref('')
  const currentCity = ref('')
  /** Cleared while no city is known. */
  const currentShown = ref(true)
  const locating = ref(false)
  const cities = shallowRef<CityEntry[]>([])

  async function loadCities() {
    const reply = await client.call(getCityList, { name: store.get('city7') })
    if (reply) cities.value = reply.Data?.CityList ?? []
  }

  function start() {
    const city = store.get('city7')
    currentCity.value = city ?? ''
    if (city === undefined || city === '') {
      store.set('city7', '')
      currentShown.value = false
    }
    void loadCities()
  }

  /** The located city becomes current at once; its region id is stored whenever the service answers. */
  async function relocate() {
    locating.value = true
    let city: string
    try {
      city = (await host.currentPosition()).address.city
    } catch (error) {
      const dismissed = host.alert(hostFailureText.position + hostMessage(error))
      locating.value = false
      await dismissed
      return
    }
    void settleRegion({ client, store }, city)
    currentCity.value = city
    locating.value = false
    currentShown.value = true
  }

  /**
   * Waits for the region lookup: with any answer the home page opens (a refused lookup leaves the old
   * region id); with no answer at all the user stays here.
   */
  async function choose(city: CityEntry) {
    currentShown.value = true
    let unanswered = false
    await settleRegion({ client, store }, city.Name, { ...standard, onFailure: (why) => (unanswered = why.kind === 'network') })
    if (unanswered) return
    currentCity.value = city.Name
    void loadCities()
    nav.open('index')
  }

  return {
    searchText,
    currentCity,
    currentShown,
    locating,
    cities,
    start,
    relocate,
    choose,
    search: () => nav.open('selectCityDetails', { City: searchText.value }),
    keepCurrent: () => nav.open('index'),
  }
}

/** The city search results: a city found is taken only once its region id is known. */
export function useCitySearch({ client, store }: Pick<AppServices, 'client' | 'store'>, nav: Pick<Nav, 'open'>, askedFor: string) {
  const searchText = ref(askedFor)
  const results = shallowRef<CityEntry[]>([])
  /** A reply has said which cities match; until then an empty list is not "nothing found". */
  const answered = ref(false)

  async function search() {
    const reply = await client.call(searchCities, { name: searchText.value })
    if (!reply) return
    results.value = reply.Data ?? []
    answered.value = true
  }

  async function choose(city: CityEntry) {
    if (await settleRegion({ client, store }, city.Name)) nav.open('index')
  }

  return {
    searchText,
    results,
    nothingFound: computed(() => answered.value && results.value.length === 0),
    search: () => void search(),
    choose: (city: CityEntry) => void choose(city),
  }
}
