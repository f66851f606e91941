/*
 * Reads the command line, builds what the chosen sections need, then runs those sections one after
 * another and gathers their Markdown blocks into one report. Each section's text is printed as
 * soon as it is ready, and the whole is written to bench/out/report.md at the end. Arguments are
 * checked before any build starts, so a mistyped name costs no waiting. A failed build ends the
 * run, while a failed section only marks the exit code and leaves its message in the report.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { lighthouseReport, pages, throttlings, type Throttling } from './lighthouse'
import { qrDecodeReport } from './qrDecode'
import { serviceLoadReport } from './serviceLoad'
import { sizeReport } from './sizes'
import { tapReport } from './taps'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The checked arguments, handed unchanged to every section; each takes from it only what it needs.
 */
interface Context {
  root: string
  distDir: string
  outDir: string
  pageNames: string[]
  /** Runs per measurement when given; each section has its own default. */
  runs?: number
  throttling: Throttling
  /** The PostgreSQL cluster the service load runs on, if one is given. */
  databaseUrl: string | undefined
}

/**
 * The name is what --only matches and the title becomes the heading in the report. What run
 * returns are Markdown blocks, joined later by blank lines; a throw is reported under the same
 * heading.
 */
interface Section {
  name: string
  title: string
  /** Sections that read dist/ get a fresh build first, unless --no-build. */
  needsBuild: boolean
  /** Sections that run the built service (dist-server/) get at least that built first, unless --no-build. */
  needsServerBuild?: boolean
  run: (ctx: Context) => Promise<string[]>
}

// Each section prints Markdown blocks; later ones (service load, QR decode speed) join this list.
const sections: Section[] = [
  { name: 'sizes', title: 'Size of the built app', needsBuild: true, run: async (ctx) => sizeReport(ctx.distDir) },
  {
    name: 'lighthouse',
    title: 'First load (Lighthouse)',
    needsBuild: true,
    run: (ctx) => lighthouseReport({
        root: ctx.root,
        distDir: ctx.distDir,
        pageNames: ctx.pageNames,
        outDir: ctx.outDir,
        runs: ctx.runs,
        throttling: ctx.throttling,
      }),
  },
  {
    name: 'taps',
    title: 'From a tap to its paint',
    needsBuild: true,
    run: (ctx) => tapReport({ root: ctx.root, distDir: ctx.distDir, runs: ctx.runs }),
  },
  { name: 'qr', title: 'QR decoding per camera frame', needsBuild: false, run: () => qrDecodeReport() },
  {
    name: 'load',
    title: 'Service load',
    needsBuild: false,
    needsServerBuild: true,
    run: (ctx) => serviceLoadReport(ctx.root, ctx.databaseUrl),
  },
]

const usage = `npm run bench -- [--no-build] [--dist=DIR] [--pages=${Object.keys(pages).join(',')}] [--only=${sections.map((s) => s.name).join(',')}] [--runs=N] [--throttling=${throttlings.join('|')}] [--database-url=postgres://…]`

/**
 * Marks a mistake on the command line, so that the handler at the end prints the usage line for it
 * and not for other failures.
 */
class UsageError extends Error {}

/**
 * Splits a comma-separated option and checks its names. An absent option means all known names;
 * "home, mall," gives home and mall, as spaces and empty parts are dropped. Order and repeats are
 * kept as typed.
 */
function list(value: string | undefined, known: readonly string[], what: string): string[] {
  if (value === undefined) return [...known]
  const names = value.split(',').map((s) => s.trim()).filter(Boolean)
  const unknown = names.filter((n) => !known.includes(n))
  if (unknown.length > 0) throw new UsageError(`unknown ${what}: ${unknown.join(', ')} (known: ${known.join(', ')})`)
  return names
}

/**
 * The pattern is stricter than Number, which would also take "1e1" or "2.5": "12" gives 12, while
 * "0", "03" and "100" are refused.
 */
function runCount(value: string): number {
  if (!/^[1-9]\d?$/.test(value)) throw new UsageError(`--runs takes a whole number from 1 to 99, not "${value}"`)
  return Number(value)
}

