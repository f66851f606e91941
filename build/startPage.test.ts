/*
 * Tests the functions that put the start page together, on a small hand-made bundle and without a
 * build: the walk over static imports, the tags made from its result, and the two guards for text
 * placed inside a script element.
 */
import { describe, expect, it } from 'vitest'
import { chunkFiles, inlineJson, inlineScriptText, startPageTags } from './startPage'

const css = (...files: string[]) => ({ importedCss: new Set(files) })
/**
 * main.js and vue.js import each other. Mall.js imports main.js but no chunk imports it back, so a
 * walk from main.js never reaches it.
 */
const chunks = [
  { fileName: 'assets/main.js', isEntry: true, facadeModuleId: '/app/src/main.ts', imports: ['assets/vue.js'], viteMetadata: css('assets/main.css') },
  { fileName: 'assets/vue.js', isEntry: false, facadeModuleId: null, imports: ['assets/main.js'], viteMetadata: css('assets/vant.css') },
  { fileName: 'assets/Mall.js', isEntry: false, facadeModuleId: '/app/src/catalogue/screens/Mall.vue', imports: ['assets/main.js'], viteMetadata: css('assets/Mall.css') },
]

describe('the start page of the build', () => {
  it("follows the app's static imports once, imports that run in a circle included, and leaves its lazy screens out", () => {
    expect(chunkFiles(chunks, 'assets/main.js')).toEqual({ js: ['assets/main.js', 'assets/vue.js'], css: ['assets/main.css', 'assets/vant.css'] })
  })

  it("asks for the app's files at low priority, lists them for the start script, and writes the script into the page", () => {
    const tags = startPageTags(chunks, '/app/src/main.ts', 'start()')
    // Each tag is cut down to one comparable row, and the order of the rows is checked too. The
    // start script has no attributes, hence its two nulls.
    expect(tags.map((t) => [t.tag, t.attrs?.rel ?? t.attrs?.type ?? null, t.attrs?.href ?? t.children, t.attrs?.fetchpriority ?? null, t.injectTo])).toEqual([
      ['link', 'preload', './assets/main.css', 'low', 'head'],
      ['link', 'preload', './assets/vant.css', 'low', 'head'],
      ['link', 'modulepreload', './assets/main.js', 'low', 'head'],
      ['link', 'modulepreload', './assets/vue.js', 'low', 'head'],
      ['script', 'application/json', '{"js":"./assets/main.js","css":["./assets/main.css","./assets/vant.css"]}', null, 'head'],
      ['script', null, 'start()', null, 'head'],
    ])
    // No chunk was made from other.ts, and that stops the build instead of giving a page without
    // its app.
    expect(() => startPageTags(chunks, '/app/src/other.ts', 'start()')).toThrow(/no entry chunk/)
  })

  // The match ignores case and needs no closing ">". The error names both sequences, so one
  // pattern fits the "<!--" case as well.
  it.each(['a="</script>"', 'a="</SCRIPT "', 'b="<!--"'])('refuses start code the HTML parser would cut short: %s', (code) => {
    expect(() => inlineScriptText(code)).toThrow(/<\/script/)
  })

  it('escapes "<" in listed data, so no file name can close its element', () => {
    // The doubled backslash is a single one in the output, and JSON.parse turns the escape back
    // into "<", so the reader gets the original text.
    expect(inlineJson({ js: '</script><script>x()</script>' })).toBe('{"js":"\\u003c/script>\\u003cscript>x()\\u003c/script>"}')
  })
})
