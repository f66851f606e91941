import { routeTable, type RouteName } from './routeTable'

/** The id of the start page's data element that lists, by route name, the files each lazily loaded screen needs. */
export const landingScreensElementId = 'landing-screens'

/** Each screen's files as indexes into `files` (relative to the start page), style sheets first. */
export interface LandingScreens {
  files: string[]
  screens: Partial<Record<string, number[]>>
}

/** Paths are matched as the router matches them: in any case, with or without a closing slash. */
export const normalPath = (path: string) => path.toLowerCase().replace(/(.)\/+$/, '$1')

const names = new Map(Object.entries(routeTable).map(([name, route]) => [normalPath(route.path), name as RouteName]))

/** The route an address opens, from its fragment (`#/home/index?x=1`); undefined for none of the table's. */
export function routeNameOf(hash: string): RouteName | undefined {
  return names.get(normalPath(hash.replace(/^#/, '').split('?')[0] || '/'))
}

/**
 * Asks at once for the files of the screen the address opens, so they arrive while the app's own code
 * does rather than after it; the router finds them loaded. Nothing for a screen inside the app's code,
 * or when the page lists none.
 */
export function preloadLandingScreen(doc: Document, hash: string): void {
  const name = routeNameOf(hash)
  const text = doc.getElementById(landingScreensElementId)?.textContent
  if (!name || !text) return
  let listed: unknown
  try {
    listed = JSON.parse(text)
  } catch {
    return
  }
  const { files, screens } = (typeof listed === 'object' && listed !== null ? listed : {}) as Partial<LandingScreens>
  const wanted = screens?.[name]
  if (!Array.isArray(files) || !Array.isArray(wanted)) return
  for (const at of wanted) {
    const file: unknown = files[at]
    if (typeof file !== 'string') continue
    const link = doc.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
      link.crossOrigin = ''
    }
    // As low as the app's own files: the frame's first paint needs none of them.
    link.setAttribute('fetchpriority', 'low')
    link.href = new URL(file, doc.baseURI).href
    doc.head.append(link)
  }
}
