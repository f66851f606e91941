// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { landingScreensElementId, preloadLandingScreen, routeNameOf } from './landingScreen'

/**
 * The numbers are positions in `files`: `[0, 1, 2]` gives shoppingMall the style sheet, its module
 * and `list.js`. `Cart.js` at 3 belongs to shoppingCart alone, so a link to it would show up as an
 * extra entry in the expected list.
 */
const listed = { files: ['assets/Mall.css', 'assets/Mall.js', 'assets/list.js', 'assets/Cart.js'], screens: { shoppingMall: [0, 1, 2], shoppingCart: [3] } }

/**
 * Resets the one document the tests share. The head is emptied too, since `preloadLandingScreen`
 * appends its links there and `asked` reads whatever it finds. Null leaves the data element out
 * altogether, which is a different case from an element with unreadable text.
 */
function page(data: string | null): Document {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  if (data !== null) {
    const element = document.createElement('script')
    element.type = 'application/json'
    element.id = landingScreensElementId
    element.textContent = data
    document.body.append(element)
  }
  return document
}

/**
 * Compares only the pathname, because each href was resolved against the document's base address.
 * `as` reads null on a module link, as the code sets it for style sheets only.
 */
const asked = (doc: Document) =>
  [...doc.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), new URL(l.href).pathname, l.getAttribute('fetchpriority')])

afterEach(() => page(null))

describe('the screen the start address opens', () => {
  // The second row loses its `#` and `?from=1`, then its capitals and closing slash, leaving
  // `/home/shoppingmall`. An empty hash falls back to `/`, hence home1.
  it.each([
    ['#/home/shoppingMall', 'shoppingMall'],
    ['#/HOME/shoppingmall/?from=1', 'shoppingMall'],
    ['#/', 'home1'],
    ['', 'home1'],
    ['#/no/such/screen', undefined],
  ])('%s is route %s', (hash, name) => {
    expect(routeNameOf(hash)).toBe(name)
  })

  it("asks for the screen's style sheets and modules at low priority, in the listed order", () => {
    const doc = page(JSON.stringify(listed))
    preloadLandingScreen(doc, '#/home/shoppingMall')
    expect(asked(doc)).toEqual([
      ['preload', 'style', '/assets/Mall.css', 'low'],
      ['modulepreload', null, '/assets/Mall.js', 'low'],
      ['modulepreload', null, '/assets/list.js', 'low'],
    ])
  })

  // Each row stops at a different point: no entry under `screens`, no route name, no element, a
  // parse that throws, no `files` array, and positions 0 and 7 that find nothing in an empty
  // array.
  it.each([
    ['a screen inside the app', JSON.stringify(listed), '#/home/index'],
    ['an address of no screen', JSON.stringify(listed), '#/nowhere'],
    ['a page without the list', null, '#/home/shoppingMall'],
    ['a list that is not JSON', '{files:', '#/home/shoppingMall'],
    ['a list of another shape', JSON.stringify({ shoppingMall: ['assets/Mall.js'] }), '#/home/shoppingMall'],
    ['indexes outside the files', JSON.stringify({ files: [], screens: { shoppingMall: [0, 7] } }), '#/home/shoppingMall'],
  ])('asks for nothing for %s', (_case, data, hash) => {
    const doc = page(data)
    preloadLandingScreen(doc, hash)
    expect(asked(doc)).toEqual([])
  })
})
