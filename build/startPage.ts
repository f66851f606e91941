import { basename, extname, resolve } from 'node:path'
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import { appFilesElementId, type AppFiles } from '../src/shell/appFiles.ts'

type Chunk = Pick<Rollup.OutputChunk, 'fileName' | 'imports'> & { viteMetadata?: { importedCss: Set<string> } }

/** A chunk's own file, the chunks it imports statically, and their CSS, each once. */
export function chunkFiles(chunks: readonly Chunk[], fileName: string): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (name: string): void => {
    const chunk = chunks.find((c) => c.fileName === name)
    if (!chunk || js.has(name)) return
    js.add(name)
    chunk.viteMetadata?.importedCss.forEach((file) => css.add(file))
    chunk.imports.forEach(visit)
  }
  visit(fileName)
  return { js: [...js], css: [...css] }
}

/**
 * Code for the inside of a script element. The HTML parser ends the element at the first "</script"
 * and treats "<!--" specially, whatever the JavaScript means by them, so such code is refused.
 */
export function inlineScriptText(code: string): string {
  if (/<\/script|<!--/i.test(code)) throw new Error('the start script contains "</script" or "<!--", which would end or upset its element in the page')
  return code.trim()
}

/** JSON for the inside of a data element: "<" is escaped, so no text in it can close the element. */
export const inlineJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c')

/**
 * The start page of the build. The start script (`start`, a module of its own in index.html for the
 * dev server) is bundled apart, with its few imports, and written into the page itself, so the frame,
 * the first reads and the app's files go out with the page's first bytes, not one round trip later.
 * The app (`app`) becomes an entry of the build, its `startApp` kept as an export for the start script
 * to call; the page asks for its code and style sheets at once,
 * at low priority, and lists them for the start script, which puts them to use once the frame has
 * painted. The service allows the page's inline script by its hash, and no other inline script.
 */
export function startPage(options: { start: string; app: string }): Plugin[] {
  let config: ResolvedConfig
  const startTag = new RegExp(`<script type="module" src="${options.start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"></script>\\s*`)

  async function bundleStartScript(): Promise<string> {
    const built = await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      logLevel: 'warn',
      publicDir: false,
      resolve: { alias: config.resolve.alias },
      // A script in the page has no module address of its own: what its modules resolve against
      // `import.meta.url` (bundled pictures) resolves against the page's.
      define: { 'import.meta.url': 'document.baseURI' },
      build: {
        write: false,
        emptyOutDir: false,
        copyPublicDir: false,
        target: config.build.target,
        minify: true,
        lib: { entry: resolve(config.root, `.${options.start}`), formats: ['iife'], name: 'start', fileName: () => 'start.js' },
      },
    })
    const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[]
    const chunk = outputs.flatMap((o) => o.output).find((c): c is Rollup.OutputChunk => c.type === 'chunk')
    if (!chunk) throw new Error(`no code built from ${options.start}`)
    return inlineScriptText(chunk.code)
  }

  return [
    {
      name: 'start-page',
      apply: 'build',
      config(user) {
        const root = resolve(user.root ?? process.cwd())
        // The app's chunk is named after its module, as every other chunk is.
        const app = basename(options.app, extname(options.app))
        return { build: { rolldownOptions: { input: { index: resolve(root, 'index.html'), [app]: resolve(root, `.${options.app}`) } } } }
      },
      // The start script calls the app's entry by its export, which the build would otherwise drop.
      options(input) {
        return { ...input, preserveEntrySignatures: 'allow-extension' }
      },
      configResolved(resolved) {
        config = resolved
      },
      transformIndexHtml: {
        order: 'pre',
        // The start script is written into the page once the app's files are known, below.
        handler(html) {
          if (!startTag.test(html)) throw new Error(`index.html has no <script type="module" src="${options.start}">`)
          return html.replace(startTag, '')
        },
      },
    },
    {
      name: 'start-page-files',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        async handler(_html, { bundle }) {
          if (!bundle) return []
          const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
          return startPageTags(chunks, resolve(config.root, `.${options.app}`), await bundleStartScript())
        },
      },
    },
  ]
}

/** The tags the build adds to the start page, from the finished bundle. */
export function startPageTags(
  chunks: readonly (Chunk & Pick<Rollup.OutputChunk, 'isEntry' | 'facadeModuleId'>)[],
  appPath: string,
  startScript: string,
): HtmlTagDescriptor[] {
  const app = chunks.find((c) => c.isEntry && c.facadeModuleId === appPath)
  if (!app) throw new Error(`no entry chunk of ${appPath}`)
  const files = chunkFiles(chunks, app.fileName)
  const listed: AppFiles = { js: `./${app.fileName}`, css: files.css.map((file) => `./${file}`) }
  return [
    // Low: the frame's first paint needs none of the app, so the page's own bytes go first.
    ...files.css.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', fetchpriority: 'low', href: `./${file}` }, injectTo: 'head' as const })),
    ...files.js.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `./${file}` }, injectTo: 'head' as const })),
    { tag: 'script', attrs: { type: 'application/json', id: appFilesElementId }, children: inlineJson(listed), injectTo: 'head' as const },
    // In the head: it names the frame before the body is parsed, and the page's data comes before it.
    { tag: 'script', children: startScript, injectTo: 'head' as const },
  ]
}
