import { cpSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

/**
 * Builds the stand-in service for `node dist-server/main.js`: our code and the protocol in one file,
 * npm packages left to node_modules (better-sqlite3 is native, and none needs bundling).
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}dist-server`

rmSync(outDir, { recursive: true, force: true })
await build({
  entryPoints: [`${root}server/main.ts`],
  outfile: `${outDir}/main.js`,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  packages: 'external',
  logLevel: 'warning',
})
// The migrations are read at start-up from beside the running module, so they go beside main.js.
cpSync(`${root}server/db/migrations`, `${outDir}/migrations`, { recursive: true })
// So are the demo identity-card pictures that /demo/cards serves.
cpSync(`${root}server/db/demo/cards`, `${outDir}/cards`, { recursive: true })
console.log('Built the service into dist-server/')
