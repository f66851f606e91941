import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { extname, join, posix, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import ts from 'typescript'
import { inlineScripts } from '../server/appPage'
import { bytes, kB, markdownTable, type Column } from './table'

/**
 * Bytes after gzip, summed over the whole first load; a total of exactly 100000 is still within.
 */
export const firstLoadBudget = 100_000
/**
 * Bytes after gzip of a single lazily loaded file, CSS included.
 */
export const routeChunkBudget = 30_000

interface FileSize {
  /** Path inside dist/, with forward slashes. */
  file: string
  raw: number
  gzip: number
  brotli: number
  /** Bytes of data: URLs inside the file: inlined fonts and pictures, which compress poorly. */
  inlined: number
  /** Whether the file names a WebAssembly file: it is the code that fetches one. */
  wasm: boolean
}

interface ChunkImports {
  static: string[]
  dynamic: string[]
}

/** Sizes of one file as sent plainly, gzipped and brotli-compressed at the levels a CDN would use. */
function measure(distDir: string, file: string): FileSize {
  return measureBytes(file, readFileSync(join(distDir, file)))
}

function measureBytes(file: string, data: Buffer): FileSize {
  const brotli = brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  })
  const text = data.toString('latin1')
  const inlined = [...text.matchAll(/data:[a-z]+\/[\w.+-]+[^"'`)\s]*/gi)].reduce((n, m) => n + m[0].length, 0)
  return { file, raw: data.length, gzip: gzipSync(data, { level: 9 }).length, brotli: brotli.length, inlined, wasm: /\.wasm\b/.test(text) }
}

/** Resolves a reference found in `from` to a path inside dist/, or null when it leaves the build. */
function resolveRef(from: string, ref: string): string | null {
  const path = ref.split(/[?#]/)[0]
  // Covers addresses with a scheme, data: URLs among them, and protocol-relative ones.
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return null
  // Takes dist/ as the site root: /assets/a.css?v=1 becomes assets/a.css.
  if (path.startsWith('/')) return posix.normalize(path.slice(1))
  // A bare specifier such as vue names no file of the build.
  if (!path.startsWith('./') && !path.startsWith('../')) return null
  const resolved = posix.normalize(posix.join(posix.dirname(from), path))
  return resolved.startsWith('../') ? null : resolved
}

/** The entry script, module preloads, stylesheets and preloaded scripts and styles that index.html names. */
function htmlReferences(html: string): string[] {
  const refs: string[] = []
  // The value may be double-quoted, single-quoted or bare; the one group that matched is returned.
  // The leading whitespace in the pattern keeps data-src from passing as src.
  const attr = (tag: string, name: string): string | undefined =>
    new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag)?.slice(1).find((v) => v !== undefined)
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    if (/^<script/i.test(tag)) {
      const src = attr(tag, 'src')
      // Inline scripts have no src, and scripts without type="module" are left out.
      if (src && attr(tag, 'type') === 'module') refs.push(src)
      continue
    }
    const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/)
    const href = attr(tag, 'href')
    const preloaded = rel.includes('preload') && ['style', 'script'].includes((attr(tag, 'as') ?? '').toLowerCase())
    if (href && (rel.includes('modulepreload') || rel.includes('stylesheet') || preloaded)) refs.push(href)
  }
  return refs
}

/** Static and dynamic import specifiers of a built chunk, read with a real parser rather than a pattern. */
function chunkImports(file: string, code: string): ChunkImports {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS)
  const found: ChunkImports = { static: [], dynamic: [] }
  // Import and export declarations stand only at the top level of a module, so these statements
  // suffice; an export without a source has no specifier.
  for (const statement of source.statements) {
    const specifier =
      ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement) ? statement.moduleSpecifier : undefined
    if (specifier && ts.isStringLiteralLike(specifier)) found.static.push(specifier.text)
  }
  // import() can occur at any depth, hence the walk over the whole tree. A computed argument names
  // no fixed file and is skipped.
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments
      if (arg && ts.isStringLiteralLike(arg)) found.dynamic.push(arg.text)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

function listAssets(distDir: string): string[] {
  const files = readdirSync(distDir, { recursive: true, encoding: 'utf8' })
  return files
    .filter((f) => f !== 'index.html' && ['.js', '.css'].includes(extname(f)))
    .map((f) => relative(distDir, join(distDir, f)).split(sep).join('/'))
    .sort()
}

