import type { RouterHistory } from 'vue-router'

interface BaseMarker {
  zelvaneBase: true
}

function isBaseEntry(state: unknown): state is BaseMarker {
  return typeof state === 'object' && state !== null && (state as Partial<BaseMarker>).zelvaneBase === true
}

/**
 * Makes the browser's back gesture the app's hardware back key. A back move that the app did not ask
 * for is undone at once and handed to the back-key handler; the app's own "go back one step" passes.
 * Below the first entry of the app lies a marker entry, so that even the first screen gets the press
 * instead of the page being left.
 *
 * Must be created before the router's own history, which claims the current entry when it starts.
 */
export function createBackKeyHistory(createHistory: () => RouterHistory): {
  history: RouterHistory
  onBackKey(handler: () => void): void
} {
  if (window.history.state === null) {
    window.history.replaceState({ zelvaneBase: true } satisfies BaseMarker, '', window.location.href)
    window.history.pushState(null, '', window.location.href)
  }
  const base = createHistory()
  let handler: (() => void) | undefined
  let ownBackMoves = 0

  const press = () => {
    // Run the rule once the undo has landed, so that a rule that goes back starts from the right entry.
    window.addEventListener('popstate', () => setTimeout(() => handler?.()), { once: true })
  }

  const history: RouterHistory = {
    get base() {
      return base.base
    },
    get location() {
      return base.location
    },
    get state() {
      return base.state
    },
    push: (to, data) => base.push(to, data),
    replace: (to, data) => base.replace(to, data),
    createHref: (location) => base.createHref(location),
    destroy: () => base.destroy(),
    go(delta, triggerListeners = true) {
      if (delta < 0 && triggerListeners) ownBackMoves++
      base.go(delta, triggerListeners)
    },
    listen(callback) {
      return base.listen((to, from, info) => {
        const onBase = isBaseEntry(window.history.state)
        if (!onBase && info.delta >= 0) return callback(to, from, info)
        if (!onBase && ownBackMoves > 0) {
          ownBackMoves--
          return callback(to, from, info)
        }
        if (!handler) return callback(to, from, info)
        press()
        base.go(onBase ? 1 : -info.delta, false)
      })
    },
  }
  return { history, onBackKey: (h) => void (handler = h) }
}