/**
 * Returning the element found, not the string given, narrows the type to Throttling without a
 * cast.
 */
function throttlingOf(value: string): Throttling {
  const known = throttlings.find((t) => t === value)
  if (!known) throw new UsageError(`--throttling is one of ${throttlings.join(', ')}, not "${value}"`)
  return known
}

/**
 * A git that is missing or fails gives a status other than 0, so the report then says "unknown"
 * and the bench goes on.
 */
function gitCommit(): string {
  const result = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' })
  return result.status === 0 ? result.stdout.trim() : 'unknown'
}

function readArgs() {
  try {
    const options = {
      'no-build': { type: 'boolean', default: false },
      dist: { type: 'string' },
      pages: { type: 'string' },
      only: { type: 'string' },
      runs: { type: 'string' },
      throttling: { type: 'string', default: 'simulate' },
      'database-url': { type: 'string' },
      help: { type: 'boolean', default: false },
    } as const
    // parseArgs throws on an unknown option or a missing value; the catch turns that into a
    // UsageError.
    return parseArgs({ options }).values
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error))
  }
}

async function main(): Promise<void> {
  const values = readArgs()
  if (values.help) {
    console.log(usage)
    return
  }
  const ctx: Context = {
    root,
    distDir: values.dist === undefined ? join(root, 'dist') : resolve(values.dist),
    outDir: join(root, 'bench', 'out'),
    pageNames: list(values.pages, Object.keys(pages), 'page'),
    runs: values.runs === undefined ? undefined : runCount(values.runs),
    throttling: throttlingOf(values.throttling),
    databaseUrl: values['database-url'] || process.env.BENCH_DATABASE_URL || undefined,
  }
  const chosen = list(values.only, sections.map((s) => s.name), 'section')
  // Filtering the table, not the names, keeps its order and runs a section once:
  // --only=load,sizes,load runs sizes, then load.
  const toRun = sections.filter((s) => chosen.includes(s.name))

  // A build kept elsewhere (--dist) is measured as it is: the one in dist/ is what a build replaces.
  if (!values['no-build'] && values.dist === undefined && toRun.some((s) => s.needsBuild)) {
    // Build output goes to stderr so that stdout holds only the tables.
    console.error('Building the app (npm run build)...')
    const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 2, 2] })
    if (build.status !== 0) throw new Error('npm run build failed; run with --no-build to measure the dist/ there is')
  } else if (!values['no-build'] && toRun.some((s) => s.needsServerBuild)) {
    // Reached also with --dist, which rules out the app build above but not this one.
    console.error('Building the service (npm run build:server)...')
    const build = spawnSync('npm', ['run', 'build:server'], { cwd: root, stdio: ['ignore', 2, 2] })
    if (build.status !== 0) throw new Error('npm run build:server failed; run with --no-build to measure the dist-server/ there is')
  }

  const report = [`# Zelvane bench`, `${new Date().toISOString()}, commit ${gitCommit()}, Node ${process.version}`]
  console.log(report.join('\n\n'))
  for (const section of toRun) {
    let blocks: string[]
    try {
      blocks = await section.run(ctx)
    } catch (error) {
      // One broken measurement should not hide the others; the exit code still tells.
      process.exitCode = 1
      // The message takes the place of the section's blocks, so the report shows which section
      // failed and why.
      blocks = [`Failed: ${error instanceof Error ? error.message : String(error)}`]
    }
    const text = [`## ${section.title}`, ...blocks].join('\n\n')
    console.log(`\n${text}`)
    report.push(text)
  }

  mkdirSync(ctx.outDir, { recursive: true })
  const file = join(ctx.outDir, 'report.md')
  writeFileSync(file, `${report.join('\n\n')}\n`)
  console.error(`\nWritten to ${relative(root, file)}`)
}

// Setting exitCode rather than calling process.exit lets pending output be written before the
// process ends.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  if (error instanceof UsageError) console.error(usage)
  process.exitCode = 1
})
