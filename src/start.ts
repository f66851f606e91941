import { firstReadsAt } from './catalogue/firstReads'
import { createClientStore } from './service/clientStore'
import { EarlyReplies } from './service/earlyReplies'
import { handedDemoPosition } from './host/demo/handedPosition'
import { appFilesOf, loadApp } from './shell/appFiles'
import { reloadOnceReachable, showStartFailure } from './shell/startFailure'
import { startFrameOf } from './shell/startFrame'
import { settings } from './settings'

// index.html draws the frame this names: the bars of the tab page the app starts at, or the brand.
document.documentElement.dataset.startFrame = startFrameOf(location.hash)

// The first reads of the screen the address opens go out now, while the app's code is on the way;
// the app's service client is handed this one set and takes their replies when the screen asks the same.
const earlyReplies = new EarlyReplies(settings.serviceBase)
try {
  // The demo host locates the phone at the position the stand-in service wrote into the page.
  const handedCity = settings.host === 'demo' ? handedDemoPosition(document)?.city : undefined
  const { reads, token } = firstReadsAt(location.hash, createClientStore(window.localStorage), handedCity)
  earlyReplies.ask(reads, token)
} catch {
  // No storage here (a locked-down browser): the screen asks for itself.
}

/** A browser that reports no paints still starts the app, this long after the page. */
const paintWaitMs = 300

// The frame paints first and the app starts once the browser has shown it, so the app's start-up
// does not hold the first paint back. A hidden page paints nothing, so it starts at once.
let started = false
const loadAppOnce = () => {
  if (started) return
  started = true
  // The build writes the app's files into the page, and this script into the page itself, so the
  // first paint and the first reads wait for no script file; the dev server serves the source.
  const files = appFilesOf(document)
  loadApp(document, files, (js) => import(/* @vite-ignore */ js), { early: earlyReplies }).catch(() =>
    showStartFailure(document, () =>
      reloadOnceReachable(
        () => fetch(new URL(files.js, document.baseURI), { method: 'HEAD', cache: 'no-store' }),
        () => location.reload(),
      ),
    ),
  )
}
if (document.visibilityState === 'hidden' || typeof PerformanceObserver === 'undefined') loadAppOnce()
else {
  const painted = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    painted.disconnect()
    setTimeout(loadAppOnce)
  })
  try {
    painted.observe({ type: 'paint', buffered: true })
  } catch {
    // No paint timing here: the fallback below starts the app.
  }
  setTimeout(loadAppOnce, paintWaitMs)
}
