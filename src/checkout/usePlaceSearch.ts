import { ref, shallowRef, watch } from 'vue'
import { latestOnly } from '@/service/request'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'
import type { MapPlace, MapView } from '@/host/map/mapView'

/** The map's first view: the current city as a whole. */
const cityZoom = 14
/** A chosen place is shown close up. */
const placeZoom = 18

/**
 * The place search on the map: every change of the text searches again, the latest search's page
 * becomes the rows, and a chosen place is stored for the store list.
 */
export function usePlaceSearch({ store, maps }: Pick<AppServices, 'store' | 'maps'>, nav: Pick<Nav, 'open'>) {
  const text = ref('')
  const places = shallowRef<MapPlace[]>([])
  /** The row highlighted, or null. */
  const chosen = ref<number | null>(null)
  /** Resolves once the map is drawn. */
  let map: Promise<MapView> | undefined
  let drawn: MapView | undefined
  // Replies may arrive in any order; only the latest search counts.
  const searches = latestOnly()

  function open(container: HTMLElement) {
    map = maps().then(async (view) => {
      await view.mount(container, { city: store.get('city7') ?? '', zoom: cityZoom })
      drawn = view
      return view
    })
    // A map that could not be drawn stays empty and finds nothing; the console says why.
    map.catch((error: unknown) => console.error(error))
  }

  async function search(typed: string) {
    const ticket = searches.take()
    const view = await map?.catch(() => undefined)
    if (!view) return
    const found = await view.searchPlaces(typed)
    if (!ticket.latest || found === null) return
    places.value = found
    chosen.value = null
  }

  watch(text, (typed) => void search(typed))

  function choose(index: number) {
    const place = places.value[index]
    if (!drawn || !place) return
    drawn.centreOn(place.point, placeZoom)
    chosen.value = index
    store.set('latitude', place.point.lat)
    store.set('longitude', place.point.lng)
    store.set('address1', place.address)
  }

  /** A map still loading is taken down once it is drawn. */
  function close() {
    void map?.then((view) => view.destroy(), () => undefined)
  }

  return {
    text,
    places,
    chosen,
    open,
    close,
    choose,
    confirm: () => nav.open('nearbyStore', { jieguo: 0 }),
  }
}
