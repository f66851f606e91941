import { flushPromises, mount } from '@vue/test-utils'
import { onTestFinished } from 'vitest'
import { h, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createClientStore, memoryStorage, type StoreKey } from '@/service/clientStore'
import { ServiceClient, type ServiceClientOptions } from '@/service/serviceClient'
import { servicesKey, type AppServices } from '@/shell/services'
import { ScriptedHost, type HostScript } from '@/host/scriptedHost'
import { ScriptedMapView, type MapScript } from '@/host/map/scriptedMapView'
import { ReadyLatch } from '@/host/readyLatch'
import { createNav, navKey } from '@/shell/nav'
import { buildRoutes, screenRouteNames } from '@/shell/routeRecords'
import type { RouteName } from '@/shell/routeTable'
import { recordingNotifier } from './recordingNotifier'
import { scriptedService } from './scriptedService'

export interface ScreenSetup {
  /** The route the screen is shown on. */
  route: RouteName
  /** What the route hands the screen, as its record in the subsystem's routes gives it. */
  props?: Record<string, unknown>
  query?: Readonly<Record<string, string | number>>
  replies?: Parameters<typeof scriptedService>[0]
  host?: HostScript
  map?: MapScript
  stored?: Partial<Record<StoreKey, string>>
  timeoutMs?: number
  /** Replies the start script asked for before the screen opened. */
  early?: ServiceClientOptions['early']
}

/** A stand-in for every screen the test does not draw, so navigation can be followed by name. */
const Elsewhere = { render: () => h('div', { class: 'elsewhere' }) }

/**
 * Mounts one screen of the app inside the app's route table (every other screen, built or not, a
 * stand-in), against a
 * scripted shop service, a scripted host, a recording notifier and a fresh client store.
 */
export async function mountScreen(screen: Component, setup: ScreenSetup) {
  const service = scriptedService(setup.replies ?? {})
  const storage = memoryStorage()
  const store = createClientStore(storage)
  for (const [key, value] of Object.entries(setup.stored ?? {})) store.set(key as StoreKey, value)
  const shown = recordingNotifier()
  const host = new ScriptedHost(setup.host ?? {})
  const routes = buildRoutes(screenRouteNames.map((name) => ({ name, component: name === setup.route ? screen : Elsewhere })))
  const router = createRouter({ history: createMemoryHistory(), routes })
  // Screens move on after a delay that leaving does not cancel; a move still pending when the test
  // ends must not land after the page it would draw on is gone.
  onTestFinished(() => {
    router.beforeEach(() => false)
  })
  const nav = createNav(router, shown.notify)
  const client = new ServiceClient({
    baseUrl: service.baseUrl,
    store,
    notify: shown.notify,
    openLogin: () => nav.open('login'),
    timeoutMs: setup.timeoutMs ?? 15_000,
    fetch: service.fetch,
    early: setup.early,
  })
  const hostReady = new ReadyLatch()
  host.onReady(() => hostReady.fire())
  host.onBackKey(() => nav.pressBack())
  const map = new ScriptedMapView(setup.map ?? {})
  const services: AppServices = { client, store, host, notify: shown.notify, hostReady, maps: async () => map }

  await router.push({ name: setup.route, query: setup.query && Object.fromEntries(Object.entries(setup.query).map(([k, v]) => [k, String(v)])) })
  const wrapper = mount(screen, { props: setup.props, global: { plugins: [router], provide: { [servicesKey as symbol]: services, [navKey as symbol]: nav } } })
  await flushPromises()
  return {
    wrapper,
    router,
    nav,
    service,
    store,
    storage,
    host,
    map,
    shown,
    /** The name of the route the app is on now. */
    at: () => router.currentRoute.value.name,
    settle: flushPromises,
  }
}
