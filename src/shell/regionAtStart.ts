import { START_LOCATION, type Router } from 'vue-router'
import { settleRegionHere } from '@/service/region'
import type { AppServices } from '@/shell/services'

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
