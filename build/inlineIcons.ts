import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/** A Material icon imported as its markup, one import to a line, as the screens write it. */
const iconImport = /^import (\w+) from '(@material-design-icons\/svg\/[\w/]+\.svg)\?raw'$/gm

/** Each icon import of `source` replaced by the icon's markup as a constant of the same name. */
export function inlineIconImports(source: string, markupOf: (specifier: string) => string): string {
  return source.replace(iconImport, (_line, name: string, specifier: string) => `const ${name} = ${JSON.stringify(markupOf(specifier))}`)
}

/**
 * Writes each icon's few hundred bytes of markup into the module that draws it. Imported as modules,
 * an icon shared by two lazily loaded screens would be a file of its own, each costing the screen
 * another request before it can be drawn.
 */
export function inlineIcons(): Plugin {
  const require = createRequire(import.meta.url)
  const markup = new Map<string, string>()
  const markupOf = (specifier: string) => {
    let text = markup.get(specifier)
    if (text === undefined) markup.set(specifier, (text = readFileSync(require.resolve(specifier), 'utf8')))
    return text
  }
  return {
    name: 'inline-icons',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('?') || id.includes('node_modules') || !/\.(vue|ts)$/.test(id) || !code.includes('.svg?raw')) return null
      const inlined = inlineIconImports(code, markupOf)
      return inlined === code ? null : { code: inlined, map: null }
    },
  }
}
