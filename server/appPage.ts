import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { demoPositionElementId, type DemoPosition } from '../protocol/demo'
import { demoPositionOf } from './routes/demo'
import { appPolicy } from './edge'

/** Hashed build files never change under their name; everything else is asked for again each time. */
const immutable = 'public, max-age=31536000, immutable'
const revalidate = 'no-cache'

/**
 * The start page with the demo position written in as data, so the home page need not ask for it
 * before it can ask for the region. `<` is escaped so no text of the position can close the element.
 * It goes before the page's first script, which reads it while the page is still being parsed.
 */
export function startPage(html: string, position: DemoPosition | null): string {
  if (!position) return html
  const json = JSON.stringify(position).replace(/</g, '\\u003c')
  const element = `<script type="application/json" id="${demoPositionElementId}">${json}</script>`
  const firstScript = html.search(/<script\b/i)
  if (firstScript >= 0) return html.slice(0, firstScript) + element + html.slice(firstScript)
  return html.includes('</head>') ? html.replace('</head>', `${element}</head>`) : html + element
}

/** A script element with its attributes and its text. */
const scriptElement = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi

/** The text of each script a page runs from itself: not data elements (`application/json`), not file scripts. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(scriptElement)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes) && !/\btype\s*=\s*["']?application\/json\b/i.test(attributes))
    .map(([, , text]) => text)
}

/** The Content-Security-Policy hash source of each inline script, so that the page's policy allows exactly those. */
export function inlineScriptHashes(html: string): string[] {
  return inlineScripts(html).map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`)
}

interface Encoded {
  body: Buffer
  etag: string
  br: Buffer
  gzip: Buffer
  scriptHashes: string[]
}

/** The last page sent, compressed once: the position only changes with the settings or the regions. */
let last: { text: string; encoded: Encoded } | undefined

function encode(text: string): Encoded {
  if (last?.text === text) return last.encoded
  const body = Buffer.from(text)
  const encoded: Encoded = {
    body,
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
    br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(body, { level: 9 }),
    scriptHashes: inlineScriptHashes(text),
  }
  last = { text, encoded }
  return encoded
}

function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';')[0].toLowerCase())
  if (accepted.includes('br')) return 'br'
  if (accepted.includes('gzip')) return 'gzip'
  return null
}

async function sendStartPage(html: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const { settings } = request.server.deps
  const page = encode(startPage(html, settings.demo ? await demoPositionOf(request.server.deps) : null))
  reply.header('cache-control', revalidate).header('etag', page.etag).header('vary', 'accept-encoding')
  // The page's own start script runs by its hash; no other inline script does.
  reply.header('content-security-policy', appPolicy(settings.mapScriptHosts, page.scriptHashes))
  reply.type('text/html; charset=utf-8')
  if (request.headers['if-none-match'] === page.etag) return reply.code(304).send()
  const encoding = acceptedEncoding(request)
  if (encoding === null) return reply.send(page.body)
  return reply.header('content-encoding', encoding).send(encoding === 'br' ? page.br : page.gzip)
}

/** The built app: the start page as above, the rest from the folder with its precompressed copies. */
export function appPageRoutes(app: FastifyInstance, root: string): void {
  // Read once: a new build is deployed with a restart, and the page's hash and compressed copies follow it.
  const html = readFileSync(resolve(root, 'index.html'), 'utf8')
  for (const url of ['/', '/index.html']) app.get(url, (request, reply) => sendStartPage(html, request, reply))
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', path.startsWith(resolve(root, 'assets') + sep) ? immutable : revalidate)
    },
  })
}
