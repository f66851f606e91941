import { STATUS_CODES, type IncomingMessage, type Server, type ServerOptions, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import proxyAddr from '@fastify/proxy-addr'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { ResultCode } from '../protocol/envelope'
import { fail, wire, type Failure } from './envelope'
import type { Settings } from './settings'

/** The path a request is routed by: an absolute address (`GET http://host/api/...`) loses its origin, as in the router. */
function routedPath(url: string): string {
  return url.startsWith('/') ? url : url.replace(/^https?:\/\/[^/]*/i, '')
}

/** Paths whose every answer, errors included, is the envelope. */
export function speaksEnvelope(url: string): boolean {
  return /^\/+(api|demo)(\/|\?|$)/i.test(routedPath(url))
}

/** Paths of the shop protocol itself. */
export function isApi(url: string): boolean {
  return /^\/+api(\/|\?|$)/i.test(routedPath(url))
}

/**
 * Time limits of a connection. The idle limit must outlast the longest answer the service holds back
 * (the demo inbox waits up to 25 s); the headers get seconds, the body the longer request limit, both
 * checked every second rather than Node's default 30. Node answers no Host header itself, without the
 * envelope, so that refusal is left to `requireHost`.
 */
export function connectionLimits(settings: Settings): Pick<FastifyServerOptions, 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'> & {
  http: ServerOptions
} {
  const requestTimeout = settings.requestTimeoutS * 1000
  const headersTimeout = Math.min(settings.headersTimeoutS, settings.requestTimeoutS) * 1000
  return {
    requestTimeout,
    connectionTimeout: settings.idleTimeoutS * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutS * 1000,
    http: { requestTimeout, headersTimeout, connectionsCheckingInterval: 1000, requireHostHeader: false },
  }
}

/** Whether an address (of the connection, or named in X-Forwarded-For) is one of the `TRUST_PROXY` proxies. */
export type ProxyTrust = (address: string, hop: number) => boolean

export function trustedProxies(settings: Settings): ProxyTrust | undefined {
  return settings.trustProxy === '' ? undefined : proxyAddr.compile(settings.trustProxy.split(',').map((a) => a.trim()))
}

/**
 * Caps the open connections in all and those of each address, so that connections held open from one
 * address (each costs a file) cannot use up the service's files. The address is the connection's own, as
 * no header has been read yet: a trusted proxy carries every client, so its connections count in all only.
 * A connection beyond a cap is closed at once.
 */
export function capConnections(server: Server, settings: Settings, trust: ProxyTrust | undefined): void {
  server.maxConnections = settings.maxConnections
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (address === undefined || trust?.(address, 0)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > settings.maxConnectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left === 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

const clientErrors: Readonly<Record<string, [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}

const jsonType = 'application/json; charset=utf-8'

/**
 * A request Node's HTTP parser refuses (headers too large, not HTTP, too slow) never reaches a route,
 * so it is answered here, on the connection itself, with the envelope, and the connection is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = clientErrors[error.code ?? ''] ?? [400, '请求不正确']
  const body = JSON.stringify(wire(fail(msg, ResultCode.badRequest)))
  // Its address is unknown, so it is answered as the API is.
  const headers = { ...headersWith(apiPolicy), 'Content-Type': jsonType, 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' }
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`)
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n${body}`)
  }
  socket.destroy()
}

/** Node answers an `Expect` it does not know itself, bare; here it gets the envelope and the headers. */
export function answerUnmetExpectation(server: Server, settings: Settings): void {
  const headersOf = securityHeadersOf(settings)
  server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
    const url = request.url ?? '/'
    const envelope = speaksEnvelope(url)
    const body = envelope ? JSON.stringify(wire(fail('请求不正确', ResultCode.badRequest))) : (STATUS_CODES[417] ?? '')
    response.writeHead(417, {
      ...headersOf(url),
      'content-type': envelope ? jsonType : 'text/plain; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    })
    response.end(body)
  })
}

/**
 * A refusal outside the handlers: the envelope on the envelope paths (with `envelopeStatus`), the bare
 * status text elsewhere; nothing of the request is echoed.
 */
export function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  envelope: Failure,
  envelopeStatus = status,
): FastifyReply {
  if (!speaksEnvelope(request.url)) return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status])
  return reply.code(envelopeStatus).send(wire(envelope))
}

/** An HTTP/1.1 request must name its host; Node's own refusal of one that does not is bare. */
export function requireHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) return
    return refuse(request, reply.header('connection', 'close'), 400, fail('请求不正确', ResultCode.badRequest))
  })
}

/**
 * While the service closes, a request still arriving on an open connection is refused with 503 (the
 * framework's own refusal carries neither the envelope nor the headers), and the connection closed.
 */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onRequest', async (request, reply) => {
    if (closing) return refuse(request, reply.header('connection', 'close'), 503, fail('服务暂时不可用，请稍后再试'))
  })
}

/**
 * Some GET endpoints change state (the cart, applications), and a HEAD request would run them; HEAD
 * is refused on the envelope paths before any handler runs.
 */
export function refuseHead(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'HEAD' || !speaksEnvelope(request.url)) return
    return refuse(request, reply.header('allow', 'GET, POST'), 405, fail('不支持 HEAD 请求', ResultCode.badRequest))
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

function headersWith(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': 'camera=(self), geolocation=(self), microphone=(), payment=()',
  }
}

/** The security headers of every reply, by the address asked for. */
export function securityHeadersOf(settings: Settings): (url: string) => Record<string, string> {
  const api = headersWith(apiPolicy)
  const app = headersWith(appPolicy(settings.mapScriptHosts))
  return (url) => (isApi(url) ? api : app)
}

export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  const headersOf = securityHeadersOf(settings)
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headersOf(request.url))
  })
}
