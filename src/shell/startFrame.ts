import { routeTable, type RouteName } from './routeTable'

/** The frames index.html draws before the app has started: a tab page's bars, or the brand alone. */
export type StartFrame = 'home' | 'mall' | 'tabs' | 'brand'

const framed: [RouteName, StartFrame][] = [
  // "/" and the tab shell lead to the home tab.
  ['home1', 'home'],
  ['home', 'home'],
  ['index', 'home'],
  ['shoppingMall', 'mall'],
  ['actual', 'tabs'],
  ['person', 'tabs'],
]

/** Paths are matched as the router matches them: in any case, with or without a closing slash. */
const normal = (path: string) => path.toLowerCase().replace(/(.)\/+$/, '$1')
const frames = new Map(framed.map(([name, frame]) => [normal(routeTable[name].path), frame]))

const names = new Map(Object.entries(routeTable).map(([name, route]) => [normal(route.path), name as RouteName]))

/** The route an address opens, from its fragment (`#/home/index?x=1`); undefined for none of the table's. */
export function routeNameOf(hash: string): RouteName | undefined {
  return names.get(normal(hash.replace(/^#/, '').split('?')[0] || '/'))
}

/** The frame for the address the app starts at, from its fragment (`#/home/index?x=1`). */
export function startFrameOf(hash: string): StartFrame {
  const path = normal(hash.replace(/^#/, '').split('?')[0] || '/')
  return frames.get(path) ?? 'brand'
}
