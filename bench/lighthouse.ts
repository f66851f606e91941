import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Flags, type Result, type RunnerResult } from 'lighthouse'
import puppeteer, { ProtocolError, type Browser } from 'puppeteer-core'
import { startHttpsFront, type HttpsFront } from './httpsFront'
import { startService } from './service'
import { bytes, markdownTable } from './table'

/**
 * Used both for the existence check and for the launch, so a browser installed elsewhere is not
 * picked up.
 */
export const chromiumPath = '/usr/bin/chromium'

/** Pages measured by name: the hash path the app routes to. */
export const pages: Readonly<Record<string, string>> = {
  home: '#/home/index',
  mall: '#/home/shoppingMall',
  product: '#/index/productionDetails?Id=1',
}

/**
 * What the client store holds before a page loads: the home page is a first visit, which locates the
 * phone; the mall and a product are opened by a visitor whose city is settled, as after any first
 * visit (without a region the product page only says "请先选择城市").
 */
const settledCity: Readonly<Record<string, string>> = { city7: '青岛市', cityId: '1' }
const storedBefore: Readonly<Record<string, Readonly<Record<string, string>>>> = { mall: settledCity, product: settledCity }

/**
 * Limits for the median figures, also printed in the table headers. Score and FCP may equal their
 * mark; LCP, TBT and CLS must stay below theirs.
 */
const marks = { score: 100, fcpMs: 1000, lcpMs: 1500, tbtMs: 50, cls: 0.02 }

/**
 * Null means Lighthouse gave no number. It is kept apart from 0, which is the best possible TBT or
 * CLS.
 */
interface PageFigures {
  page: string
  score: number | null
  fcpMs: number | null
  lcpMs: number | null
  tbtMs: number | null
  cls: number | null
  transferred: number | null
  problem: string
}

export interface LighthouseOptions {
  root: string
  /** The built app the service serves. */
  distDir: string
  pageNames: readonly string[]
  outDir: string
  /** Runs per page; the table shows the median of each figure, since one run swings by several points. */
  runs?: number
  throttling?: Throttling
}

/**
 * How Lighthouse slows the network: `simulate` (its default) loads the page at full speed and
 * estimates the figures from the requests' dependency graph; `devtools` loads it through DevTools'
 * slow network and CPU, so the browser's own limits (six connections an origin over HTTP/1.1) play out.
 */
export const throttlings = ['simulate', 'devtools'] as const
export type Throttling = (typeof throttlings)[number]

function chromeFlags(front: HttpsFront | null): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
  // Chromium refuses to start as root inside its sandbox; a normal user keeps the sandbox.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  // The front's certificate is made for the run: this browser trusts that one key and no other.
  if (front) flags.push(`--ignore-certificate-errors-spki-list=${front.spkiHash}`)
  return flags
}

/**
 * Lighthouse scores run from 0 to 1, so 0.97 becomes 97; rounding also removes floating-point
 * residue such as 0.29 * 100 = 28.999999999999996. A run-time error and the run warnings are
 * joined into one text, empty when there are none.
 */
function figures(page: string, lhr: Result): PageFigures {
  const value = (id: string): number | null => lhr.audits[id]?.numericValue ?? null
  const score = lhr.categories.performance?.score
  const problems = [lhr.runtimeError?.message, ...lhr.runWarnings].filter((p): p is string => Boolean(p))
  return {
    page,
    score: typeof score === 'number' ? Math.round(score * 100) : null,
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    transferred: value('total-byte-weight'),
    problem: problems.join(' '),
  }
}

/**
 * A missing figure counts as a miss, so a page that lacks one is not reported as within the marks.
 * With FCP at 1000 and LCP at 1500, LCP is listed and FCP is not, because only the LCP limit is
 * exclusive.
 */
function misses(f: PageFigures): string[] {
  const out: string[] = []
  if (f.score === null || f.score < marks.score) out.push('score')
  if (f.fcpMs === null || f.fcpMs > marks.fcpMs) out.push('FCP')
  if (f.lcpMs === null || f.lcpMs >= marks.lcpMs) out.push('LCP')
  if (f.tbtMs === null || f.tbtMs >= marks.tbtMs) out.push('TBT')
  if (f.cls === null || f.cls >= marks.cls) out.push('CLS')
  return out
}

const shown = (n: number | null, digits = 0): string => (n === null ? '-' : n.toFixed(digits))

