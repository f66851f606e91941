import { inject, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import type { RouteName, RouteQuery } from './routeNames'

/** The one rule for the hardware back key in force at a time. */
export type BackRule = () => void

export interface Nav {
  /** Pushes a new entry; the current route opened again changes nothing. */
  open(name: RouteName, query?: RouteQuery): void
  /** A path without a leading "/" is taken relative to the current path's parent. */
  openPath(path: string): void
  /** Pops the history; with nothing to pop it does nothing. */
  back(): void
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

export function createNav(router: Router): Nav {
  let rule: BackRule
  const nav: Nav = {
    open(name, query) {
      if (!router.hasRoute(name)) {
        if (import.meta.env.DEV) console.warn(`route ${name} is not part of this build`)
        return
      }
      const textQuery = query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
      void router.push({ name, query: textQuery })
    },
    openPath(path) {
      void router.push(resolvePath(router.currentRoute.value.path, path))
    },
    back() {
      if (router.options.history.state.back === null) return
      router.back()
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
