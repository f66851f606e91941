import { fileURLToPath } from 'node:url'
import { loadEnv, type Plugin } from 'vite'
import { defaultHostKind, hostKinds, type HostKind } from '../src/settings.ts'
import { hostModules } from '../src/host/hosts.ts'

/** What the app imports to make its host. */
export const builtHostId = 'virtual:built-host'

/** The host `VITE_NATIVE_HOST` names; a name that is no host's is refused. */
export function builtHost(name: string | undefined): HostKind {
  const kind = name || defaultHostKind
  if (!(hostKinds as readonly string[]).includes(kind)) throw new Error(`VITE_NATIVE_HOST=${kind} names no native host; the hosts are ${hostKinds.join(', ')}`)
  return kind as HostKind
}

/**
 * The native host a build is made for: a name that is no host's fails the build, and
 * `virtual:built-host` is the module the host table names for it, so the build takes in that
 * host's code alone, in the app's own chunk.
 */
export function nativeHost(): Plugin {
  let module: string
  return {
    name: 'native-host',
    config(user, { mode }) {
      const root = user.root ?? process.cwd()
      const kind = builtHost(loadEnv(mode, typeof user.envDir === 'string' ? user.envDir : root, 'VITE_NATIVE_HOST').VITE_NATIVE_HOST)
      module = fileURLToPath(new URL(hostModules[kind], new URL('../src/host/hosts.ts', import.meta.url)))
    },
    resolveId(source) {
      return source === builtHostId ? module : null
    },
  }
}
