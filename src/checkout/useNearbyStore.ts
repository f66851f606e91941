import { computed, ref, shallowRef } from 'vue'
import { getStores, type StoreEntry } from '@protocol/checkout'
import { hostFailureText, hostMessage, type HostPosition } from '@/host/nativeHost'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'

type StoreServices = Pick<AppServices, 'client' | 'store' | 'host' | 'notify'>
type PositionAddress = HostPosition['address']

/**
 * The pick-up stores of the region with their distance from the phone's position (position mode)
 * or from the place chosen on the map (map mode, opened from the map with `jieguo`).
 */
export function useNearbyStore({ client, store, host, notify }: StoreServices, nav: Pick<Nav, 'open'>, fromMap: boolean) {
  const position = ref<PositionAddress>({ city: '' })
  const mapAddress = ref('')
  const stores = shallowRef<StoreEntry[]>([])

  const locationLine = computed(() => {
    if (fromMap) return mapAddress.value
    const { city, district, street, streetNum, poiName } = position.value
    return [city, district, street, streetNum, '号', poiName].map((part) => part ?? '').join('')
  })

  async function loadStores() {
    const reply = await client.call(getStores, {
      lng: parseFloat(store.get('longitude') ?? ''),
      lat: parseFloat(store.get('latitude') ?? ''),
      regionId: store.get('cityId'),
    })
    if (reply) stores.value = reply.Data ?? []
  }

  async function locate() {
    let fix: HostPosition
    try {
      fix = await host.currentPosition()
    } catch (error) {
      // A plain message box of the page, not the host's alert.
      await notify.alert(hostFailureText.position + hostMessage(error))
      return
    }
    position.value = fix.address
    store.set('longitude', fix.coords.longitude)
    store.set('latitude', fix.coords.latitude)
    await loadStores()
  }

  function start() {
    if (fromMap) mapAddress.value = store.get('address1') ?? ''
    void (fromMap ? loadStores() : locate())
  }

  return {
    locationLine,
    stores,
    start,
    locateByHand: () => nav.open('shoudongditu'),
    choose(entry: StoreEntry) {
      store.set('shopId', entry.Id)
      nav.open('confirmAnOrder')
    },
  }
}
