// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { networkFailureText } from '@/service/serviceClient'
import { reloadOnceReachable, showStartFailure, startRetryText } from './startFailure'

afterEach(() => {
  // The failure box is appended to the shared document, so it is removed before the next test
  // queries it.
  document.body.innerHTML = ''
})

describe('a start whose code did not come', () => {
  it('says so beside the frame, which assistive technology does not see, with a button that tries again', async () => {
    document.body.innerHTML = '<div id="app"><div class="boot" aria-hidden="true"></div></div>'
    // Receives the resolver of the promise `retry` returns, which keeps the retry pending until
    // the test calls it.
    let finish: () => void = () => {}
    const retry = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    showStartFailure(document, retry)
    // The child selector matches only a direct child of `#app`, so a box placed inside the hidden
    // frame would not be found.
    const alert = document.querySelector('#app > [role=alert]')
    expect(alert?.querySelector('p')?.textContent).toBe(networkFailureText)
    const button = alert?.querySelector('button') as HTMLButtonElement
    expect(button.textContent).toBe(startRetryText)

    button.click()
    expect(retry).toHaveBeenCalledTimes(1)
    // One try at a time.
    expect(button.disabled).toBe(true)
    finish()
    // The button is enabled in a `finally` callback, which runs after `finish()` has returned,
    // hence the wait.
    await vi.waitFor(() => expect(button.disabled).toBe(false))
  })

  it.each([
    ['nothing answers: the page stays, message and all', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['the service answers, even that the file is gone: the page again', async () => new Response(null, { status: 404 }), true],
  ])('the retry, when %s', async (_case, probe, reloaded) => {
    const reload = vi.fn()
    // Only a rejected probe counts as unreachable. The 404 response resolves, so its status is not
    // looked at and the page reloads.
    expect(await reloadOnceReachable(probe, reload)).toBe(reloaded)
    expect(reload).toHaveBeenCalledTimes(reloaded ? 1 : 0)
  })
})
