import type { EarlyReplies } from '../service/earlyReplies'
import { pageData } from '../service/pageData'

/** The id of the start page's data element that names the app's built files. */
export const appFilesElementId = 'app-files'

/** The app's own code and its style sheets, as addresses relative to the start page. */
export interface AppFiles {
  js: string
  css: string[]
}

/** Before a build there are no built files: the dev server serves the app's source as it is. */
const sourceFiles: AppFiles = { js: '/src/main.ts', css: [] }

/**
 * The app's files as the build lists them in the start page; the source's own entry when the page
 * lists none (the dev server's page), or when the list is not what the build writes.
 */
export function appFilesOf(doc: Document): AppFiles {
  const listed = pageData(doc, appFilesElementId)
  const { js, css } = (typeof listed === 'object' && listed !== null ? listed : {}) as Partial<Record<keyof AppFiles, unknown>>
  if (typeof js !== 'string' || !Array.isArray(css) || !css.every((file) => typeof file === 'string')) return sourceFiles
  return { js, css: css as string[] }
}

/** Resolves once the style sheet has loaded or failed: a missing sheet must not keep the app from starting. */
function addStyleSheet(doc: Document, href: string): Promise<void> {
  return new Promise((done) => {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    link.addEventListener('load', () => done(), { once: true })
    link.addEventListener('error', () => done(), { once: true })
    doc.head.append(link)
  })
}

/** A hidden page draws no frames: the app goes on this long after its style sheets all the same. */
export const frameWaitMs = 100

/** After the browser's next frame: the styles just added are then worked out in its own rendering step. */
const nextFrame = () =>
  new Promise<void>((done) => {
    const fallback = setTimeout(done, frameWaitMs)
    requestAnimationFrame(() => {
      clearTimeout(fallback)
      setTimeout(done)
    })
  })

/** What the start script hands the app when it starts it. */
export interface StartHandOff {
  /** The page's one set of early replies, which the start script filled. */
  early: Pick<EarlyReplies, 'take'>
}

/** The app's code module: importing it starts nothing, `startApp` does. */
export interface AppEntry {
  startApp(handOff: StartHandOff): void
}

const isAppEntry = (module: unknown): module is AppEntry =>
  typeof module === 'object' && module !== null && typeof (module as Partial<AppEntry>).startApp === 'function'

/**
 * Starts the app: its style sheets first, so its first screen is never drawn unstyled, then its code,
 * a frame later, so that the app's first task is not also the one that restyles the page. The page
 * asked for both with its first bytes already; this only puts them to use. Rejects when the code
 * cannot be loaded.
 */
export async function loadApp(doc: Document, files: AppFiles, load: (js: string) => Promise<unknown>, handOff: StartHandOff): Promise<void> {
  await Promise.all(files.css.map((href) => addStyleSheet(doc, href)))
  await nextFrame()
  const entry = await load(new URL(files.js, doc.baseURI).href)
  if (!isAppEntry(entry)) throw new Error(`${files.js} does not start the app`)
  entry.startApp(handOff)
}
