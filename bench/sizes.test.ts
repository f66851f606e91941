/*
 * Writes small made-up builds to a temporary directory, has measureBuild read them from disk, and
 * checks how the files are split and which budgets they break. Each test starts from the same
 * small build, which passes every budget, and the failing cases replace or add a few files. The
 * directory is shared through one variable, so the cleanup after each test can find it.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { budgetBreaches, firstLoadTotal, measureBuild } from './sizes'

/** Code that gzip cannot shrink much: `bytes` of random text in a string. */
const incompressible = (bytes: number) => `export const filler = "${randomBytes(bytes).toString('base64').slice(0, bytes)}"\n`

/** `count` files of `bytes` each. */
const pieces = (count: number, bytes: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`assets/a${i}.js`, incompressible(bytes)]))

/**
 * `extra` lands in the head before the inline script, which has no src and so is measured as an
 * entry of its own.
 */
const page = (extra = '') =>
  `<html><head><link rel="stylesheet" href="./assets/main.css"><script type="module" src="./assets/main.js"></script>${extra}<script>start()</script></head></html>`

/** A small build: the page, its app with one static import and one lazy screen that loads the decoder. */
const smallBuild = (): Record<string, string> => ({
  'index.html': page(),
  'assets/main.js': `import './vue.js'\nexport const open = () => import('./Scan.js')\n`,
  'assets/vue.js': 'export const vue = 1\n',
  'assets/main.css': 'body { margin: 0 }\n',
  'assets/Scan.js': `export const wasm = new URL('./reader.wasm', import.meta.url)\n`,
})

/**
 * Holds one directory at a time, so a test should call `measured` only once; a second call would
 * leave the first directory behind.
 */
let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

function measured(files: Record<string, string>) {
  dir = mkdtempSync(join(tmpdir(), 'sizes-'))
  mkdirSync(join(dir, 'assets'))
  // Only `assets` is created, so a file name with a deeper folder would make this write throw.
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text)
  const sizes = measureBuild(dir)
  if (!sizes) throw new Error('no build measured')
  return sizes
}

describe('the budgets, checked on the measured build', () => {
  it('counts the page\'s own script and what it names statically as the first load, the lazy screen as later', () => {
    const sizes = measured(smallBuild())
    expect(sizes.firstLoad.map((r) => r.file)).toEqual(['index.html, inline script 1.js', 'assets/main.css', 'assets/main.js', 'assets/vue.js'])
    expect(sizes.later.map((r) => [r.file, r.kind])).toEqual([['assets/Scan.js', 'dynamic']])
    expect(firstLoadTotal(sizes).gzip).toBe(sizes.firstLoad.reduce((n, r) => n + r.gzip, 0))
    expect(budgetBreaches(sizes)).toEqual([])
  })

  // Base64 carries 6 bits in each 8-bit character, so gzip leaves about three quarters: 36,000
  // characters make about 27 kB, under the 30 kB chunk limit, while four such files make about 108
  // kB, over 100. 40,000 characters end just above 30 kB.
  it.each([
    ['a first load over 100 kB gzip, of files each under the chunk mark', { ...pieces(4, 36_000), 'assets/main.js': `import './a0.js'\nimport './a1.js'\nimport './a2.js'\nimport './a3.js'\n` }, /^the first load is 1\d\d\.\d kB gzip, over its 100\.0 kB$/],
    ['a lazy chunk over 30 kB gzip', { 'assets/Scan.js': incompressible(40_000) }, /^assets\/Scan\.js is \d\d\.\d kB gzip, over the 30\.0 kB of a chunk$/],
    ['the decoder pulled into the first load', { 'assets/main.js': `import './vue.js'\nimport './Scan.js'\n` }, /^assets\/Scan\.js is in the first load and fetches WebAssembly$/],
    ['a first-load file the build lacks', { 'index.html': page('<link rel="modulepreload" href="./assets/gone.js">') }, /^assets\/gone\.js is named by the first load but not in the build$/],
  ])('fails on %s, saying which and by how much', (_case, changed, breach) => {
    const breaches = budgetBreaches(measured({ ...smallBuild(), ...changed }))
    // Exactly one breach, so a case must break its own budget without tripping another.
    expect(breaches).toHaveLength(1)
    expect(breaches[0]).toMatch(breach)
  })
})
