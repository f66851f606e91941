import type { RouteRecordRaw, RouteRecordSingleView } from 'vue-router'
import TabShell from './TabShell.vue'
import { routeNames, routeTable, type RouteName } from './routeTable'
import { retryingLoad } from './screenLoad'

/** A screen of a route, as the route table takes it: the component, or a loader of its chunk. */
export type Screen = RouteRecordSingleView['component']

/** A built screen and the route it is shown on; `props`, when given, are what this route hands the screen. */
export interface ScreenRoute {
  name: RouteName
  component: Screen
  props?: Record<string, unknown>
}

/** As the router tells a component from a loader of one. */
function isLoader(screen: Screen): screen is () => Promise<never> {
  return typeof screen === 'function' && !('displayName' in screen) && !('props' in screen) && !('__vccOpts' in screen)
}

const shellRoutes: readonly RouteName[] = ['home1', 'home']

/** Every route that shows a screen of a subsystem: all but "/" and the tab shell. */
export const screenRouteNames: readonly RouteName[] = routeNames.filter((name) => !shellRoutes.includes(name))

/**
 * The router's records: "/" and the tab shell with its tabs, and beside them every other route
 * whose screen is built. Routes without a screen are left out; navigation says so when asked for one.
 */
export function buildRoutes(screenRoutes: readonly ScreenRoute[]): RouteRecordRaw[] {
  const screens = new Map<RouteName, ScreenRoute>()
  for (const screen of screenRoutes) {
    if (screens.has(screen.name) || shellRoutes.includes(screen.name)) throw new Error(`route ${screen.name} takes no screen here, or has one already`)
    screens.set(screen.name, screen)
  }
  const tabs: RouteRecordRaw[] = []
  const others: RouteRecordRaw[] = []
  for (const name of routeNames) {
    const screen = screens.get(name)
    if (screen === undefined) continue
    const { props } = screen
    const component = isLoader(screen.component) ? retryingLoad(screen.component) : screen.component
    const entry: { path: string; tab?: true } = routeTable[name]
    if (entry.tab) tabs.push({ path: entry.path.slice(routeTable.home.path.length + 1), name, component, props })
    else others.push({ path: entry.path, name, component, props })
  }
  return [
    { path: routeTable.home1.path, name: 'home1', redirect: routeTable.index.path },
    { path: routeTable.home.path, name: 'home', component: TabShell, redirect: routeTable.index.path, children: tabs },
    ...others,
  ]
}
