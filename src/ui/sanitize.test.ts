/*
 * Bundles the sanitiser into a script held in memory, loads it into a Chromium page and runs each
 * case there, comparing the returned HTML in Node. The page is built once and shared by the cases,
 * so the setup must finish before any of them. Cases about markup alone ask for the sanitised
 * string; those about code running also insert it into the document and report what ran.
 */
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build, type Rollup } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

declare global {
  // Types the global that the injected bundle defines. The import is a type, so Node does not load
  // the module for it.
  interface Window {
    richText: typeof import('./sanitize')
    ran: string[]
  }
}

// DOMPurify is only as safe as the DOM under it, and happy-dom parses and walks HTML unlike a browser
// (tags dropped, handlers kept); so the sanitiser is checked in the app's own engine, Chromium.
let browser: Browser
let page: Page

beforeAll(async () => {
  // The app's own Vite config is left out and nothing is written to disk. The `iife` format
  // assigns the module's exports to a global named `richText`, which is how the page reaches them.
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./sanitize.ts', import.meta.url)), formats: ['iife'], name: 'richText' },
    },
  })
  const [bundle] = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[]
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  page = await browser.newPage()
  await page.setContent('<!doctype html><body><div id="shown"></div></body>')
  await page.addScriptTag({ content: bundle.output[0].code })
}, 30_000)

afterAll(async () => {
  // The browser is undefined if the build or the launch failed; the optional call then keeps the
  // teardown from adding an error of its own.
  await browser?.close()
})

const sanitize = (html: string | null | undefined) => page.evaluate((dirty) => window.richText.sanitizeHtml(dirty), html)

/** Puts the sanitised HTML on the page as `v-html` does, and waits until its pictures have loaded or failed. */
const show = (html: string) =>
  page.evaluate(async (dirty) => {
    window.ran = []
    // Records the message instead of opening a dialog, so a handler that did run shows up in
    // `ran`.
    window.alert = (message?: unknown) => void window.ran.push(String(message))
    const shown = document.getElementById('shown') as HTMLElement
    shown.innerHTML = window.richText.sanitizeHtml(dirty)
    // A picture already complete needs no wait. For the others, either event ends the wait, since
    // a picture that fails never fires `load`.
    const settled = [...shown.querySelectorAll('img')].map((img) =>
      img.complete ? undefined : new Promise((done) => ['load', 'error'].forEach((event) => img.addEventListener(event, done))),
    )
    await Promise.all(settled)
    return { html: shown.innerHTML, ran: window.ran, x: Reflect.get(window, '__x') as unknown }
  }, html)

describe('sanitizeHtml', () => {
  it('shows a picture without its error handler, and the handler never runs', async () => {
    expect(await show('<img src=x onerror=alert(1)>')).toEqual({ html: '<img src="x" loading="lazy">', ran: [], x: undefined })
  })

  it('drops a script without running it', async () => {
    expect(await show('<p>a</p><script>window.__x=1</script>')).toEqual({ html: '<p>a</p>', ran: [], x: undefined })
  })

  it.each([
    ['a style sheet', '<style>p{color:red}</style><p>a</p>', '<p>a</p>'],
    ['a frame', '<iframe src="https://example.org"></iframe><p>a</p>', '<p>a</p>'],
    ['an embedded object', '<object data="x"></object><embed src="x"><p>a</p>', '<p>a</p>'],
    ['a form and its input', '<form action="/x"><input name="q">text</form>', 'text'],
    ['a click handler', '<div onclick="alert(1)">a</div>', '<div>a</div>'],
    ['a style attribute', '<p style="font-size:40px">a</p>', '<p>a</p>'],
    ['a script address in a link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a script address in a picture', '<img src="javascript:alert(1)">', '<img loading="lazy">'],
    ['a handler behind a style sheet', '<style>p{}</style><div onclick="alert(1)">a</div>', '<div>a</div>'],
  ])('removes %s', async (_what, dirty, clean) => {
    // Removing a tag does not always remove its content: the form leaves its `text` behind, while
    // a style sheet's rules go with it. A link that loses its `href` also gets no `target` or
    // `rel`.
    expect(await sanitize(dirty)).toBe(clean)
  })

  it.each([
    '<p>一<br><strong>二</strong><em>三</em><b>四</b><i>五</i><u>六</u><span>七</span></p>',
    '<h1>a</h1><h3>b</h3><h6>c</h6><div>d</div>',
    '<ul><li>a</li></ul><ol><li>b</li></ol>',
    '<table><thead><tr><th>a</th></tr></thead><tbody><tr><td colspan="2">b</td></tr></tbody></table>',
    '<img src="/media/a.jpg" alt="图" width="750" height="400" loading="lazy">',
  ])('keeps ordinary formatting: %s', async (html) => {
    // The output must equal the input exactly, so the picture sample already carries
    // `loading="lazy"`, which the sanitiser would otherwise add.
    expect(await sanitize(html)).toBe(html)
  })

  it('hands each picture left to the picture address, and nothing else', async () => {
    const html = '<p><a href="/media/doc">d</a><img src="/media/a.jpg"><img src="javascript:alert(1)"></p>'
    // The address function is written inside the evaluated code because a function cannot be
    // passed to the page as an argument. The second picture has lost its `src` by then, so the
    // function is not called for it.
    const shown = await page.evaluate((dirty) => window.richText.sanitizeHtml(dirty, (src) => `https://shop.example${src}`), html)
    expect(shown).toBe('<p><a href="/media/doc" target="_blank" rel="noopener noreferrer">d</a><img src="https://shop.example/media/a.jpg" loading="lazy"><img loading="lazy"></p>')
    // A call without an address function, made after one that had it, shows that the earlier
    // function does not linger in the module's shared variable.
    expect(await sanitize('<img src="/media/a.jpg">')).toBe('<img src="/media/a.jpg" loading="lazy">')
  })

  it('opens links in a new window without handing over the opener', async () => {
    expect(await sanitize('<a href="https://example.org/a">a</a>')).toBe(
      '<a href="https://example.org/a" target="_blank" rel="noopener noreferrer">a</a>',
    )
  })

  it.each([null, undefined, ''])('turns %j into no markup', async (html) => {
    expect(await sanitize(html)).toBe('')
  })
})
