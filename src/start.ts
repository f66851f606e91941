import { startFrameOf } from './shell/startFrame'

// index.html draws the frame this names: the bars of the tab page the app starts at, or the brand.
document.documentElement.dataset.startFrame = startFrameOf(location.hash)

/** A browser that reports no paints still starts the app, this long after the page. */
const paintWaitMs = 300

// The frame paints first and the app starts once the browser has shown it, so the app's start-up
// does not hold the first paint back. A hidden page paints nothing, so it starts at once.
let started = false
const startApp = () => {
  if (started) return
  started = true
  void import('./main')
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
