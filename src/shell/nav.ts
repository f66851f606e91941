import { inject, type InjectionKey } from 'vue'
import { useRoute, type LocationQuery, type Router } from 'vue-router'
import type { Notifier } from '@/service/notifier'
import { ignoreScreenLoadFailure } from './screenLoad'
import { routeTable, type QueryKey, type QueryOf, type RouteName, type RouteTarget } from './routeTable'

/** The one rule for the hardware back key in force at a time. */
export type BackRule = () => void

/** Said when a tap leads to a screen this build does not have yet. */
export const notOpenYetText = '功能暂未开放'

export interface Nav {
  /** Pushes a new entry; the current route opened again changes nothing. */
  open<N extends RouteName>(name: N, query?: QueryOf<N>): void
  /** The same, for a route held as a value. */
  openTarget(target: RouteTarget): void
  /** A path without a leading "/" is taken relative to the current path's parent. */
  openPath(path: string): void
  /** Pops the history; with nothing to pop it does nothing. */
  back(): void
  /**
   * A screen's own back arrow: one step back, or, on the screen the app was started at (a shared link),
   * the home page in its place, so that the arrow never leads nowhere.
   */
  arrowBack(): void
  currentName(): string | undefined
  currentPath(): string
  setBackRule(rule: BackRule): void
  /** Runs the rule in force, as a press of the hardware back key does. */
  pressBack(): void
}

export function resolvePath(currentPath: string, path: string): string {
  if (path.startsWith('/')) return path
  const parent = currentPath.slice(0, currentPath.lastIndexOf('/'))
  return `${parent}/${path}`
}

export function createNav(router: Router, notify: Pick<Notifier, 'toast'>): Nav {
  let rule: BackRule
  const nav: Nav = {
    open(name, query) {
      if (!router.hasRoute(name)) return notify.toast(notOpenYetText)
      const textQuery = query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
      router.push({ name, query: textQuery }).catch(ignoreScreenLoadFailure)
    },
    openTarget(target) {
      nav.open(target.name, target.query)
    },
    openPath(path) {
      router.push(resolvePath(router.currentRoute.value.path, path)).catch(ignoreScreenLoadFailure)
    },
    back() {
      if (router.options.history.state.back === null) return
      router.back()
    },
    arrowBack() {
      if (router.options.history.state.back !== null) return router.back()
      router.replace({ name: 'index' }).catch(ignoreScreenLoadFailure)
    },
    currentName: () => router.currentRoute.value.name?.toString(),
    currentPath: () => router.currentRoute.value.path,
    setBackRule(next) {
      rule = next
    },
    pressBack() {
      rule()
    },
  }
  // The default rule, in force before any screen opens.
  rule = () => nav.back()
  return nav
}

export const navKey: InjectionKey<Nav> = Symbol('nav')

export function useNav(): Nav {
  const nav = inject(navKey)
  if (!nav) throw new Error('navigation was not provided')
  return nav
}

/** The query keys of a route, each as text: the first value when repeated, the empty text when absent. */
export function queryOf<N extends RouteName>(name: N, query: LocationQuery): Readonly<Record<QueryKey<N>, string>> {
  const keys: readonly string[] = (routeTable[name] as { query?: readonly string[] }).query ?? []
  return Object.fromEntries(
    keys.map((key) => {
      const value = query[key]
      const first = Array.isArray(value) ? value[0] : value
      return [key, typeof first === 'string' ? first : '']
    }),
  ) as Record<QueryKey<N>, string>
}

/** Whether the query holds `key` at all: `?key=` and a bare `?key` hold it, with the empty text. */
export function queryHas<N extends RouteName>(_name: N, key: QueryKey<N>, query: LocationQuery): boolean {
  return Object.hasOwn(query, key)
}

/** What the current screen was opened with, read once when it opens (a screen is made anew per visit). */
export function useRouteQuery<N extends RouteName>(name: N): Readonly<Record<QueryKey<N>, string>> {
  return queryOf(name, useRoute().query)
}

/** Whether the current screen was opened with `key` in its query, empty or not. */
export function useRouteQueryHas<N extends RouteName>(name: N, key: QueryKey<N>): boolean {
  return queryHas(name, key, useRoute().query)
}
