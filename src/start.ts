import { catalogueFirstReads } from './catalogue/firstReads'
import { createClientStore } from './service/clientStore'
import { earlyReplies } from './service/earlyReplies'
import { handedDemoPosition } from './host/demo/handedPosition'
import { appFilesOf, loadApp } from './shell/appFiles'
import { routeNameOf, startFrameOf } from './shell/startFrame'
import { settings } from './settings'

// index.html draws the frame this names: the bars of the tab page the app starts at, or the brand.
document.documentElement.dataset.startFrame = startFrameOf(location.hash)

// The first reads of the screen the address opens go out now, while the app's code is on the way;
// the app's service client takes their replies when the screen asks for the same.
const route = routeNameOf(location.hash)
const firstReads = route === undefined ? undefined : catalogueFirstReads[route]
if (firstReads) {
  try {
    const store = createClientStore(window.localStorage)
    // The service client stores the empty token before its first request; done here already, the
    // early reads carry the same token as the screen's own.
    if (store.get('Token') === undefined) store.set('Token', '')
    // The demo host locates the phone at the position the stand-in service wrote into the page.
    const handedCity = settings.host === 'demo' ? handedDemoPosition(document)?.city : undefined
    earlyReplies.ask(settings.serviceBase, firstReads(new URLSearchParams(location.hash.split('?')[1] ?? ''), store, handedCity))
  } catch {
    // No storage here (a locked-down browser): the screen asks for itself.
  }
}

/** A browser that reports no paints still starts the app, this long after the page. */
const paintWaitMs = 300

// The frame paints first and the app starts once the browser has shown it, so the app's start-up
// does not hold the first paint back. A hidden page paints nothing, so it starts at once.
let started = false
const startApp = () => {
  if (started) return
  started = true
  // The build writes the app's files into the page, and this script into the page itself, so the
  // first paint and the first reads wait for no script file; the dev server serves the source.
  void loadApp(document, appFilesOf(document), (js) => import(/* @vite-ignore */ js))
}
if (document.visibilityState === 'hidden' || typeof PerformanceObserver === 'undefined') startApp()
else {
  const painted = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    painted.disconnect()
    setTimeout(startApp)
  })
  try {
    painted.observe({ type: 'paint', buffered: true })
  } catch {
    // No paint timing here: the fallback below starts the app.
  }
  setTimeout(startApp, paintWaitMs)
}
