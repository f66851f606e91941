import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'
import './styles.css'
import { settings, shellMode } from './settings'
import { createClientStore } from './service/clientStore'
import { ServiceClient } from './service/serviceClient'
import { servicesKey, type AppServices } from './shell/services'
import { createBackKeyHistory } from './host/backKeyHistory'
import { makeHost } from 'virtual:built-host'
import { ReadyLatch } from './host/readyLatch'
import { chooseGeocoder } from './host/map/geocoder'
import { createVantNotifier } from './shell/vantNotifier'
import { createNav, navKey } from './shell/nav'
import { routes } from './routes'
import { scrollBehavior } from './shell/scroll'
import { reportScreenLoadFailures } from './shell/screenLoad'
import { settleRegionAtStart } from './shell/regionAtStart'
import { addInstallLinksLater } from './shell/installLinks'
import type { StartHandOff } from './shell/appFiles'

const themeColour = '#06A2F1'

/** Starts the app; the start script calls it once the app's code has loaded, with what it asked for already. */
export function startApp({ early }: StartHandOff): void {
  // 1. Facilities: toast and loading indicator, the client store, the service client.
  const notify = createVantNotifier()
  const store = createClientStore(window.localStorage)
  let openLogin = () => {}
  const client = new ServiceClient({
    baseUrl: settings.serviceBase,
    store,
    notify,
    openLogin: () => openLogin(),
    timeoutMs: settings.requestTimeoutMs,
    early,
  })

  // 2. The back key goes to the app, and the default rule is in force before any screen opens.
  const backKeys = createBackKeyHistory(() => createWebHashHistory())
  const app = createApp(App)
  // The demo host's simulations live beside the shop protocol, at the service's root.
  const demoRoot = new ServiceClient({
    baseUrl: settings.serviceBase.replace(/\/?api\/?$/, '') || '.',
    store,
    notify,
    openLogin: () => {},
    timeoutMs: settings.requestTimeoutMs,
  })
  const hostOptions = {
    onBackKey: backKeys.onBackKey,
    notify,
    onQuit: () => app.unmount(),
    geocoder: chooseGeocoder(settings.baiduMapKey, demoRoot),
    transport: client,
    // A little beyond the transport's own limit, so a stalled transfer ends as any stalled request does.
    uploadTimeoutMs: settings.requestTimeoutMs + 5_000,
  }
  const host = makeHost({ options: hostOptions, demoRoot })

  // 3. Once the host is ready: the status bar, and the home page may locate the user.
  const hostReady = new ReadyLatch()
  host.onReady(() => {
    host.setStatusBar('light', themeColour)
    hostReady.fire()
  })

  // The map implementations load with the map screen, never with the first page.
  const maps = () => import('./host/map/openMapView').then(({ openMapView }) => openMapView(settings.baiduMapKey, demoRoot))
  const services: AppServices = { client, store, host, notify, hostReady, maps }
  app.provide(servicesKey, services)

  // 4. The route table at the address the app was started with. Building its matcher is the largest
  // part of the start-up, so it runs in a task of its own, apart from loading the app's code, and the
  // first screen is drawn in a task after it.
  setTimeout(() => {
    const router = createRouter({ history: backKeys.history, routes, scrollBehavior })
    const nav = createNav(router, notify)
    reportScreenLoadFailures(router, notify)
    settleRegionAtStart(router, services)
    openLogin = () => nav.open('login')
    host.onBackKey(() => nav.pressBack())
    // The host's background work and the install links wait for the first screen's code.
    const firstScreenShown = () => {
      host.firstScreenShown()
      addInstallLinksLater()
    }
    void router.isReady().then(firstScreenShown, firstScreenShown)
    // A sheet of the host's own belongs to the screen that opened it.
    router.afterEach((_to, _from, failure) => {
      if (!failure) host.dismissSheets()
    })
    app.provide(navKey, nav)
    app.use(router)
    setTimeout(() => app.mount('#app'))
  })

  // 5. A service worker keeps the app's own files, so the app starts without the network. It is
  // registered once the page has loaded, so its precaching never competes with the first page (the
  // app's code itself may arrive after that moment); where the browser refuses it, the app simply runs
  // from the network. The phone shell carries its files itself: its build has no worker.
  if (import.meta.env.PROD && import.meta.env.MODE !== shellMode && 'serviceWorker' in navigator) {
    const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => {})
    if (document.readyState === 'complete') register()
    else window.addEventListener('load', register, { once: true })
  }
}
