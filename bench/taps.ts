import { existsSync } from 'node:fs'
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core'
import { defaultSettings } from '../server/settings'
import { chromiumPath, median } from './lighthouse'
import { startService } from './service'
import { markdownTable } from './table'

/** What shows on screen: a visible element matching `selector`, holding `text` if one is given. */
export interface Sign {
  selector: string
  text?: string
}

export interface Tap {
  name: string
  /** Hash path the app is opened at, fresh, before each tap. */
  from: string
  /** Shows once the screen the tap starts from has loaded. */
  ready: Sign
  /** Taps that clear the way first (the home page's notice covers the tab bar). */
  clear?: Sign[]
  /** What the finger taps. */
  target: Sign
  /** The next screen's frame, for taps that open one: it paints before the screen's reads are back. */
  screen?: Sign
  /** What the tap is for. */
  result: Sign
}

const member = '13800000001'
/** Over this a tap's answer no longer feels immediate. */
const feltMs = 100
const cpuSlowdown = 4
/** A mid-range phone in portrait, as Lighthouse's mobile preset has it. */
const viewport = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }

const mallCard: Sign = { selector: '.mall [data-testid=commodity-card]' }

export const taps: readonly Tap[] = [
  {
    name: 'open a product from the mall',
    from: '#/home/shoppingMall',
    ready: mallCard,
    target: mallCard,
    screen: { selector: '.product' },
    result: { selector: '.product__name' },
  },
  {
    name: 'add to cart',
    from: '#/index/productionDetails?Id=1',
    ready: { selector: '.product__name' },
    target: { selector: '.product__bar-button--cart', text: '加入购物车' },
    result: { selector: '.van-toast__text', text: '加入购物车成功' },
  },
  {
    name: 'switch tabs (首页 to 商城)',
    from: '#/home/index',
    ready: { selector: '.home__popup-close' },
    clear: [{ selector: '.home__popup-close' }],
    target: { selector: '.tab-bar__item', text: '商城' },
    screen: { selector: '.title-bar__title', text: '精品商城' },
    result: mallCard,
  },
  {
    name: 'open an order',
    from: '#/person/myOrder',
    ready: { selector: '[data-testid=order-card]' },
    target: { selector: '[data-testid=order-card]' },
    screen: { selector: '.title-bar__title', text: '订单详情' },
    result: { selector: '[data-testid=banner]' },
  },
  {
    name: 'open the points ledger',
    from: '#/person/personCenter',
    ready: { selector: '.van-cell', text: 'Zelvane积分明细' },
    target: { selector: '.van-cell', text: 'Zelvane积分明细' },
    screen: { selector: '.title-bar__title', text: '积分明细' },
    result: { selector: '[data-testid=ledger-entry]' },
  },
]

/** One tap's figures, in ms from the touch as the page received it. */
export interface TapRun {
  /** The paint after the handlers of the tap's events (what INP counts); null under 16 ms. */
  nextPaintMs: number | null
  screenMs: number | null
  resultMs: number
  /** Long tasks (50 ms and over) between the touch and the result. */
  longTaskMs: number
  files: number
  serviceCalls: number
  /** From the touch to the end of the last service reply before the result. */
  serviceMs: number | null
}

interface Watch {
  tapAt?: number
  screenAt?: number
  resultAt?: number
  events: { start: number; duration: number }[]
  longTasks: { start: number; duration: number }[]
}

declare global {
  interface Window {
    benchTap?: Watch
  }
}

/**
 * In the page, before the tap: notes the touch's time stamp, and the time of the first paint that
 * shows each sign: its DOM change is seen at once (a mutation observer), and the paint is the end of
 * the frame the browser draws next (an animation frame, then a message after it).
 */
function watchTap(screen: Sign | null, result: Sign): void {
  const watch: Watch = { events: [], longTasks: [] }
  window.benchTap = watch
  const shows = (sign: Sign): boolean =>
    [...document.querySelectorAll(sign.selector)].some((el) => {
      return el.getClientRects().length > 0 && (sign.text === undefined || (el.textContent ?? '').includes(sign.text))
    })
  if (shows(result)) throw new Error(`${result.selector} is on screen before the tap`)
  const afterPaint = (done: (at: number) => void): void => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done(performance.now())
      channel.port2.postMessage(null)
    })
  }
  let screenSeen = screen === null
  let resultSeen = false
  const check = (): void => {
    if (watch.tapAt === undefined) return
    if (!screenSeen && screen && shows(screen)) {
      screenSeen = true
      afterPaint((at) => (watch.screenAt = at))
    }
    if (!resultSeen && shows(result)) {
      resultSeen = true
      observer.disconnect()
      afterPaint((at) => (watch.resultAt = at))
    }
  }
  const observer = new MutationObserver(check)
  observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true })
  window.addEventListener(
    'pointerdown',
    (event) => {
      watch.tapAt ??= event.timeStamp
      check()
    },
    { capture: true, once: true },
  )
  new PerformanceObserver((list) => {
    // Chromium's entries carry the interaction they belong to, which TypeScript's DOM types do not name yet.
    for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId: number })[]) {
      if (e.interactionId > 0) watch.events.push({ start: e.startTime, duration: e.duration })
    }
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) watch.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask' })
}

