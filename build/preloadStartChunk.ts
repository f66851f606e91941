import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * The start page's script loads the app with a dynamic import once the frame has painted; this has
 * the page ask for the app's chunks and CSS at once all the same, so waiting for the paint costs no
 * extra round trip.
 */
export function preloadStartChunk(moduleSuffix: string): Plugin {
  return {
    name: 'preload-start-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const start = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix))
        if (!start) throw new Error(`no chunk of ${moduleSuffix} to preload`)
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (fileName: string): void => {
          const chunk = chunks.find((c) => c.fileName === fileName)
          // The entry is the page's own script already.
          if (!chunk || chunk.isEntry || js.has(fileName)) return
          js.add(fileName)
          chunk.viteMetadata?.importedCss.forEach((file) => css.add(file))
          chunk.imports.forEach(visit)
        }
        visit(start.fileName)
        const tags: HtmlTagDescriptor[] = [
          // Low: the frame's first paint needs none of the app, so the page's own bytes go first.
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', fetchpriority: 'low', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...js].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}
