/*
 * Covers screens whose code is fetched when they are opened. One group checks which error messages
 * count as a failed fetch; the other takes a router through a failure and a second try, with the
 * error handler registered before the first tap.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { networkFailureText } from '@/service/serviceClient'
import { recordingNotifier } from '@/testing/recordingNotifier'
import { createNav } from './nav'
import { isScreenLoadFailure, reportScreenLoadFailures } from './screenLoad'

const screen = { render: () => null }
/**
 * nav.open is not awaited, so one timer turn gives the navigation's promise steps time to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('a screen whose code cannot be loaded', () => {
  // Every case is raised as a TypeError, so the message alone decides.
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
    // The router calls this loader during the navigation, and a rejection aborts the move. The
    // flag is read on each call.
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
    // Without this, loadingOpen would be false below even if closeLoading had never run.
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
    // Still the one toast from the failure; the successful visit adds none.
    expect(shown.toasts).toEqual([networkFailureText])
  })
})
