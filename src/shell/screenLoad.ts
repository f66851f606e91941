import type { Router } from 'vue-router'
import type { Notifier } from '@/service/notifier'
import { networkFailureText } from '@/service/serviceClient'

/** How browsers and Vite's preloading report a screen's code or styles that could not be fetched. */
const loadFailure = /dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to load module script/i

export function isScreenLoadFailure(error: unknown): boolean {
  return error instanceof Error && loadFailure.test(error.message)
}

/**
 * A screen whose code cannot be fetched (offline, the service stopped) leaves the user where he was
 * with the network failure toast; the router keeps no failed load, so the next tap fetches again.
 */
export function reportScreenLoadFailures(router: Router, notify: Pick<Notifier, 'toast' | 'closeLoading'>): void {
  router.onError((error) => {
    if (!isScreenLoadFailure(error)) return console.error(error)
    notify.closeLoading()
    notify.toast(networkFailureText)
  })
}

/** For navigations nobody waits on: a failed screen load has been reported already. */
export function ignoreScreenLoadFailure(error: unknown): void {
  if (!isScreenLoadFailure(error)) throw error
}
