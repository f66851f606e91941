/** Runs `work` once the browser is idle, or 2 s later at the latest. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 0)
}

/** Runs `work` once the page and everything it has asked for so far have loaded, and the browser is idle. */
export function afterPageLoad(work: () => void, win: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> } = window): void {
  if (win.document.readyState === 'complete') whenIdle(work)
  else win.addEventListener('load', () => whenIdle(work), { once: true })
}
