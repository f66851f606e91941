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

/** The address of the module a browser says it could not fetch, where it says one. */
export function failedModuleAddress(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined
  return /dynamically imported module:\s*(\S+)/i.exec(error.message)?.[1]
}

type Load<T> = () => Promise<T>

function isModuleWithDefault(module: unknown): boolean {
  return typeof module === 'object' && module !== null && 'default' in module
}

/**
 * A screen's loader that can be tried again. A browser keeps a module it failed to fetch as failed for
 * the life of the page, so asking the router again would fail at once with no request; the loader
 * tries the same file at an address of its own instead (a query the file server ignores).
 */
export function retryingLoad<T>(load: Load<T>, importAt: (address: string) => Promise<T> = (address) => import(/* @vite-ignore */ address) as Promise<T>): Load<T> {
  let tries = 0
  return async () => {
    try {
      return await load()
    } catch (error) {
      const address = failedModuleAddress(error)
      if (address === undefined) throw error
      tries += 1
      const again = new URL(address, globalThis.document?.baseURI)
      again.searchParams.set('retry', String(tries))
      const screen = await importAt(again.href)
      // A file holding several modules names each export its own way, which only the bundler's loader
      // knows: such a file cannot be taken at another address, and the failure stands.
      if (!isModuleWithDefault(screen)) throw error
      return screen
    }
  }
}

/** For navigations nobody waits on: a failed screen load has been reported already. */
export function ignoreScreenLoadFailure(error: unknown): void {
  if (!isScreenLoadFailure(error)) throw error
}
