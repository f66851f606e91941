import type { APIRequestContext, Page, Route } from '@playwright/test'
import { pathKey } from '../../protocol/envelope'
import { demo } from './app'
import { tokenOf } from './shop'

/** The protocol path of a shop request (`/api/User/SY?x=1` gives `/user/sy`), or null for anything else. */
export function protocolPath(url: string): string | null {
  const { pathname } = new URL(url)
  const at = pathname.indexOf('/api/')
  return at < 0 ? null : pathKey(pathname.slice(at + 4))
}

/** What a rewrite hands back: a new JSON body, or a whole reply of its own. */
export type Rewritten = { json: unknown } | { status: number; contentType: string; body: string } | 'hold'

/**
 * Every shop reply of the page goes through `rewrite` on its way to the app: the real service answers
 * first, so the rewrite starts from a reply the screen would take. 'hold' keeps the request unanswered.
 */
export async function rewriteReplies(page: Page, rewrite: (path: string, body: unknown) => Rewritten): Promise<{ release(): Promise<void> }> {
  const held: Route[] = []
  await page.route('**/api/**', async (route) => {
    const path = protocolPath(route.request().url())
    if (path === null) return route.continue()
    let response
    try {
      response = await route.fetch()
    } catch {
      // The page went away while the service answered.
      return
    }
    let body: unknown
    try {
      body = await response.json()
    } catch {
      return route.fulfill({ response }).catch(() => undefined)
    }
    const out = rewrite(path, body)
    if (out === 'hold') {
      held.push(route)
      return
    }
    const reply = 'json' in out ? { status: 200, contentType: 'application/json', body: JSON.stringify(out.json) } : out
    await route.fulfill(reply).catch(() => undefined)
  })
  return {
    async release() {
      for (const route of held.splice(0)) await route.abort().catch(() => undefined)
    },
  }
}

export type Who = 'guest' | keyof typeof demo

const regionOf: Partial<Record<Who, { id: string; city: string }>> = {
  agent: { id: '2', city: '烟台市' },
  staffRegion2: { id: '2', city: '烟台市' },
  topLevel: { id: '2', city: '烟台市' },
}

/**
 * A phone already signed in (or a guest) in its member's city: the token is fetched from the service
 * and put in the client store before the app starts, so a test opens any screen at once. `extra`
 * adds store entries made from the token.
 */
export async function startAs(
  page: Page,
  request: APIRequestContext,
  who: Who,
  extra: (token: string) => Promise<Record<string, string>> = async () => ({}),
): Promise<string> {
  const token = who === 'guest' ? '' : await tokenOf(request, demo[who])
  const region = regionOf[who] ?? { id: '1', city: '青岛市' }
  const entries = { Token: token, cityId: region.id, city7: region.city, ...(await extra(token)) }
  await page.addInitScript((values) => {
    // Every load of the app starts from this store, whatever an earlier load left in it.
    if (window !== window.top || !location.protocol.startsWith('http')) return
    localStorage.clear()
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, entries)
  return token
}

/** What the page did that hostile content must never make it do. */
export interface Executions {
  /** Values script wrote to `window.__xss`. */
  markers: unknown[]
  dialogs: string[]
  popups: string[]
  /** Addresses the page left the app for. */
  navigations: string[]
}

/**
 * Watches for script run by content: payloads set `top.__xss` (recorded by a setter put in place
 * before the app starts), raise dialogs, open windows or navigate the page away.
 */
export async function watchExecutions(page: Page, appUrl: string): Promise<() => Executions> {
  const markers: unknown[] = []
  const dialogs: string[] = []
  const popups: string[] = []
  const navigations: string[] = []
  // Reported to the test at once, so that a page that navigates away afterwards loses nothing.
  await page.exposeFunction('__xssSeen', (value: unknown) => void markers.push(value))
  await page.addInitScript(() => {
    const report = (window as unknown as { __xssSeen: (value: unknown) => void }).__xssSeen
    Object.defineProperty(window, '__xss', { configurable: false, get: () => undefined, set: (value: unknown) => report(value) })
  })
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss().catch(() => undefined)
  })
  page.on('popup', (popup) => {
    popups.push(popup.url())
    void popup.close().catch(() => undefined)
  })
  const app = new URL(appUrl)
  // Whatever content points the page at stays on this machine.
  await page.route((url) => url.origin !== app.origin, (route) => route.abort('blockedbyclient'))
  page.on('framenavigated', (frame) => {
    const at = new URL(frame.url())
    const inApp = at.origin === app.origin && (at.pathname === '/' || at.pathname === '/index.html')
    if (!inApp && frame.url() !== 'about:blank') navigations.push(frame.url())
  })
  return () => ({ markers, dialogs, popups, navigations })
}