/** Vite names a chunk `[name]-[hash]`; the name is the module it holds, e.g. the screen `Login`. */
export function chunkName(file: string): string {
  const base = posix.basename(file, posix.extname(file))
  // assets/Login-Bx3_k9Qa.js gives Login; the hash may itself hold - or _. A name without such an
  // ending is returned whole.
  return /^(.+)-[\w-]{8}$/.exec(base)?.[1] ?? base
}

interface BuildGraph {
  firstLoad: string[]
  dynamicTargets: Set<string>
  missing: string[]
  assets: string[]
}

/** Follows index.html and the static imports of its scripts: what the home page loads before it runs. */
function buildGraph(distDir: string): BuildGraph {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const assets = listAssets(distDir)
  const firstLoad = new Set<string>()
  const missing = new Set<string>()
  // References outside the build resolve to null, which flatMap drops through the empty array.
  const queue = htmlReferences(html).flatMap((ref) => resolveRef('index.html', ref) ?? [])
  while (queue.length > 0) {
    const file = queue.shift() as string
    // Chunks may import each other in a circle or be named twice; skipping known files ends the
    // loop and counts each once.
    if (firstLoad.has(file) || missing.has(file)) continue
    if (!existsSync(join(distDir, file))) {
      missing.add(file)
      continue
    }
    firstLoad.add(file)
    // Only scripts are searched for further files; a stylesheet counts but is not read for
    // imports.
    if (extname(file) !== '.js') continue
    const imports = chunkImports(file, readFileSync(join(distDir, file), 'utf8'))
    queue.push(...imports.static.flatMap((ref) => resolveRef(file, ref) ?? []))
  }

  const dynamicTargets = new Set<string>()
  // Scans all scripts, not just those of the first load, because a lazy chunk can import others
  // dynamically.
  for (const file of assets.filter((f) => extname(f) === '.js')) {
    const imports = chunkImports(file, readFileSync(join(distDir, file), 'utf8'))
    for (const ref of imports.dynamic) {
      const target = resolveRef(file, ref)
      if (target) dynamicTargets.add(target)
    }
  }
  return { firstLoad: [...firstLoad], dynamicTargets, missing: [...missing], assets }
}

/**
 * Typed on FileSize alone so that both tables can share the columns, though their rows carry extra
 * fields.
 */
const sizeColumns: Column<FileSize>[] = [
  { header: 'raw B', cell: (r) => bytes(r.raw), align: 'right' },
  { header: 'gzip B', cell: (r) => bytes(r.gzip), align: 'right' },
  { header: 'brotli B', cell: (r) => bytes(r.brotli), align: 'right' },
  { header: 'data: URLs B', cell: (r) => bytes(r.inlined), align: 'right' },
]

