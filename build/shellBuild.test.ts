/*
 * Covers the phone shell at three levels: the settings drawn from an environment object, a real
 * Vite build in shell mode written to a temporary folder, and the colours in the Android project's
 * files. The settings cases call shellBuild directly; the build cases pass the same variables
 * through the stubbed process environment, so each has to be undone before the next test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { build } from 'vite'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellMode } from '../src/settings'
import { shellThemeColour } from './shellApp'
import { shellBuild, shellHost } from './shellBuild'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The build test below spells this address out again in its regular expression, so the two must
 * change together.
 */
const base = 'https://shop.example/api'

describe('the settings of the phone shell build', () => {
  // The address comes back exactly as given, trailing slash included. An empty host name counts as
  // unset and gives shellHost, while a named host such as browser wins over it.
  it.each([
    [{ VITE_SERVICE_BASE: base }, { nativeHost: shellHost, serviceBase: base }],
    [{ VITE_SERVICE_BASE: 'http://192.0.2.7:8080/api/' }, { nativeHost: shellHost, serviceBase: 'http://192.0.2.7:8080/api/' }],
    [{ VITE_SERVICE_BASE: 'https://shop.example/v2/api', VITE_NATIVE_HOST: '' }, { nativeHost: shellHost, serviceBase: 'https://shop.example/v2/api' }],
    [{ VITE_SERVICE_BASE: base, VITE_NATIVE_HOST: 'browser' }, { nativeHost: 'browser', serviceBase: base }],
  ])('%o is built as %o', (env, built) => {
    expect(shellBuild(env)).toEqual(built)
  })

  const needsBase = "The phone shell's build needs VITE_SERVICE_BASE, the shop service's absolute address ending in /api (https://shop.example/api)"
  // The relative forms fail to parse as a URL, "/apis" misses the end of the path pattern, and
  // "/api#" parses with an empty hash, so only the check on the raw text catches it. The address
  // is checked before the host, which is why the two host cases carry a valid one.
  it.each([
    [{}, `${needsBase}; it is not set`],
    [{ VITE_SERVICE_BASE: '' }, `${needsBase}; it is not set`],
    [{ VITE_SERVICE_BASE: './api' }, `${needsBase}; not "./api"`],
    [{ VITE_SERVICE_BASE: '/api' }, `${needsBase}; not "/api"`],
    [{ VITE_SERVICE_BASE: '//shop.example/api' }, `${needsBase}; not "//shop.example/api"`],
    [{ VITE_SERVICE_BASE: 'https://shop.example' }, `${needsBase}; not "https://shop.example"`],
    [{ VITE_SERVICE_BASE: 'https://shop.example/apis' }, `${needsBase}; not "https://shop.example/apis"`],
    [{ VITE_SERVICE_BASE: 'https://shop.example/api?x=1' }, `${needsBase}; not "https://shop.example/api?x=1"`],
    [{ VITE_SERVICE_BASE: 'https://shop.example/api#' }, `${needsBase}; not "https://shop.example/api#"`],
    [{ VITE_SERVICE_BASE: 'https://me:pw@shop.example/api' }, `${needsBase}; not "https://me:pw@shop.example/api"`],
    [{ VITE_SERVICE_BASE: 'ftp://shop.example/api' }, `${needsBase}; not "ftp://shop.example/api"`],
    [{ VITE_SERVICE_BASE: 'capacitor://localhost/api' }, `${needsBase}; not "capacitor://localhost/api"`],
    [{ VITE_SERVICE_BASE: base, VITE_NATIVE_HOST: 'demo' }, 'VITE_NATIVE_HOST=demo cannot be built into the phone shell'],
    [{ VITE_SERVICE_BASE: base, VITE_NATIVE_HOST: 'brower' }, 'VITE_NATIVE_HOST=brower names no native host'],
  ])('%o is refused', (env, message) => {
    // A string given to toThrow need only be part of the message, so the host cases can quote just
    // its beginning.
    expect(() => shellBuild(env)).toThrow(message)
  })
})

describe('the phone shell build', () => {
  let outDir = ''
  beforeEach(() => {
    outDir = mkdtempSync(join(tmpdir(), 'shell-build-'))
  })
  // Runs after a failed test too, so neither the stubbed variables nor the folder reach the next
  // one.
  afterEach(() => {
    vi.unstubAllEnvs()
    rmSync(outDir, { recursive: true, force: true })
  })

  it('carries no service worker and sends every request, the start page’s first reads too, to the absolute service base', async () => {
    vi.stubEnv('VITE_SERVICE_BASE', base)
    // Stubbed as empty, not left alone, so a value set on the developer's machine cannot choose
    // the host.
    vi.stubEnv('VITE_NATIVE_HOST', '')
    // No configFile: false here, so the project's own Vite configuration is what gets tested. The
    // folder lies outside the root, where Vite empties it only when told to.
    await build({ root, mode: shellMode, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    const scripts = files.filter((file) => /\.(js|html)$/.test(file)).map((file) => readFileSync(join(outDir, file), 'utf8'))
    const page = readFileSync(join(outDir, 'index.html'), 'utf8')
    // Listed paths are relative to the output folder, so the worker names match at its top level
    // only, the other endings at any depth. The page pattern starts at a script tag without
    // attributes and cannot run past its closing tag, so the address must stand inside that inline
    // script.
    expect({
      worker: files.filter((file) => /^(sw|workbox-.*)\.js$|\.webmanifest$|\.(gz|br)$/.test(file)),
      registersWorker: scripts.some((code) => code.includes('serviceWorker')),
      startScriptReadsFromBase: /<script>(?:(?!<\/script)[\s\S])*https:\/\/shop\.example\/api/.test(page),
    }).toEqual({ worker: [], registersWorker: false, startScriptReadsFromBase: true })
  }, 60_000)

  it('is refused with the demo host, before anything is built', async () => {
    vi.stubEnv('VITE_SERVICE_BASE', base)
    vi.stubEnv('VITE_NATIVE_HOST', 'demo')
    await expect(build({ root, mode: shellMode, logLevel: 'silent', build: { outDir, emptyOutDir: true } })).rejects.toThrow('VITE_NATIVE_HOST=demo cannot be built into the phone shell')
    // The folder was created empty, so an empty listing shows that the refusal came before any
    // file was written.
    expect(readdirSync(outDir)).toEqual([])
  })
})

describe('the Android project', () => {
  it('is drawn in the colour of the app’s bars', () => {
    const read = (path: string) => readFileSync(join(root, path), 'utf8')
    const pageColour = /<meta name="theme-color" content="(#[0-9A-Fa-f]{6})"/.exec(read('index.html'))?.[1]
    const androidColours = [...read('android/app/src/main/res/values/colors.xml').matchAll(/<color name="\w+">(#[0-9A-Fa-f]{6})</g)].map((m) => m[1])
    // Four stands for the page's colour and three in colors.xml, so a colour added there fails the
    // test until the count is raised. Only the found colours are put in upper case, so
    // shellThemeColour has to be written that way itself.
    expect([pageColour, ...androidColours].map((colour) => colour?.toUpperCase())).toEqual(Array(4).fill(shellThemeColour))
  })
})
