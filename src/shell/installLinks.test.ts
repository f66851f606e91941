// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { addInstallLinks, installLinksId } from './installLinks'

describe('the links held until the first screen is shown', () => {
  it('go into the head once, and the template goes', () => {
    document.head.innerHTML = `<title>x</title><template id="${installLinksId}"><link rel="manifest" href="./manifest.webmanifest"></template>`
    addInstallLinks()
    // The first call removed the template, so this one finds nothing to clone and returns early;
    // without that removal the head would end up with two manifest links.
    addInstallLinks()
    expect(document.head.querySelectorAll('link[rel="manifest"]')).toHaveLength(1)
    expect(document.getElementById(installLinksId)).toBeNull()
  })
})
