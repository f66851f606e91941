import { START_LOCATION, type Router } from 'vue-router'
import { hostFailureText, hostMessage } from '@/host/nativeHost'
import { settleRegion } from '@/service/region'
import { networkFailureText, TransportError } from '@/service/serviceClient'
import type { AppServices } from '@/shell/services'

/** How long the position failure's alert stands before the app quits. */
export const quitAfterPositionFailureMs = 1000

/**
 * Settles the region of the phone's position, as every start of the app does: `cityNamed` hears as
 * soon as the city is stored. A position the host cannot give is said in an alert and the app quits;
 * without the network the stored city and region stay, as a start offline should. Resolves true when
 * a region id was stored.
 */
export async function settleRegionHere(
  services: Pick<AppServices, 'client' | 'store' | 'host' | 'notify'>,
  cityNamed: () => void = () => {},
): Promise<boolean> {
  const { host, notify } = services
  let city: string
  try {
    city = (await host.currentPosition()).address.city
  } catch (error) {
    if (error instanceof TransportError) {
      notify.toast(networkFailureText)
      return false
    }
    await host.alert(hostFailureText.position + hostMessage(error))
    setTimeout(() => host.quit(), quitAfterPositionFailureMs)
    return false
  }
  const settled = settleRegion(services, city)
  cityNamed()
  return settled
}

/** The home page settles the region itself, so that its frame is drawn while the phone is located. */
const settlesItself: readonly (string | symbol | null | undefined)[] = ['home1', 'home', 'index']

/**
 * A start with no region stored, on any screen but the home page (a shared link on a fresh phone):
 * the first screen waits until the phone is located and its region settled, so that what it asks
 * for belongs to a region.
 */
export function settleRegionAtStart(router: Router, services: Pick<AppServices, 'client' | 'store' | 'host' | 'notify' | 'hostReady'>): void {
  const stop = router.beforeEach(async (to, from) => {
    stop()
    if (from !== START_LOCATION || services.store.get('cityId') !== undefined || settlesItself.includes(to.name)) return
    await new Promise<void>((resolve) => services.hostReady.onFirstReady(resolve))
    await settleRegionHere(services)
  })
}
