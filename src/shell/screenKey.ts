import type { RouteLocationNormalizedLoaded } from 'vue-router'

/**
 * Every visit creates its screen anew, also when only the query changes (one product after
 * another): the view at `depth` is keyed by what it shows. A view that holds child screens (the
 * tab shell) stays while its children change.
 */
export function screenKey(route: Pick<RouteLocationNormalizedLoaded, 'matched' | 'fullPath'>, depth: number): string {
  const record = route.matched[depth]
  if (!record) return route.fullPath
  return depth < route.matched.length - 1 ? String(record.name ?? record.path) : route.fullPath
}
