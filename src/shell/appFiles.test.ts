// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appFilesElementId, appFilesOf, frameWaitMs, loadApp, type AppEntry, type StartHandOff } from './appFiles'

/**
 * Rebuilds the head of happy-dom's one shared document, so nothing from an earlier call survives;
 * null leaves out the data element altogether.
 */
function page(data: string | null): Document {
  document.head.innerHTML = ''
  if (data !== null) {
    const element = document.createElement('script')
    element.type = 'application/json'
    element.id = appFilesElementId
    element.textContent = data
    document.head.append(element)
  }
  return document
}

afterEach(() => {
  page(null)
  vi.useRealTimers()
})

/**
 * Has to match the fallback in appFiles.ts, which is not exported: a change to the source entry
 * there must be repeated here.
 */
const source = { js: '/src/main.ts', css: [] }

describe("the app's files named by the start page", () => {
  // The last three rows each fail a different check: parsing, `js` being a string, and each entry
  // of `css` being one.
  it.each([
    ['as the build lists them', '{"js":"./assets/main-1.js","css":["./assets/main-1.css"]}', { js: './assets/main-1.js', css: ['./assets/main-1.css'] }],
    ["the dev server's page, which lists none", null, source],
    ['a list that is not JSON', '{js:', source],
    ['a list of another shape', '{"js":["./a.js"],"css":[]}', source],
    ['style sheets that are not addresses', '{"js":"./a.js","css":[7]}', source],
  ])('%s', (_case, data, files) => {
    expect(appFilesOf(page(data))).toEqual(files)
  })
})

/** A page that fetches nothing: the test says when each style sheet is done. */
function quietPage() {
  const sheets: (EventTarget & { rel: string; href: string })[] = []
  // Stands in for only the parts of Document that loadApp touches. Against this base,
  // './assets/main.js' keeps the /app/ folder, while '/src/main.ts' resolves from the root of the
  // host.
  const doc = {
    baseURI: 'https://shop.test/app/',
    // A real EventTarget lets the test fire `load` or `error` by hand at the listeners that
    // addStyleSheet registers.
    createElement: () => Object.assign(new EventTarget(), { rel: '', href: '' }),
    head: { append: (sheet: (typeof sheets)[number]) => sheets.push(sheet) },
  } as unknown as Document
  return { doc, sheets }
}

const handOff: StartHandOff = { early: { take: () => undefined } }

/** The app's code as it loads: its entry, and what it was started with. */
function appCode() {
  const startedWith: StartHandOff[] = []
  const entry: AppEntry = { startApp: (given) => void startedWith.push(given) }
  return { entry, startedWith }
}

describe('starting the app', () => {
  it('loads its code only once every style sheet has loaded or failed, and a frame later', async () => {
    vi.useFakeTimers()
    const { doc, sheets } = quietPage()
    const loaded: string[] = []
    const code = appCode()
    const started = loadApp(doc, { js: './assets/main.js', css: ['./assets/a.css', './assets/b.css'] }, async (js) => (loaded.push(js), code.entry), handOff)
    // No await is needed yet: loadApp appends both links synchronously, before its first pause.
    expect(sheets.map((s) => [s.rel, s.href])).toEqual([
      ['stylesheet', './assets/a.css'],
      ['stylesheet', './assets/b.css'],
    ])
    sheets[0].dispatchEvent(new Event('load'))
    // Twice the frame wait passes with one sheet still pending, which proves that the wait does
    // not begin until both have settled.
    await vi.advanceTimersByTimeAsync(frameWaitMs * 2)
    expect(loaded).toEqual([])
    // A sheet that fails to load does not keep the app from starting.
    sheets[1].dispatchEvent(new Event('error'))
    // Advancing by 0 lets the settled promises run on into the frame wait without using any of it
    // up.
    await vi.advanceTimersByTimeAsync(0)
    expect(loaded).toEqual([])
    await vi.advanceTimersByTimeAsync(frameWaitMs)
    await started
    expect(loaded).toEqual(['https://shop.test/app/assets/main.js'])
    // The app is handed the start script's own set of early replies, the one the first reads went into.
    expect(code.startedWith).toEqual([handOff])
    // toEqual would accept a copy with the same shape; toBe insists on the very same object.
    expect(code.startedWith[0].early).toBe(handOff.early)
  })

  it('goes on in a hidden page too, which draws no frame', async () => {
    vi.useFakeTimers()
    // The callback is never run, so the fallback timeout is not cleared and is the only thing that
    // can end the wait.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    const load = vi.fn(async () => appCode().entry)
    const started = loadApp(quietPage().doc, { js: '/src/main.ts', css: [] }, load, handOff)
    await vi.advanceTimersByTimeAsync(frameWaitMs)
    await started
    expect(load).toHaveBeenCalledWith('https://shop.test/src/main.ts')
    vi.restoreAllMocks()
  })

  // The first row's rejection passes straight through loadApp; in the second, the load succeeds
  // but the module has no `startApp`, so loadApp throws by itself.
  it.each([
    ['its code cannot be fetched', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
    ['the file is not the app', async () => ({})],
  ])('fails when %s, so the page can say so', async (_case, load) => {
    await expect(loadApp(quietPage().doc, { js: './assets/main.js', css: [] }, load, handOff)).rejects.toThrow()
  })
})