/** The middle value, or the mean of the two middle ones; null when a run gave no figure. */
export function median(values: readonly (number | null)[]): number | null {
  // One missing value voids the whole median instead of shrinking the sample, and this check makes
  // the cast below hold.
  if (values.length === 0 || values.some((v) => v === null)) return null
  // Sorts a copy, as the input belongs to the caller, and compares numerically: the default sort
  // would put 1000 before 900.
  const sorted = (values as number[]).slice().sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  // For 98, 97, 100 the sorted middle is index 1, giving 98; for 97, 98, 99, 100 it is the mean of
  // indexes 1 and 2, 98.5.
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Each figure gets its own median, so one row may combine values from different runs. Problem
 * texts pass through a Set, so a warning repeated in several runs is shown once.
 */
function medianFigures(page: string, runs: readonly PageFigures[]): PageFigures {
  const of = (pick: (f: PageFigures) => number | null) => median(runs.map(pick))
  return {
    page,
    score: of((f) => f.score),
    fcpMs: of((f) => f.fcpMs),
    lcpMs: of((f) => f.lcpMs),
    tbtMs: of((f) => f.tbtMs),
    cls: of((f) => f.cls),
    transferred: of((f) => f.transferred),
    problem: [...new Set(runs.map((f) => f.problem).filter(Boolean))].join(' '),
  }
}

/** Each run's figures in one cell: "97 / 98 / 100". */
const spread = (runs: readonly PageFigures[], pick: (f: PageFigures) => number | null, digits = 0): string =>
  runs.map((f) => shown(pick(f), digits)).join(' / ')

/**
 * Which font draws Chinese text here. A phone always has one; without one Chromium draws empty boxes,
 * which it does not count as a largest paint, and lays them out at about twice the cost.
 */
function chineseTextNote(): string {
  const found = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (found.error || found.status !== 0) return 'Fonts for Chinese text: unknown (no fc-list).'
  const families = [...new Set(found.stdout.split('\n').map((line) => line.split(',')[0].trim()).filter(Boolean))].sort()
  if (families.length === 0) {
    return (
      'No font for Chinese text on this machine: Chromium draws it as empty boxes, which count for no largest paint ' +
      '(the product page is then charged for its start frame) and cost about twice as much to lay out. ' +
      'Install one as a phone has it (`apt-get install -y fonts-noto-cjk`) for figures a phone would show.'
    )
  }
  return `Chinese text drawn with ${families[0]}${families.length > 1 ? ` (and ${families.length - 1} more)` : ''}.`
}

/** One Lighthouse run of `url` in a new tab, with `stored` in the client store as the page starts. */
async function measure(
  browser: Browser,
  port: number,
  url: string,
  stored: Readonly<Record<string, string>>,
  throttling: Throttling,
): Promise<RunnerResult | undefined> {
  const flags: Flags = { port, onlyCategories: ['performance'], output: 'json', logLevel: 'error', throttlingMethod: throttling }
  // No config: Lighthouse's default one is the mobile preset, with its throttling figures.
  // Lighthouse empties the origin's storage before it loads the page; the stored keys are
  // written as each new document starts, so the app reads them as a returning visitor's.
  const tab = await browser.newPage()
  const entries = Object.entries(stored)
  if (entries.length > 0) {
    await tab.evaluateOnNewDocument((pairs: [string, string][]) => {
      for (const [key, value] of pairs) localStorage.setItem(key, value)
    }, entries)
  }
  return lighthouse(url, flags, undefined, tab).finally(() => tab.close())
}

/**
 * About once a bench, Chromium drops the DevTools session of a tab as it is opened ("Session with
 * given id not found"); that run says nothing about the page, so it is taken once more.
 */
async function measureRetried(
  browser: Browser,
  port: number,
  url: string,
  stored: Readonly<Record<string, string>>,
  throttling: Throttling,
  onRetry: () => void,
): Promise<RunnerResult | undefined> {
  try {
    return await measure(browser, port, url, stored, throttling)
  } catch (error) {
    if (!(error instanceof ProtocolError)) throw error
    onRetry()
    return measure(browser, port, url, stored, throttling)
  }
}

/** How the browser reaches the app: straight from the service, or through an HTTPS front. */
interface Transport {
  name: string
  title: string
  url: string
}

function pageTables(runs: number, results: readonly PageFigures[], perRun: readonly PageFigures[][]): string[] {
  const table = markdownTable<PageFigures>(
    [
      { header: 'page', cell: (r) => r.page },
      { header: 'hash path', cell: (r) => pages[r.page] },
      { header: `score (>= ${marks.score})`, cell: (r) => shown(r.score), align: 'right' },
      { header: `FCP ms (<= ${marks.fcpMs})`, cell: (r) => shown(r.fcpMs), align: 'right' },
      { header: `LCP ms (< ${marks.lcpMs})`, cell: (r) => shown(r.lcpMs), align: 'right' },
      { header: `TBT ms (< ${marks.tbtMs})`, cell: (r) => shown(r.tbtMs), align: 'right' },
      { header: `CLS (< ${marks.cls})`, cell: (r) => shown(r.cls, 3), align: 'right' },
      { header: 'transferred B', cell: (r) => (r.transferred === null ? '-' : bytes(r.transferred)), align: 'right' },
      { header: 'marks', cell: (r) => (misses(r).length > 0 ? `over: ${misses(r).join(', ')}` : 'within') },
    ],
    results,
  )
  if (runs === 1) return [table]
  return [
    table,
    markdownTable<PageFigures[]>(
      [
        { header: 'page', cell: (r) => r[0].page },
        { header: 'score per run', cell: (r) => spread(r, (f) => f.score), align: 'right' },
        { header: 'FCP ms', cell: (r) => spread(r, (f) => f.fcpMs), align: 'right' },
        { header: 'LCP ms', cell: (r) => spread(r, (f) => f.lcpMs), align: 'right' },
        { header: 'TBT ms', cell: (r) => spread(r, (f) => f.tbtMs), align: 'right' },
        { header: 'CLS', cell: (r) => spread(r, (f) => f.cls, 3), align: 'right' },
      ],
      perRun,
    ),
  ]
}

/**
 * Markdown blocks: Lighthouse's mobile first-load figures of each page, served by the stand-in service
 * over HTTP/1.1 as `npm start` serves it, and through an HTTPS/HTTP-2 front as a phone reaches a
 * deployment.
 */
export async function lighthouseReport(options: LighthouseOptions): Promise<string[]> {
  if (!existsSync(chromiumPath)) {
    return [`Skipped: no Chromium at ${chromiumPath} (install it with \`apt-get install -y chromium\`).`]
  }
  const service = await startService({ root: options.root, staticDir: options.distDir })
  // A live service has long been warm: its first answer, compiling the page's handler, is not the page's time.
  await fetch(service.url).then((reply) => reply.arrayBuffer())
  const runs = options.runs ?? 3
  const throttling = options.throttling ?? 'simulate'
  const notes: string[] = []
  let front: HttpsFront | null = null
  try {
    front = await startHttpsFront(service.url)
  } catch (error) {
    notes.push(`No HTTPS figures: ${error instanceof Error ? error.message : String(error)}`)
  }
  const transports: Transport[] = [
    { name: 'http1', title: 'HTTP/1.1 straight from the stand-in service on loopback, as `npm start` serves it', url: service.url },
    ...(front ? [{ name: 'https', title: 'HTTPS and HTTP/2 through a TLS front on loopback, as a phone reaches a deployment', url: front.url }] : []),
  ]
  const retried: string[] = []
  const figuresOf = new Map<string, Map<string, PageFigures[]>>(transports.map((t) => [t.name, new Map()]))
  let version = ''
  try {
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: chromeFlags(front), logLevel: 'silent' })
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    try {
      // Pages and transports take turns, so a slow spell of the machine spreads over all of them.
      for (let i = 1; i <= runs; i++) {
        for (const transport of transports) {
          for (const page of options.pageNames) {
            const url = `${transport.url}${pages[page]}`
            const run = await measureRetried(browser, chrome.port, url, storedBefore[page] ?? {}, throttling, () =>
              retried.push(`${transport.name} ${page} #${i}`),
            )
            if (!run) throw new Error(`Lighthouse returned no result for ${page} over ${transport.name}`)
            mkdirSync(options.outDir, { recursive: true })
            const name = runs === 1 ? `lighthouse-${transport.name}-${page}.json` : `lighthouse-${transport.name}-${page}-${i}.json`
            writeFileSync(join(options.outDir, name), JSON.stringify(run.lhr, null, 1))
            const perPage = figuresOf.get(transport.name)!
            perPage.set(page, [...(perPage.get(page) ?? []), figures(page, run.lhr)])
            const major = /Chrome\/(\d+)/.exec(run.lhr.environment.hostUserAgent)?.[1] ?? '?'
            version = `Lighthouse ${run.lhr.lighthouseVersion}, Chromium ${major}`
          }
        }
      }
    } finally {
      await browser.disconnect()
      chrome.kill()
    }
  } finally {
    await front?.close()
    await service.stop()
  }

  const reports = runs === 1 ? 'lighthouse-<transport>-<page>.json' : `lighthouse-<transport>-<page>-<1..${runs}>.json`
  const blocks = [
    `Mobile preset, ${throttling === 'simulate' ? 'simulated throttling' : "DevTools' throttling (a slow network and CPU the page loads through)"}, ${version}; ${runs === 1 ? 'one run' : `median of ${runs} runs`} per page; full reports in ${relative(options.root, options.outDir)}/${reports}.`,
    chineseTextNote(),
    ...notes,
  ]
  if (retried.length > 0) blocks.push(`Taken again after the browser lost a tab's DevTools session: ${retried.join(', ')}.`)
  for (const transport of transports) {
    const perPage = figuresOf.get(transport.name)!
    const results = [...perPage].map(([page, figs]) => medianFigures(page, figs))
    blocks.push(`${transport.title} (\`${transport.name}\`):`, ...pageTables(runs, results, [...perPage.values()]))
    for (const r of results) if (r.problem) blocks.push(`${transport.name}, ${r.page}: ${r.problem}`)
  }
  return blocks
}
