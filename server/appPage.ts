import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { demoPositionElementId, type DemoPosition } from '../protocol/demo'
import { demoPositionOf } from './routes/demo'


/** Hashed build files never change under their name; everything else is asked for again each time. */
const immutable = 'public, max-age=31536000, immutable'
const revalidate = 'no-cache'

/**
 * The start page with the demo position written in as data, so the home page need not ask for it
 * before it can ask for the region. `<` is escaped so no text of the position can close the element.
 */
export function startPage(html: string, position: DemoPosition | null): string {
  if (!position) return html
  const json = JSON.stringify(position).replace(/</g, '\\u003c')
  const element = `<script type="application/json" id="${demoPositionElementId}">${json}</script>`
  return html.includes('</head>') ? html.replace('</head>', `${element}</head>`) : html + element
}

interface Encoded {
  body: Buffer
  etag: string
  br: Buffer
  gzip: Buffer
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

function sendStartPage(root: string, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { settings } = request.server.deps
  const html = readFileSync(resolve(root, 'index.html'), 'utf8')
  const page = encode(startPage(html, settings.demo ? demoPositionOf(request.server.deps) : null))
  reply.header('cache-control', revalidate).header('etag', page.etag).header('vary', 'accept-encoding')
  reply.type('text/html; charset=utf-8')
  if (request.headers['if-none-match'] === page.etag) return reply.code(304).send()
  const encoding = acceptedEncoding(request)
  if (encoding === null) return reply.send(page.body)
  return reply.header('content-encoding', encoding).send(encoding === 'br' ? page.br : page.gzip)
}

/** The built app: the start page as above, the rest from the folder with its precompressed copies. */
export function appPageRoutes(app: FastifyInstance, root: string): void {
  for (const url of ['/', '/index.html']) app.get(url, (request, reply) => sendStartPage(root, request, reply))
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
