import { dirname, resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import { landingScreensElementId, type LandingScreens } from '../src/shell/landingScreen.ts'

type Chunk = Pick<Rollup.OutputChunk, 'fileName' | 'imports' | 'isEntry'> & { viteMetadata?: { importedCss: Set<string> } }

/** A chunk's own file, the chunks it imports statically, and their CSS; the entry and `skip` left out. */
export function chunkFiles(chunks: readonly Chunk[], fileName: string, skip: ReadonlySet<string> = new Set()): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (name: string): void => {
    const chunk = chunks.find((c) => c.fileName === name)
    // The entry is the page's own script already.
    if (!chunk || chunk.isEntry || js.has(name) || skip.has(name)) return
    js.add(name)
    chunk.viteMetadata?.importedCss.forEach((file) => css.add(file))
    chunk.imports.forEach(visit)
  }
  visit(fileName)
  return { js: [...js], css: [...css].filter((file) => !skip.has(file)) }
}

/** A screen attached lazily in a subsystem's route list: `{ name: 'x', component: () => import('./screens/X.vue') }`. */
const lazyScreen = /name:\s*(['"])([^'"]+)\1,\s*component:\s*\(\)\s*=>\s*import\((['"])([^'"]+)\3\)/g

/** The route names of the lazily loaded screens in one route list's source, by the screen's module path. */
export function lazyScreensOf(source: string, sourcePath: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const [, , name, , spec] of source.matchAll(lazyScreen)) found.set(resolve(dirname(sourcePath), spec), name)
  return found
}

const routeList = /[\\/]src[\\/][^\\/]+[\\/]routes\.ts$/

/**
 * The start page's script loads the app with a dynamic import once the frame has painted; this has
 * the page ask for the app's chunks and CSS at once all the same, so waiting for the paint costs no
 * extra round trip. The page also carries, for each lazily loaded screen, the files it needs beyond
 * the app's own, so the start script can ask for the screen the address opens while the app loads.
 */
export function preloadStartChunk(moduleSuffix: string): Plugin {
  /** Route name by screen module path, read from the subsystems' route lists as they are built. */
  const screens = new Map<string, string>()
  return {
    name: 'preload-start-chunk',
    apply: 'build',
    transform(code, id) {
      if (routeList.test(id)) lazyScreensOf(code, id).forEach((name, path) => screens.set(path, name))
      return null
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const start = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix))
        if (!start) throw new Error(`no chunk of ${moduleSuffix} to preload`)
        const app = chunkFiles(chunks, start.fileName)
        const loaded = new Set([...app.js, ...app.css])
        const landing: LandingScreens = { files: [], screens: {} }
        const indexOf = (file: string) => {
          const at = landing.files.indexOf(file)
          return at >= 0 ? at : landing.files.push(file) - 1
        }
        for (const chunk of chunks) {
          const name = chunk.isDynamicEntry && chunk.facadeModuleId ? screens.get(chunk.facadeModuleId) : undefined
          if (!name) continue
          const files = chunkFiles(chunks, chunk.fileName, loaded)
          landing.screens[name] = [...files.css, ...files.js].map(indexOf)
        }
        if (screens.size > 0 && Object.keys(landing.screens).length === 0) throw new Error('no chunk of a lazily loaded screen found')
        const tags: HtmlTagDescriptor[] = [
          // Low: the frame's first paint needs none of the app, so the page's own bytes go first.
          ...app.css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', fetchpriority: 'low', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...app.js.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          {
            // Data, never run: "<" is escaped so no text of it can end the element.
            tag: 'script',
            attrs: { type: 'application/json', id: landingScreensElementId },
            children: JSON.stringify(landing).replace(/</g, '\\u003c'),
            injectTo: 'head' as const,
          },
        ]
        return tags
      },
    },
  }
}
