import { dirname, relative, resolve } from 'node:path'

/**
 * Imports point one way: protocol <- settings <- ui <- service <- shell <- a subsystem <- the
 * composition root (start.ts, main.ts, routes.ts, App.vue) and the test support. A subsystem never reaches
 * into another; the stand-in service and the protocol never reach into the app.
 */
const subsystems = new Set(['account', 'catalogue', 'checkout', 'orders', 'member', 'redemption'])
// Imports may leave out the extension.
const rootFiles = new Set(['start', 'main', 'routes', 'App'])

function place(root, file) {
  const parts = relative(root, file).split(/[\\/]/)
  if (parts[0] === 'protocol') return { rank: 0, area: 'protocol' }
  if (parts[0] === 'server') return { rank: 1, area: 'server', server: true }
  if (parts[0] !== 'src') return null
  const [, top] = parts
  // A root file's own test (routes.test.ts) stands where the file does.
  if (parts.length === 2) return rootFiles.has(top.replace(/(\.test)?\.(ts|vue)$/, '')) ? { rank: 6, area: 'root' } : { rank: 1, area: top }
  if (top === 'ui') return { rank: 2, area: 'ui' }
  if (top === 'service') return { rank: 3, area: 'service' }
  if (top === 'shell') return { rank: 4, area: 'shell' }
  if (subsystems.has(top)) return { rank: 5, area: top, subsystem: true }
  if (top === 'testing') return { rank: 6, area: 'testing' }
  return null
}

function target(root, file, source) {
  if (source.startsWith('@/')) return resolve(root, 'src', source.slice(2))
  if (source.startsWith('@protocol/')) return resolve(root, 'protocol', source.slice('@protocol/'.length))
  if (source.startsWith('.')) return resolve(dirname(file), source)
  return null
}

function allowed(from, to, isTest) {
  if (from.area === to.area) return true
  // Tests and their support may mount the whole app.
  if (to.area === 'testing' || to.area === 'root') return isTest || from.area === 'root'
  if (from.server || to.server) return from.server && to.rank === 0
  if (from.subsystem && to.subsystem) return false
  return to.rank < from.rank
}

export const layersRule = {
  meta: { type: 'problem', messages: { upward: '{{from}} may not import {{to}}: imports point from the subsystems down to shell, service, ui and protocol, never back up or across' } },
  create(context) {
    const root = context.cwd
    const file = context.filename
    const from = place(root, file)
    if (!from) return {}
    const isTest = /\.test\.ts$|[\\/]testing[\\/]/.test(file)
    const check = (node) => {
      const source = node.source?.value
      if (typeof source !== 'string') return
      const path = target(root, file, source)
      const to = path && place(root, path)
      if (to && !allowed(from, to, isTest)) context.report({ node, messageId: 'upward', data: { from: from.area, to: to.area } })
    }
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}