/** In the page, once the result has painted: the figures of the tap. */
function tapFigures(): TapRun {
  const watch = window.benchTap
  if (!watch || watch.tapAt === undefined || watch.resultAt === undefined) throw new Error('the tap was not watched to its end')
  const { tapAt, resultAt } = watch
  const during = (start: number) => start >= tapAt - 1 && start <= resultAt
  const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => during(r.startTime))
  const path = (r: PerformanceResourceTiming) => new URL(r.name).pathname
  const calls = requests.filter((r) => /\/api\//i.test(path(r)))
  const events = watch.events.filter((e) => during(e.start))
  return {
    nextPaintMs: events.length === 0 ? null : Math.max(...events.map((e) => e.duration)),
    screenMs: watch.screenAt === undefined ? null : watch.screenAt - tapAt,
    resultMs: resultAt - tapAt,
    longTaskMs: watch.longTasks.filter((t) => t.start + t.duration > tapAt && t.start < resultAt).reduce((sum, t) => sum + t.duration, 0),
    files: requests.filter((r) => /\/assets\//.test(path(r))).length,
    serviceCalls: calls.length,
    serviceMs: calls.length === 0 ? null : Math.max(...calls.map((r) => r.responseEnd)) - tapAt,
  }
}

/** The first element showing `sign`, waited for. */
async function find(page: Page, sign: Sign, timeout = 15000): Promise<ElementHandle<Element>> {
  const handle = await page.waitForFunction(
    (s: Sign) =>
      [...document.querySelectorAll(s.selector)].find((el) => {
        return el.getClientRects().length > 0 && (s.text === undefined || (el.textContent ?? '').includes(s.text))
      }),
    { timeout },
    sign,
  )
  return handle as ElementHandle<Element>
}

const describe = (sign: Sign) => (sign.text ? `"${sign.text}" in ${sign.selector}` : sign.selector)

/** Waits until no fetch has ended for a while and the main thread is idle, so the tap meets a quiet page. */
async function settle(page: Page): Promise<void> {
  // Counted by the fetches that ended: the demo host's SMS inbox keeps one long poll open all along.
  await page.waitForFunction(
    (quietMs: number) => {
      const ends = performance.getEntriesByType('resource').map((r) => r.startTime + r.duration)
      return performance.now() - Math.max(0, ...ends) > quietMs
    },
    { polling: 100, timeout: 20000 },
    400,
  )
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })))
}

