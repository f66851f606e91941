import { STATUS_CODES, type ServerOptions } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { ResultCode } from '../protocol/envelope'
import { fail, wire } from './envelope'
import type { Settings } from './settings'

/** Paths whose every answer, errors included, is the envelope. */
export function speaksEnvelope(url: string): boolean {
  return /^\/+(api|demo)(\/|\?|$)/i.test(url)
}

function isApi(url: string): boolean {
  return /^\/+api(\/|\?|$)/i.test(url)
}

/**
 * Time limits of a connection. The idle limit must outlast the longest answer the service holds back
 * (the demo inbox waits up to 25 s); the request limit is checked every second, not Node's default 30.
 */
export function connectionLimits(settings: Settings): Pick<FastifyServerOptions, 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'> & {
  http: ServerOptions
} {
  const requestTimeout = settings.requestTimeoutS * 1000
  return {
    requestTimeout,
    connectionTimeout: settings.idleTimeoutS * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutS * 1000,
    http: { requestTimeout, headersTimeout: requestTimeout, connectionsCheckingInterval: 1000 },
  }
}

const clientErrors: Readonly<Record<string, [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}

/**
 * A request Node's HTTP parser refuses (headers too large, not HTTP, too slow) never reaches a route,
 * so it is answered here, on the connection itself, with the envelope, and the connection is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = clientErrors[error.code ?? ''] ?? [400, '请求不正确']
  const body = JSON.stringify(wire(fail(msg, ResultCode.badRequest)))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy()
}

/**
 * Some GET endpoints change state (the cart, applications), and a HEAD request would run them; HEAD
 * is refused on the envelope paths before any handler runs.
 */
export function refuseHead(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'HEAD' || !speaksEnvelope(request.url)) return
    return reply.code(405).header('allow', 'GET, POST').send(wire(fail('不支持 HEAD 请求', ResultCode.badRequest)))
  })
}

/**
 * The app's policy: its own scripts only (and WebAssembly for the code scanner), no inline script but
 * those named by their hash (the start page's own start script), never framed. Inline styles stay
 * allowed: Vant and Vue set style attributes.
 */
export function appPolicy(mapScriptHosts: string, scriptHashes: readonly string[] = []): string {
  const map = mapScriptHosts === '' ? '' : ' ' + mapScriptHosts
  const hashes = scriptHashes.map((hash) => ' ' + hash).join('')
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${hashes}${map}`,
    `style-src 'self' 'unsafe-inline'${map}`,
    `img-src 'self' data: blob:${map}`,
    "font-src 'self' data:",
    `connect-src 'self' data: blob:${map}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The API answers data only: nothing in it may load anything or be framed. */
export const apiPolicy = "default-src 'none'; frame-ancestors 'none'"

export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = appPolicy(settings.mapScriptHosts)
  app.addHook('onRequest', async (request, reply) => {
    reply.headers({
      'content-security-policy': isApi(request.url) ? apiPolicy : policy,
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-opener-policy': 'same-origin',
      'permissions-policy': 'camera=(self), geolocation=(self), microphone=(), payment=()',
    })
  })
}
