import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, type Rollup } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { builtHost, builtHostId, nativeHost } from './nativeHost'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('the native host of a build', () => {
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    [undefined, 'demo'],
    ['', 'demo'],
    ['demo', 'demo'],
    ['browser', 'browser'],
    ['capacitor', 'capacitor'],
  ])('VITE_NATIVE_HOST=%s builds the %s host', (name, kind) => {
    expect(builtHost(name)).toBe(kind)
  })

  // A typo used to build the demo host, WeChat simulations and all.
  it.each(['brower', 'Browser', 'demo ', 'Capacitor'])('VITE_NATIVE_HOST=%s fails the build', (name) => {
    vi.stubEnv('VITE_NATIVE_HOST', name)
    const config = nativeHost().config as (user: object, env: { mode: string; command: 'build' }) => unknown
    expect(() => config({ root }, { mode: 'production', command: 'build' })).toThrow(`VITE_NATIVE_HOST=${name} names no native host; the hosts are demo, browser, capacitor`)
  })

  /** The code a build of the app's host module carries, every chunk of it. */
  async function builtHostCode(name: string): Promise<string> {
    vi.stubEnv('VITE_NATIVE_HOST', name)
    const built = await build({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [nativeHost(), vue()],
      resolve: { alias: { '@': `${root}src`, '@protocol': `${root}protocol` } },
      build: { write: false, rolldownOptions: { input: builtHostId, preserveEntrySignatures: 'strict' } },
    })
    return (Array.isArray(built) ? built : [built as Rollup.RollupOutput]).flatMap((output) => output.output).flatMap((file) => (file.type === 'chunk' ? [file.code] : [])).join('\n')
  }

  it.each([
    ['browser', { BrowserHost: true, DemoHost: false, CapacitorHost: false }],
    ['demo', { BrowserHost: true, DemoHost: true, CapacitorHost: false }],
    ['capacitor', { BrowserHost: true, DemoHost: false, CapacitorHost: true }],
  ])('a build for the %s host carries that host only', async (name, carried) => {
    const code = await builtHostCode(name)
    // The browser host's word for a missing position service, the demo host's sheet title, and a position plugin's error code the Capacitor host reads.
    expect({ BrowserHost: code.includes('position service unavailable'), DemoHost: code.includes('微信授权登录'), CapacitorHost: code.includes('OS-PLUG-GLOC-0010') }).toEqual(carried)
  }, 60_000)
})
