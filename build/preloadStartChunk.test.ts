/*
 * Checks, on plain data and without running a build, how a screen's files are found so the page
 * can ask for them early: first which screens a route list attaches lazily, then which chunks and
 * style sheets one of them needs beyond those already loaded.
 */
import { describe, expect, it } from 'vitest'
import { chunkFiles, lazyScreensOf } from './preloadStartChunk'

describe('the files of a screen to ask for with the start page', () => {
  it('reads the lazily attached screens of a built route list, by module path', () => {
    // As the route list reaches the plugin: compiled, with double quotes and the eager screen as a binding.
    const source = `import Index from "./screens/Index.vue";
export const catalogueScreens = [
\t{
\t\tname: "index",
\t\tcomponent: Index
\t},
\t{
\t\tname: "search-a",
\t\tcomponent: () => import("./screens/SearchA.vue")
\t},
\t{ name: 'shoppingMall', component: () => import('./screens/ShoppingMall.vue') }
];`
    // Index is imported eagerly, so it has no entry here. The relative imports come back resolved
    // against the route list's own folder, paired with the route's name.
    expect([...lazyScreensOf(source, '/app/src/catalogue/routes.ts')]).toEqual([
      ['/app/src/catalogue/screens/SearchA.vue', 'search-a'],
      ['/app/src/catalogue/screens/ShoppingMall.vue', 'shoppingMall'],
    ])
  })

  // In the graph below, main.js and vant.js import each other, so a walk that kept no record of
  // its visits would never end.
  const css = (...files: string[]) => ({ importedCss: new Set(files) })
  const chunks = [
    { fileName: 'start.js', isEntry: true, imports: [] },
    { fileName: 'main.js', isEntry: false, imports: ['start.js', 'vant.js'], viteMetadata: css('main.css') },
    { fileName: 'vant.js', isEntry: false, imports: ['main.js'], viteMetadata: css('vant.css') },
    { fileName: 'Mall.js', isEntry: false, imports: ['main.js', 'list.js'], viteMetadata: css('Mall.css') },
    { fileName: 'list.js', isEntry: false, imports: ['vant.js', 'icon.js'], viteMetadata: css('list.css', 'vant.css') },
    { fileName: 'icon.js', isEntry: false, imports: [] },
  ]

  // In the second case Mall.js leads to list.js and on to icon.js, while main.js, vant.js and
  // vant.css are in the skip list and drop out, though list.js names the last two again.
  it.each([
    ['the app: every chunk it imports, the entry left out, imports that run in a circle once', 'main.js', [], ['main.js', 'vant.js'], ['main.css', 'vant.css']],
    ['a screen: beyond what the app has loaded already', 'Mall.js', ['main.js', 'vant.js', 'main.css', 'vant.css'], ['Mall.js', 'list.js', 'icon.js'], ['Mall.css', 'list.css']],
  ])('%s', (_case, fileName, skip, js, styles) => {
    expect(chunkFiles(chunks, fileName, new Set(skip))).toEqual({ js, css: styles })
  })
})
