import { execFileSync } from 'node:child_process'
import { createHash, createPublicKey } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http, { type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http'
import http2, { type Http2ServerRequest, type Http2ServerResponse, type Http2Session } from 'node:http2'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * A phone reaches a deployed app over HTTPS (the service worker, the camera and the position need a
 * secure context anywhere but on loopback), through a TLS front that speaks HTTP/2 and passes each
 * request on to the service over HTTP/1.1. This is such a front on loopback, with a certificate made
 * for the run, so that the bench can measure the page as a phone would load it.
 */
export interface HttpsFront {
  /** Address of the app through the front, ending in "/". */
  url: string
  /**
   * The certificate's public-key hash (base64 SHA-256 of the SPKI), for Chromium's
   * `--ignore-certificate-errors-spki-list`, so that the browser trusts this one certificate only.
   */
  spkiHash: string
  close: () => Promise<void>
}

/** Connection-level headers belong to one hop; HTTP/2 refuses them outright. */
const hopByHop = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'http2-settings', 'te', 'trailer'])

function forwardedHeaders(headers: IncomingHttpHeaders, drop: (name: string) => boolean): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !drop(name)) out[name] = value
  }
  return out
}

function makeCertificate(dir: string): { key: Buffer; cert: Buffer } {
  const keyPath = join(dir, 'key.pem')
  const certPath = join(dir, 'cert.pem')
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
        '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyPath, '-out', certPath],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    )
  } catch (error) {
    throw new Error(`could not make a certificate for the HTTPS front with openssl: ${error instanceof Error ? error.message : String(error)}`)
  }
  return { key: readFileSync(keyPath), cert: readFileSync(certPath) }
}

export function spkiHashOf(certPem: Buffer): string {
  const spki = createPublicKey(certPem).export({ type: 'spki', format: 'der' })
  return createHash('sha256').update(spki).digest('base64')
}

/** Starts the front on a free loopback port, passing every request on to `target` (an http:// address). */
export async function startHttpsFront(target: string): Promise<HttpsFront> {
  const upstream = new URL(target)
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-front-'))
  let key: Buffer
  let cert: Buffer
  try {
    ;({ key, cert } = makeCertificate(dir))
  } finally {
    // The key lives only in this process from here on.
    rmSync(dir, { recursive: true, force: true })
  }
  const agent = new http.Agent({ keepAlive: true })
  const sessions = new Set<Http2Session>()

  const pass = (req: Http2ServerRequest, res: Http2ServerResponse): void => {
    const headers = forwardedHeaders(req.headers, (name) => name.startsWith(':') || hopByHop.has(name))
    headers.host = req.headers[':authority'] ?? req.headers.host ?? upstream.host
    headers['x-forwarded-proto'] = 'https'
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, forwardedHeaders(answer.headers, (name) => hopByHop.has(name)))
        answer.pipe(res)
      },
    )
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad Gateway')
      else res.destroy()
    })
    // A tab closed mid-answer (the demo inbox's long wait) lets the service go at once.
    res.on('close', () => {
      if (!res.writableFinished) forward.destroy()
    })
    req.pipe(forward)
  }

  const server = http2.createSecureServer({ key, cert, allowHTTP1: true }, pass)
  server.on('session', (session) => {
    sessions.add(session)
    session.once('close', () => sessions.delete(session))
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `https://127.0.0.1:${port}/`,
    spkiHash: spkiHashOf(cert),
    close: async () => {
      for (const session of sessions) session.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      agent.destroy()
    },
  }
}
