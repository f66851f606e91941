/** The id of the start page's template that holds the links only an installed app needs (the manifest). */
export const installLinksId = 'install-links'

import { afterPageLoad } from '../service/idle'

/**
 * Adds the held links to the head, once: the browser then fetches the manifest and its icons, which
 * the first screen has no need of.
 */
export function addInstallLinks(doc: Document = document): void {
  const held = doc.getElementById(installLinksId)
  if (!(held instanceof HTMLTemplateElement)) return
  doc.head.append(held.content.cloneNode(true))
  held.remove()
}

/** Adds the held links once the page has loaded what its first screen asked for, and the browser is idle. */
export function addInstallLinksLater(): void {
  afterPageLoad(() => addInstallLinks())
}
