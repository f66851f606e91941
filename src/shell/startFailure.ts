import { networkFailureText } from '../service/serviceClient'

export const startRetryText = '重新加载'

/**
 * The retry of a start whose code did not come: the page again, once the service answers at all, so
 * that a page whose build was replaced meanwhile (its files gone) comes back with the new build's. While
 * nothing answers, the page stays as it is, message and all. Resolves false then.
 */
export async function reloadOnceReachable(probe: () => Promise<unknown>, reload: () => void): Promise<boolean> {
  try {
    await probe()
  } catch {
    return false
  }
  reload()
  return true
}

/**
 * Says in the start page's frame that the app could not be loaded, with a button that tries again;
 * the page's own markup and styles only, as the app's are what did not come.
 */
export function showStartFailure(doc: Document, retry: () => Promise<unknown>): void {
  const box = doc.createElement('div')
  box.className = 'boot-failure'
  box.setAttribute('role', 'alert')
  const text = doc.createElement('p')
  text.textContent = networkFailureText
  const button = doc.createElement('button')
  button.type = 'button'
  button.textContent = startRetryText
  button.addEventListener('click', () => {
    button.disabled = true
    void retry().finally(() => (button.disabled = false))
  })
  box.append(text, button)
  // Beside the frame, which is hidden from assistive technology, not inside it.
  ;(doc.getElementById('app') ?? doc.body).append(box)
}
