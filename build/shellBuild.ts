import { hostKinds, type HostKind } from '../src/settings.ts'
import { builtHost } from './nativeHost.ts'

/** The host the phone shell is built with when `VITE_NATIVE_HOST` names none. */
export const shellHost: HostKind = 'capacitor'

/** What the phone shell is built with, from the build's environment. */
export interface ShellBuild {
  nativeHost: HostKind
  /** The shop service's absolute address, its path ending in `/api`. */
  serviceBase: string
}

type Env = Readonly<Record<string, string | undefined>>

/** An http or https address whose path ends in `/api`, without user, query or fragment. */
export function isAbsoluteServiceBase(text: string): boolean {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  return ['http:', 'https:'].includes(url.protocol) && !url.username && !url.password && !url.search && !url.hash && /\/api\/?$/.test(url.pathname) && !/[?#]/.test(text)
}

/**
 * The settings of a build for the phone shell, or a clear refusal. Inside the shell the pages are the
 * phone's own files, so a relative service address would name the phone: the service base must be
 * absolute. The demo host's WeChat and position are simulated by the stand-in service's `/demo`
 * routes, which answer no other origin than their own, so it is never the shell's host.
 */
export function shellBuild(env: Env): ShellBuild {
  const base = env.VITE_SERVICE_BASE ?? ''
  if (!isAbsoluteServiceBase(base)) {
    const given = base === '' ? 'it is not set' : `not "${base}"`
    throw new Error(`The phone shell's build needs VITE_SERVICE_BASE, the shop service's absolute address ending in /api (https://shop.example/api); ${given}`)
  }
  const nativeHost = builtHost(env.VITE_NATIVE_HOST || shellHost)
  if (nativeHost === 'demo') {
    const others = hostKinds.filter((kind) => kind !== 'demo').join(', ')
    throw new Error(`VITE_NATIVE_HOST=demo cannot be built into the phone shell: the demo host simulates WeChat and the position through the stand-in service's /demo routes, which answer the service's own pages only; name one of ${others}, or leave it unset for ${shellHost}`)
  }
  return { nativeHost, serviceBase: base }
}
