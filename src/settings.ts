/**
 * The app's settings, fixed when the app is built (Vite `VITE_*` variables), in one typed place.
 */
function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** The native hosts the app can be built for, by their `VITE_NATIVE_HOST` names; the build refuses any other name. */
export const hostKinds = ['demo', 'browser', 'capacitor'] as const
export type HostKind = (typeof hostKinds)[number]

/** The host of a build whose `VITE_NATIVE_HOST` names none. */
export const defaultHostKind: HostKind = 'demo'

/** The Vite mode of the phone shell's build (`vite build --mode shell`), whose files the phone itself serves. */
export const shellMode = 'shell'

// The build's configuration reads the host names from here under plain Node, which has no `import.meta.env`.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {}
const bundledRocket = new URL('./ui/assets/rocket.svg', import.meta.url).href

export const settings = {
  /** Base address of the shop service; its path ends in "/api". Relative to the page by default. */
  serviceBase: text(env.VITE_SERVICE_BASE, './api'),
  /** Baidu Maps access key; without one the plain stand-in map is used. */
  baiduMapKey: text(env.VITE_BAIDU_MAP_KEY, ''),
  /** The app's own edition, compared as text with the service's. */
  edition: '1.1',
  /** A request that has not been answered by then counts as failed in transport. */
  requestTimeoutMs: positiveNumber(env.VITE_REQUEST_TIMEOUT_MS, 15_000),
  /** The rocket picture of the back-to-top button on the search results and the article list. */
  backToTopImage: text(env.VITE_BACK_TO_TOP_IMAGE, bundledRocket),
  /** The operator company named as the holder of all rights at the foot of the about screen. */
  operatorName: text(env.VITE_OPERATOR_NAME, 'Zelvane商贸有限公司'),
  /** Which native host the page runs in when there is no real phone host around it. */
  host: text(env.VITE_NATIVE_HOST, defaultHostKind) as HostKind,
} as const
