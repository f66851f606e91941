// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createClientStore, memoryStorage, type StoreKey } from '@/service/clientStore'
import { HostError } from '@/host/nativeHost'
import { ReadyLatch } from '@/host/readyLatch'
import { ScriptedHost, type HostScript } from '@/host/scriptedHost'
import { ServiceClient } from '@/service/serviceClient'
import { recordingNotifier } from '@/testing/recordingNotifier'
import { ok, scriptedService } from '@/testing/scriptedService'
import { buildRoutes, screenRouteNames } from './routeRecords'
import { settleRegionAtStart } from './regionAtStart'
import type { RouteName } from './routeTable'

/**
 * What the scripted host answers when asked for the position; `settleRegionHere` reads only
 * `address.city` of it.
 */
const qingdao = { coords: { latitude: 36.07, longitude: 120.38 }, address: { city: '青岛市' } }

/**
 * Wires a router, store, service and host together and begins the first navigation without waiting
 * for it. `opened` is handed back inside an object because an async function that returned the
 * promise itself would wait for it, and the guard may hold that promise until the test calls
 * `host.ready()`.
 */
async function start(route: RouteName, { stored = {}, position = qingdao }: { stored?: Partial<Record<StoreKey, string>>; position?: HostScript['position'] } = {}) {
  const service = scriptedService({ '/User/GetRegionId': ok(1) })
  const store = createClientStore(memoryStorage())
  for (const [key, value] of Object.entries(stored)) store.set(key as StoreKey, value)
  const shown = recordingNotifier()
  const host = new ScriptedHost({ position })
  const hostReady = new ReadyLatch()
  // The guard waits on this latch rather than on the host, so `host.ready()` in a test is what
  // lets a held screen go on.
  host.onReady(() => hostReady.fire())
  const client = new ServiceClient({ baseUrl: service.baseUrl, store, notify: shown.notify, openLogin: () => {}, timeoutMs: 1000, fetch: service.fetch })
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(screenRouteNames.map((name) => ({ name, component: { render: () => null } }))) })
  // The guard must be in place before the push below: it acts only on a navigation that leaves
  // `START_LOCATION`, and it removes itself on the first one it sees.
  settleRegionAtStart(router, { client, store, host, notify: shown.notify, hostReady })
  const opened = router.push({ name: route, query: { Id: '2' } })
  return { router, store, host, service, shown, opened }
}

describe('the region at a start', () => {
  it('a screen opened with no region stored waits for the host, then the position and its region, before it opens', async () => {
    const app = await start('productionDetails')
    // Gives the guard time to reach its wait, so that the empty call list shows a held screen and
    // not one that merely had no turn to run yet.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(app.host.callsOf('currentPosition')).toEqual([])
    expect(app.router.currentRoute.value.name).not.toBe('productionDetails')
    app.host.ready()
    await app.opened
    expect(app.host.callsOf('currentPosition')).toHaveLength(1)
    expect(app.router.currentRoute.value.name).toBe('productionDetails')
    // The city comes from the host's position, and the id from the service's answer of 1, kept in
    // the store as text.
    expect([app.store.get('city7'), app.store.get('cityId')]).toEqual(['青岛市', '1'])
    expect(app.service.to('/User/GetRegionId')[0].query).toEqual({ cityName: '青岛市' })
  })

  // The first row is let through by its `cityId`, the second by its route name. `host.ready()` is
  // not called in either, so a guard that waited would leave `opened` pending and the test would
  // time out.
  it.each([
    ['a stored region', 'productionDetails', { cityId: '2', city7: '烟台市' }],
    ['the home page, which settles it itself', 'index', {}],
  ] as const)('with %s nothing is asked and the screen opens at once', async (_case, route, stored) => {
    const app = await start(route, { stored })
    await app.opened
    expect(app.router.currentRoute.value.name).toBe(route)
    expect(app.host.callsOf('currentPosition')).toEqual([])
    expect(app.service.requests).toEqual([])
  })

  it('a position the host cannot give is said as at every start and quits the app; the screen still opens', async () => {
    // Set before `start`, so that the quit timer, which is armed once the alert is done, runs on
    // the fake clock.
    vi.useFakeTimers()
    try {
      const app = await start('wenzhanListDetails', { position: new HostError('denied') })
      app.host.ready()
      await vi.waitFor(() => expect(app.host.alerts).toEqual(['Geolocation error: denied']))
      await app.opened
      expect(app.router.currentRoute.value.name).toBe('wenzhanListDetails')
      expect(app.store.get('cityId')).toBeUndefined()
      // Moves the clock by the full `quitAfterPositionFailureMs`; the screen has already opened by
      // then, since the guard does not wait for the quit.
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.host.quitCount).toBe(1)
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests waiting on a clock
      // that no longer moves.
      vi.useRealTimers()
    }
  })

  // The home page passes without settling anything, yet the guard is already gone: it calls
  // `stop()` before it looks at the route. The second move therefore opens with no `cityId` stored
  // and the host never ready.
  it('only the first screen waits: later moves are not held', async () => {
    const app = await start('index')
    await app.opened
    await app.router.push({ name: 'productionDetails', query: { Id: '3' } })
    expect(app.router.currentRoute.value.name).toBe('productionDetails')
    expect(app.host.callsOf('currentPosition')).toEqual([])
    expect(app.store.get('cityId')).toBeUndefined()
  })
})
