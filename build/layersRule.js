import { readFileSync, statSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import ts from 'typescript'

/**
 * Every linted file has a place, and imports point from a higher rank down (or stay in their area):
 *
 *   0  protocol/          the shop protocol, shared by the app and the stand-in service
 *   1  src/settings.ts    the settings the build fixes
 *   2  src/ui/            presentational pieces
 *   3  src/service/       the shop service's client, the client store, request and paged-list helpers, region
 *   4  src/host/          the native host: its port, one folder per adapter (browser/, demo/), the maps
 *   5  src/shell/         start-up, routes, tab shell, back rule, the services every screen reaches
 *   6  src/common/        what several subsystems share that is neither transport nor a ui piece
 *   7  src/<subsystem>/   one folder per subsystem; a subsystem never reaches into another
 *   8  src/testing/       test support, for tests only
 *   9  the app's root     start.ts, main.ts, routes.ts, App.vue (and styles.css): the composition root
 *
 * Beside the app: the stand-in service (server/ with db/, model/, routes/) imports the protocol only;
 * the tools (build/, bench/, e2e/) import the app, the service and the protocol, and only the
 * configuration files at the repository's root import a tool. A folder no layer names is an error
 * until it is given a place here.
 */
const srcLayers = { ui: 2, service: 3, host: 4, shell: 5, common: 6, testing: 8 }
const subsystems = new Set(['account', 'catalogue', 'checkout', 'orders', 'member', 'redemption'])
// Imports may leave out the extension.
const rootFiles = new Set(['start', 'main', 'routes', 'App', 'styles'])
const serverFolders = new Set(['db', 'model', 'routes'])
const tools = new Set(['build', 'bench', 'e2e'])
const configFiles = new Set(['vite.config.ts', 'vitest.config.ts', 'playwright.config.ts', 'capacitor.config.ts', 'eslint.config.js'])
// The host's adapters are reached through the port; only the composition root picks one.
const hostShared = new Set(['map'])

const unplaced = (where) => ({ unplaced: where })

/** The place of a file, null outside the repository (a test's own fixture). */
function place(root, file) {
  const path = relative(root, file)
  if (path.startsWith('..')) return null
  const parts = path.split(/[\\/]/)
  const [top, second] = parts
  if (parts.length === 1) return configFiles.has(top) ? { rank: 11, area: 'config' } : unplaced(top)
  if (top === 'protocol') return parts.length === 2 ? { rank: 0, area: 'protocol' } : unplaced(`protocol/${second}`)
  if (top === 'server') return parts.length === 2 || serverFolders.has(second) ? { rank: 0, area: 'server', server: true } : unplaced(`server/${second}`)
  if (tools.has(top)) return { rank: 10, area: top, tool: true }
  if (top !== 'src') return unplaced(top)
  if (parts.length === 2) {
    const name = second.replace(/(\.test)?\.(ts|vue|css)$/, '')
    // A root file's own test (routes.test.ts) stands where the file does.
    if (rootFiles.has(name)) return { rank: 9, area: 'root' }
    return name === 'settings' ? { rank: 1, area: 'settings' } : unplaced(`src/${second}`)
  }
  if (second in srcLayers) {
    const adapter = second === 'host' && parts.length > 3 && !hostShared.has(parts[2]) ? parts[2] : undefined
    return { rank: srcLayers[second], area: second, adapter }
  }
  if (subsystems.has(second)) return { rank: 7, area: second, subsystem: true }
  return unplaced(`src/${second}`)
}

const extensions = ['', '.ts', '.vue', '.js', '.d.ts']

function existingFile(path) {
  for (const extension of extensions) {
    try {
      if (statSync(path + extension).isFile()) return path + extension
    } catch {
      // not this one
    }
  }
  return null
}

function target(root, file, source) {
  const path = source.split('?')[0]
  if (path.startsWith('@/')) return resolve(root, 'src', path.slice(2))
  if (path.startsWith('@protocol/')) return resolve(root, 'protocol', path.slice('@protocol/'.length))
  if (path.startsWith('.')) return resolve(dirname(file), path)
  return null
}

function allowed(from, to, isTest) {
  if (to.adapter && from.area !== 'host' && from.area !== 'root' && !isTest) return false
  if (from.area === to.area) return true
  if (to.tool || to.area === 'config') return from.area === 'config'
  // Tests and their support may mount the whole app.
  if (to.area === 'testing' || to.area === 'root') return isTest || from.area === 'root'
  if (to.server) return from.tool === true || from.area === 'config'
  if (from.server) return to.area === 'protocol'
  if (from.subsystem && to.subsystem) return false
  return to.rank < from.rank
}

const describePlace = (p) => (p.adapter ? `the ${p.adapter} host adapter` : p.area)

// Imports that stay in the compiled code, by file: what a module needs before it can run. Types are
// erased and `import()` runs later, so neither orders the evaluation of modules.
const runtimeImports = new Map()

function scriptOf(file, text) {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function importsOnDisk(root, file) {
  let mtime
  try {
    mtime = statSync(file).mtimeMs
  } catch {
    return []
  }
  const known = runtimeImports.get(file)
  if (known && known.mtime === mtime) return known.imports
  const kind = /\.[cm]?js$/.test(file) ? ts.ScriptKind.JS : ts.ScriptKind.TS
  const source = ts.createSourceFile(file, scriptOf(file, readFileSync(file, 'utf8')), ts.ScriptTarget.Latest, false, kind)
  const imports = []
  for (const statement of source.statements) {
    const erased = ts.isImportDeclaration(statement) ? statement.importClause?.isTypeOnly : ts.isExportDeclaration(statement) && statement.isTypeOnly
    const specifier = ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement) ? statement.moduleSpecifier : undefined
    if (erased || !specifier || !ts.isStringLiteral(specifier)) continue
    const path = target(root, file, specifier.text)
    const found = path && existingFile(path)
    if (found) imports.push(found)
  }
  runtimeImports.set(file, { mtime, imports })
  return imports
}

/** The files from `start` back to `file` along runtime imports, or null when `start` never leads there. */
function pathBack(root, start, file) {
  const seen = new Set()
  const walk = (at) => {
    if (at === file) return [at]
    if (seen.has(at)) return null
    seen.add(at)
    for (const next of importsOnDisk(root, at)) {
      const rest = walk(next)
      if (rest) return [at, ...rest]
    }
    return null
  }
  return walk(start)
}

export const layersRule = {
  meta: {
    type: 'problem',
    messages: {
      upward: '{{from}} may not import {{to}}: imports point down the layers (see build/layersRule.js), never back up or across',
      unplaced: '{{where}} is in no layer: give it a place in build/layersRule.js',
      cycle: 'this import closes a cycle: {{cycle}}',
    },
  },
  create(context) {
    const root = context.cwd
    const file = context.filename
    const from = place(root, file)
    const isTest = /\.test\.ts$|[\\/]testing[\\/]/.test(file)
    const show = (path) => relative(root, path).replace(/\\/g, '/')
    const check = (node) => {
      const source = node.source?.value
      if (typeof source !== 'string') return
      const path = target(root, file, source)
      if (!path) return
      const to = from && place(root, path)
      if (to?.unplaced) context.report({ node, messageId: 'unplaced', data: { where: to.unplaced } })
      else if (to && !from.unplaced && !allowed(from, to, isTest)) context.report({ node, messageId: 'upward', data: { from: describePlace(from), to: describePlace(to) } })
      const erased = node.importKind === 'type' || node.exportKind === 'type' || node.type === 'ImportExpression'
      const found = !erased && existingFile(path)
      const back = found && pathBack(root, found, file)
      if (back) context.report({ node, messageId: 'cycle', data: { cycle: [file, ...back].map(show).join(' -> ') } })
    }
    return {
      Program(node) {
        if (from?.unplaced) context.report({ node, messageId: 'unplaced', data: { where: from.unplaced } })
      },
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    }
  },
}
