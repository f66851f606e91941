import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import { startService } from './service'
import { bytes, markdownTable } from './table'

export const chromiumPath = '/usr/bin/chromium'

/** Pages measured by name: the hash path the app routes to. */
export const pages: Readonly<Record<string, string>> = {
  home: '#/home/index',
  mall: '#/home/shoppingMall',
  product: '#/index/productionDetails?Id=1',
}

const marks = { score: 98, lcpMs: 1500, tbtMs: 50, cls: 0.02 }

interface PageFigures {
  page: string
  score: number | null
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
}

function chromeFlags(): string[] {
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
  return flags
}

function figures(page: string, lhr: Result): PageFigures {
  const value = (id: string): number | null => lhr.audits[id]?.numericValue ?? null
  const score = lhr.categories.performance?.score
  const problems = [lhr.runtimeError?.message, ...lhr.runWarnings].filter((p): p is string => Boolean(p))
  return {
    page,
    score: typeof score === 'number' ? Math.round(score * 100) : null,
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    transferred: value('total-byte-weight'),
    problem: problems.join(' '),
  }
}

function misses(f: PageFigures): string[] {
  const out: string[] = []
  if (f.score === null || f.score < marks.score) out.push('score')
  if (f.lcpMs === null || f.lcpMs >= marks.lcpMs) out.push('LCP')
  if (f.tbtMs === null || f.tbtMs >= marks.tbtMs) out.push('TBT')
  if (f.cls === null || f.cls >= marks.cls) out.push('CLS')
  return out
}

const shown = (n: number | null, digits = 0): string => (n === null ? '-' : n.toFixed(digits))

/** Markdown blocks: Lighthouse's mobile first-load figures of each page, served by the stand-in service. */
export async function lighthouseReport(options: LighthouseOptions): Promise<string[]> {
  if (!existsSync(chromiumPath)) {
    return [`Skipped: no Chromium at ${chromiumPath} (install it with \`apt-get install -y chromium\`).`]
  }
  const service = await startService({ root: options.root, staticDir: options.distDir })
  const results: PageFigures[] = []
  let version = ''
  try {
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: chromeFlags(), logLevel: 'silent' })
    try {
      for (const page of options.pageNames) {
        const flags: Flags = { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' }
        // No config: Lighthouse's default one is the mobile preset with its simulated throttling.
        const run = await lighthouse(`${service.url}${pages[page]}`, flags)
        if (!run) throw new Error(`Lighthouse returned no result for ${page}`)
        mkdirSync(options.outDir, { recursive: true })
        writeFileSync(join(options.outDir, `lighthouse-${page}.json`), JSON.stringify(run.lhr, null, 1))
        results.push(figures(page, run.lhr))
        const major = /Chrome\/(\d+)/.exec(run.lhr.environment.hostUserAgent)?.[1] ?? '?'
        version = `Lighthouse ${run.lhr.lighthouseVersion}, Chromium ${major}`
      }
    } finally {
      chrome.kill()
    }
  } finally {
    await service.stop()
  }

  const table = markdownTable<PageFigures>(
    [
      { header: 'page', cell: (r) => r.page },
      { header: 'hash path', cell: (r) => pages[r.page] },
      { header: `score (>= ${marks.score})`, cell: (r) => shown(r.score), align: 'right' },
      { header: `LCP ms (< ${marks.lcpMs})`, cell: (r) => shown(r.lcpMs), align: 'right' },
      { header: `TBT ms (< ${marks.tbtMs})`, cell: (r) => shown(r.tbtMs), align: 'right' },
      { header: `CLS (< ${marks.cls})`, cell: (r) => shown(r.cls, 3), align: 'right' },
      { header: 'transferred B', cell: (r) => (r.transferred === null ? '-' : bytes(r.transferred)), align: 'right' },
      { header: 'marks', cell: (r) => (misses(r).length > 0 ? `over: ${misses(r).join(', ')}` : 'within') },
    ],
    results,
  )
  const blocks = [
    `Mobile preset, default throttling, ${version}; full reports in ${relative(options.root, options.outDir)}/lighthouse-<page>.json.`,
    table,
  ]
  for (const r of results) if (r.problem) blocks.push(`${r.page}: ${r.problem}`)
  return blocks
}
