import type { HostKind } from '@/settings'
import type { ServiceClient } from '@/service/serviceClient'
import type { BrowserHostOptions } from './browser/browserHost'
import type { NativeHost } from './nativeHost'

/** What a host is made from: the browser's facilities, and a client of the stand-in service's root for the demo's simulations. */
export interface HostWiring {
  options: BrowserHostOptions
  demoRoot: ServiceClient
}

/** What each host's module exports as `makeHost`. */
export type HostMaker = (wiring: HostWiring) => NativeHost

/**
 * Every native host the app can be built for, by its `VITE_NATIVE_HOST` name: the module, beside
 * this file, whose `makeHost` makes it. A build takes in the one module its name picks, as
 * `virtual:built-host` (build/nativeHost.ts); the other hosts' code is not part of it.
 */
export const hostModules: Record<HostKind, string> = {
  demo: './demo/demoHost.ts',
  browser: './browser/browserHost.ts',
  capacitor: './capacitor/capacitorHost.ts',
}