function total(label: string, rows: FileSize[]): FileSize {
  const sum = (key: 'raw' | 'gzip' | 'brotli' | 'inlined'): number => rows.reduce((n, r) => n + r[key], 0)
  return { file: label, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli'), inlined: sum('inlined'), wasm: rows.some((r) => r.wasm) }
}

/** A file loaded after the first screen: a route's chunk, a piece route chunks share, or their CSS. */
export type LaterFile = FileSize & { name: string; kind: 'dynamic' | 'shared' | 'css' }

/** The built app's files as the budgets count them. */
export interface BuildSizes {
  /** What the home page loads before it is usable: the scripts the page carries in itself, then the files it names. */
  firstLoad: FileSize[]
  /** Every file loaded later, when a screen is opened, largest first. */
  later: LaterFile[]
  /** Files the first load names that the build does not hold. */
  missing: string[]
}

/** Measures dist/ as the budgets count it; null when there is no build. */
export function measureBuild(distDir: string): BuildSizes | null {
  if (!existsSync(join(distDir, 'index.html'))) return null
  const graph = buildGraph(distDir)

  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const firstLoad = [
    // The scripts the page carries in itself are first-load JS that is no file.
    ...inlineScripts(html)
      .filter((code) => code.trim() !== '')
      .map((code, i) => measureBytes(`index.html, inline script ${i + 1}.js`, Buffer.from(code))),
    ...graph.firstLoad.map((f) => measure(distDir, f)),
  ]

  const first = new Set(graph.firstLoad)
  // A lazy JS file that nothing imports dynamically is a piece shared by route chunks; CSS comes with its chunk.
  const kind = (f: string): LaterFile['kind'] => (f.endsWith('.css') ? 'css' : graph.dynamicTargets.has(f) ? 'dynamic' : 'shared')
  const later = graph.assets
    .filter((f) => !first.has(f))
    .map((f) => ({ ...measure(distDir, f), name: chunkName(f), kind: kind(f) }))
    .sort((a, b) => b.gzip - a.gzip)
  return { firstLoad, later, missing: graph.missing }
}

/** The first load's JS and CSS together. */
export const firstLoadTotal = (sizes: BuildSizes): FileSize => total('total JS + CSS', sizes.firstLoad)

/** Markdown blocks: the first load against its budget, then every lazily loaded file against the chunk mark. */
export function sizeReport(distDir: string): string[] {
  const sizes = measureBuild(distDir)
  return sizes ? sizeTables(sizes) : [`No ${distDir}/index.html: build the app first.`]
}

export function sizeTables(sizes: BuildSizes): string[] {
  const firstRows = sizes.firstLoad
  const js = firstRows.filter((r) => r.file.endsWith('.js'))
  const css = firstRows.filter((r) => r.file.endsWith('.css'))
  const all = firstLoadTotal(sizes)
  const firstTable = markdownTable<FileSize & { over: string }>(
    [
      { header: 'first load', cell: (r) => r.file },
      ...sizeColumns,
      { header: `budget ${kB(firstLoadBudget)} gzip`, cell: (r) => r.over },
    ],
    [
      ...firstRows.map((r) => ({ ...r, over: '' })),
      { ...total('total JS', js), over: '' },
      { ...total('total CSS', css), over: '' },
      { ...all, over: all.gzip > firstLoadBudget ? 'over' : 'within' },
    ],
  )
  const blocks = [
    `What the home page loads before it is usable: ${kB(all.gzip)} gzip of ${kB(firstLoadBudget)} ` +
      `(${kB(all.brotli)} brotli, ${kB(all.raw)} raw) in ${firstRows.length} files.`,
    firstTable,
  ]
  if (sizes.missing.length > 0) blocks.push(`Referenced but not in the build: ${sizes.missing.join(', ')}.`)

  const lazyRows = sizes.later
  const overCount = lazyRows.filter((r) => r.gzip > routeChunkBudget).length
  blocks.push(
    `Loaded later, when a screen is opened: ${lazyRows.length} files; ${overCount} over ${kB(routeChunkBudget)} gzip.`,
  )
  if (lazyRows.length > 0) {
    blocks.push(
      markdownTable<(typeof lazyRows)[number]>(
        [
          { header: 'chunk', cell: (r) => r.name },
          { header: 'kind', cell: (r) => r.kind },
          { header: 'file', cell: (r) => r.file },
          ...sizeColumns,
          { header: `mark ${kB(routeChunkBudget)} gzip`, cell: (r) => (r.gzip > routeChunkBudget ? 'over' : '') },
        ],
        lazyRows,
      ),
    )
  }
  return blocks
}

/**
 * Where the build breaks its budgets, one line each: the first load over its mark, a file loaded
 * later over the chunk mark, WebAssembly fetched by the first load (the QR decoder's belongs to the
 * scan screen), or a first-load file the build does not hold, which would leave the figure short.
 */
export function budgetBreaches(sizes: BuildSizes): string[] {
  const all = firstLoadTotal(sizes)
  return [
    ...(all.gzip > firstLoadBudget ? [`the first load is ${kB(all.gzip)} gzip, over its ${kB(firstLoadBudget)}`] : []),
    ...sizes.firstLoad.filter((r) => r.wasm).map((r) => `${r.file} is in the first load and fetches WebAssembly`),
    ...sizes.missing.map((file) => `${file} is named by the first load but not in the build`),
    ...sizes.later.filter((r) => r.gzip > routeChunkBudget).map((r) => `${r.file} is ${kB(r.gzip)} gzip, over the ${kB(routeChunkBudget)} of a chunk`),
  ]
}
