import { START_LOCATION, type RouterScrollBehavior } from 'vue-router'

/**
 * New screens start at the top; back and forward moves restore the saved position. Screens load their
 * data again when re-created, so the position is applied once the page has grown tall enough (a paged
 * list keeps loading while its end is in view), or as far as it goes after a few seconds. The first
 * screen of a fresh page is at the top already: scrolling there would only make the browser lay the
 * page out before it paints.
 */
export const scrollBehavior: RouterScrollBehavior = (_to, from, saved) => {
  if (!saved) return from === START_LOCATION ? false : { top: 0 }
  const target = saved.top ?? 0
  return new Promise((resolve) => {
    const started = performance.now()
    const step = () => {
      const reachable = document.documentElement.scrollHeight - window.innerHeight
      window.scrollTo(0, Math.min(target, Math.max(reachable, 0)))
      if (reachable >= target || performance.now() - started > 3000) resolve({ top: Math.min(target, Math.max(reachable, 0)) })
      else setTimeout(step, 50)
    }
    setTimeout(step, 0)
  })
}