/** Opens the app anew at `hash`: a hash alone would move within the page already there. */
async function openFresh(page: Page, base: string, hash: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${base}${hash}`)
}

async function tapOnce(page: Page, base: string, tap: Tap): Promise<TapRun> {
  await openFresh(page, base, tap.from)
  await find(page, tap.ready)
  for (const sign of tap.clear ?? []) {
    await (await find(page, sign)).tap()
    await page.waitForFunction((s: Sign) => ![...document.querySelectorAll(s.selector)].some((el) => el.getClientRects().length > 0), {}, sign)
  }
  await settle(page)
  try {
    return await measureTap(page, await find(page, tap.target), tap.screen ?? null, tap.result)
  } catch (error) {
    throw new Error(`"${tap.name}": ${error instanceof Error ? error.message : String(error)}`)
  }
}

/** Taps `target` and answers the figures of the tap once `result` has painted. */
export async function measureTap(page: Page, target: ElementHandle<Element>, screen: Sign | null, result: Sign, timeout = 15000): Promise<TapRun> {
  await page.evaluate(watchTap, screen, result)
  await target.tap()
  try {
    await page.waitForFunction(() => window.benchTap?.resultAt !== undefined, { timeout })
  } catch {
    throw new Error(`${describe(result)} did not show within ${timeout} ms of the tap`)
  }
  return page.evaluate(tapFigures)
}

/** Signs the demo member in by the sign-in screen, as a person does, and leaves the service worker controlling the app. */
async function signIn(page: Page, base: string): Promise<void> {
  await openFresh(page, base, '#/login')
  await (await find(page, { selector: 'input[placeholder="请输入手机号码"]' })).type(member)
  await (await find(page, { selector: 'input[placeholder="请输入密码"]' })).type(defaultSettings.demoPassword)
  await (await find(page, { selector: 'button', text: '登陆' })).tap()
  await page.waitForFunction(() => location.hash === '#/home/index', { timeout: 15000 })
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await openFresh(page, base, '#/home/index')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 15000 })
}

const ms = (n: number | null) => (n === null ? '-' : n.toFixed(0))

/**
 * Markdown blocks: for each common tap, the time from the touch to the paint that shows its result,
 * with the CPU slowed down as a mid-range phone's, on a page opened fresh at the screen the tap
 * starts from (its files from the service worker, as once the app is installed).
 */
export async function tapReport(options: { root: string; distDir: string; runs?: number }): Promise<string[]> {
  if (!existsSync(chromiumPath)) return [`Skipped: no Chromium at ${chromiumPath}.`]
  const runs = options.runs ?? 5
  const service = await startService({ root: options.root, staticDir: options.distDir })
  const results: { tap: Tap; runs: TapRun[] }[] = []
  try {
    const browser = await puppeteer.launch({
      executablePath: chromiumPath,
      headless: true,
      defaultViewport: viewport,
      // Chromium refuses to start as root inside its sandbox; a normal user keeps the sandbox.
      args: ['--disable-gpu', '--no-first-run', '--lang=zh-CN', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    })
    try {
      const page = await browser.newPage()
      // tsx names the functions it compiles with a helper of its own, which the page has not got.
      await page.evaluateOnNewDocument('globalThis.__name = (f) => f')
      await page.emulateCPUThrottling(cpuSlowdown)
      await signIn(page, service.url)
      for (const tap of taps) {
        const figures: TapRun[] = []
        for (let i = 0; i < runs; i++) figures.push(await tapOnce(page, service.url, tap))
        results.push({ tap, runs: figures })
      }
    } finally {
      await browser.close()
    }
  } finally {
    await service.stop()
  }

  const of = (r: { runs: TapRun[] }, pick: (f: TapRun) => number | null) => median(r.runs.map(pick))
  const table = markdownTable(
    [
      { header: 'tap', cell: (r) => r.tap.name },
      { header: 'from', cell: (r) => r.tap.from },
      { header: `result painted ms (<= ${feltMs})`, cell: (r) => ms(of(r, (f) => f.resultMs)), align: 'right' },
      { header: 'per run', cell: (r) => r.runs.map((f) => ms(f.resultMs)).join(' / '), align: 'right' },
      { header: 'next paint ms', cell: (r) => (r.runs.some((f) => f.nextPaintMs === null) ? '< 16' : ms(of(r, (f) => f.nextPaintMs))), align: 'right' },
      { header: 'screen frame ms', cell: (r) => (r.tap.screen ? ms(of(r, (f) => f.screenMs)) : '-'), align: 'right' },
      { header: 'last reply ms', cell: (r) => ms(r.runs.some((f) => f.serviceMs === null) ? null : of(r, (f) => f.serviceMs)), align: 'right' },
      { header: 'long tasks ms', cell: (r) => ms(of(r, (f) => f.longTaskMs)), align: 'right' },
      { header: 'files, replies', cell: (r) => `${of(r, (f) => f.files)}, ${of(r, (f) => f.serviceCalls)}`, align: 'right' },
      { header: 'marks', cell: (r) => ((of(r, (f) => f.resultMs) ?? 0) > feltMs ? 'over' : 'within') },
    ],
    results,
  )
  return [
    `Chromium with the CPU ${cpuSlowdown}× slower (DevTools' CPU throttling), ${viewport.width}×${viewport.height} touch screen, ` +
      `the demo member ${member} signed in; each tap on a page opened fresh at its screen, loaded and idle, its files from the service worker; ` +
      `median of ${runs} runs. Times are from the touch as the page received it (the pointerdown's time stamp): ` +
      '"result painted" to the end of the first frame that shows what the tap is for; ' +
      '"next paint" to the first paint after the tap\'s event handlers (what INP counts, by the Event Timing API, in steps of 8 ms); ' +
      '"screen frame" to the first paint of the next screen\'s frame; "last reply" to the end of the last service reply before the result; ' +
      '"long tasks" the main thread\'s tasks of 50 ms and more in between; "files, replies" the app files and service replies fetched in between.',
    table,
  ]
}
