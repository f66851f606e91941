/*
 * Exercises the handling of screens whose code fails to arrive, from recognising the error message
 * to fetching the file again. The first suite runs a memory-history router with the real nav and
 * failure reporter, and follows one failed tap and one successful one through the route name and
 * the recorded toasts. The second calls the retrying loader directly with a fake import function,
 * so the addresses it builds can be read back without any network.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { networkFailureText } from '@/service/serviceClient'
import { recordingNotifier } from '@/testing/recordingNotifier'
import { createNav } from './nav'
import { failedModuleAddress, isScreenLoadFailure, reportScreenLoadFailures, retryingLoad } from './screenLoad'

const screen = { render: () => null }
const screenModule = { default: screen }
/**
 * A zero timeout fires only after the queued promise callbacks have run, so the lazy load, the
 * router's error handler and the toast are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('a screen whose code cannot be loaded', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1/assets/ShoppingMall-x.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/ShoppingMall-x.css', true],
    ['error loading dynamically imported module', true],
    ["Cannot read properties of undefined (reading 'Id')", false],
  ])('%s counts as a failed load: %s', (message, expected) => {
    expect(isScreenLoadFailure(new TypeError(message))).toBe(expected)
  })

  it('leaves the user where he was with the network toast, and the next tap loads it', async () => {
    let online = false
    // Reads `online` at call time, so the same route record fails on the first tap and loads on
    // the second.
    const load = async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module: /assets/ShoppingMall-x.js')
      return screen
    }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home/index', name: 'index', component: screen },
        { path: '/home/shoppingMall', name: 'shoppingMall', component: load },
      ],
    })
    const shown = recordingNotifier()
    const nav = createNav(router, shown.notify)
    reportScreenLoadFailures(router, shown.notify)
    await router.push('/home/index')
    // Opened beforehand so that the later check shows the failure report closing it; without this,
    // `loadingOpen` would be false anyway.
    shown.notify.showLoading()

    nav.open('shoppingMall')
    await settle()
    expect(router.currentRoute.value.name).toBe('index')
    expect(shown.toasts).toEqual([networkFailureText])
    expect(shown.loadingOpen).toBe(false)

    online = true
    nav.open('shoppingMall')
    await settle()
    expect(router.currentRoute.value.name).toBe('shoppingMall')
    // Still the single toast of the first tap: a load that succeeds adds none.
    expect(shown.toasts).toEqual([networkFailureText])
  })
})

describe('a screen loader tried again', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1/assets/Mall-x.js', 'http://127.0.0.1/assets/Mall-x.js'],
    ['error loading dynamically imported module: http://127.0.0.1/assets/Mall-x.js', 'http://127.0.0.1/assets/Mall-x.js'],
    ['Importing a module script failed.', undefined],
  ])('finds the failed module in "%s"', (message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address)
  })

  it('asks for the failed file at a new address each time, and hands on any other failure', async () => {
    const asked: string[] = []
    let importFails = true
    // The first loader rejects on every call, so each `load()` goes on to the import function with
    // a rewritten address.
    const load = retryingLoad(
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/Mall-x.js')),
      async (address) => {
        asked.push(address)
        if (importFails) throw new TypeError(`Failed to fetch dynamically imported module: ${address}`)
        return screenModule
      },
    )
    // When the second fetch fails too, its own error comes out, recognisable by the retry query in
    // its address.
    await expect(load()).rejects.toThrow(/Mall-x\.js\?retry=1/)
    importFails = false
    await expect(load()).resolves.toBe(screenModule)
    // The counter belongs to the loader rather than to one call, so the second call asks with 2
    // and never repeats an address that has failed.
    expect(asked).toEqual(['http://127.0.0.1/assets/Mall-x.js?retry=1', 'http://127.0.0.1/assets/Mall-x.js?retry=2'])

    const broken = new TypeError("Cannot read properties of undefined (reading 'Id')")
    await expect(retryingLoad(() => Promise.reject(broken), async () => screenModule)()).rejects.toBe(broken)
    // A file of several modules, whose exports only the bundler's own loader can name.
    const failed = new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/Group-x.js')
    // The module has no `default` export, so the original error is thrown although the second
    // import succeeded.
    await expect(retryingLoad(() => Promise.reject(failed), async () => ({ a: screen }))()).rejects.toBe(failed)
  })
})
