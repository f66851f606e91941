/*
 * Tests how the service behaves at its HTTP edge: refused methods, security headers, parser
 * errors, time limits, connection caps and replies made outside the handlers. Where a parsed
 * request is enough, a test uses Fastify's inject; where the parser, a timer or the connection
 * itself matters, the app listens on a free port and the test writes raw bytes to a socket. The
 * app and the temporary folder sit in shared variables, so that the hook after each test can close
 * the one and delete the other even when an expectation has failed.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { getCartLines } from '../protocol/checkout'
import { ResultCode } from '../protocol/envelope'
import { buildApp } from './app'
import { apiPolicy } from './edge'
import { call, failure, signIn, testApp, testDeps, testSettings, type TestApp } from './testing'

let t: TestApp | undefined
let dir: string | undefined
afterEach(async () => {
  // The app is closed before its folder is deleted, so it doesn't lose its files while still
  // serving. A test that keeps its app to itself leaves `t` undefined, and nothing is closed here.
  await t?.app.close()
  t = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

/** An app serving a small built app, so that its pages can be asked for too. */
async function appWithPages(settings: Parameters<typeof testApp>[0] = {}): Promise<TestApp> {
  dir = mkdtempSync(join(tmpdir(), 'zelvane-dist-'))
  mkdirSync(join(dir, 'assets'))
  // The script element has a src and no inline text, so the policy tests on these pages can expect
  // script-src without any hash.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zelvane</title><script type="module" src="/assets/index.js"></script>')
  writeFileSync(join(dir, 'assets', 'index.js'), 'export {}')
  // The settings come after staticDir, so a caller could replace even the folder.
  t = await testApp({ staticDir: dir, ...settings })
  return t
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address()
  // Node answers null while the server isn't listening and a string for a pipe; both become 0. The
  // tests listen on port 0, which lets the system choose, so the real port has to be read back
  // here.
  return typeof address === 'object' && address ? address.port : 0
}

/** Sends raw bytes to the listening app and answers everything it wrote before it closed the connection. */
function rawExchange(
  app: FastifyInstance,
  chunks: readonly string[],
  keepOpenMs = 0,
  from = '127.0.0.1',
): Promise<{ text: string; closedAfterMs: number }> {
  const port = portOf(app)
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect({ port, host: '127.0.0.1', localAddress: from })
    let text = ''
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
    socket.on('error', reject)
    socket.on('close', () => resolve({ text, closedAfterMs: Date.now() - started }))
    socket.on('connect', () => {
      for (const c of chunks) socket.write(c)
      // An upper bound on the wait. With 0 the exchange ends when the service closes the
      // connection, so such a request should carry Connection: close or be one that makes the
      // service hang up. With 10,000 a service that never closes shows up as about 10,000 ms in
      // closedAfterMs instead of a hanging test.
      if (keepOpenMs > 0) setTimeout(() => socket.destroy(), keepOpenMs)
    })
  })
}

function envelopeOf(response: string): unknown {
  // Skips the four characters of the blank line that ends the headers; what follows must be plain
  // JSON, not a chunked body.
  return JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4))
}

describe('HEAD', () => {
  // The address carries everything an add to cart needs in its query, so a HEAD passed on to the
  // GET handler would change the cart. Comparing the cart lines before and after shows that it
  // didn't run, which the status alone would not.
  it('is refused on /api and /demo without running the handler: two HEADs of an add to cart add nothing', async () => {
    t = await testApp()
    const token = await signIn(t.app, '13800000006')
    const lines = async () => (await call(t!.app, getCartLines, { token, regionId: '1', page: 1, PageSize: 50 })).envelope.Data
    const before = await lines()
    for (let i = 0; i < 2; i++) {
      const reply = await t.app.inject({ method: 'HEAD', url: `/api/User/AddShopCart?regionId=1&token=${token}&commodityId=33&type=1` })
      expect(reply.statusCode).toBe(405)
      expect(reply.headers.allow).toBe('GET, POST')
      expect(reply.body).toBe('')
    }
    expect(await lines()).toEqual(before)
    const demo = await t.app.inject({ method: 'HEAD', url: '/demo/wechat/accounts' })
    expect(demo.statusCode).toBe(405)
  })

  it('still answers the pages of the app', async () => {
    await appWithPages()
    // The refusal is limited to the endpoints; a page must keep answering HEAD with its usual
    // headers.
    const reply = await t!.app.inject({ method: 'HEAD', url: '/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
  })
})

describe('security headers', () => {
  const common = {
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }

  it.each([
    ['an answer', '/api/User/GetAppid'],
    ['a refusal', '/api/User/GetGYWM?regionId=one'],
    ['an unknown endpoint', '/api/User/NoSuchThing'],
  ])('/api: %s loads nothing and is never framed', async (_what, url) => {
    t = await testApp()
    const reply = await t.app.inject({ url })
    expect(reply.headers).toMatchObject({ ...common, 'content-security-policy': apiPolicy })
  })

  it.each(['/', '/assets/index.js', '/media/product-13.svg', '/no/such/page'])('the app at %s: own scripts only, no inline script, never framed', async (url) => {
    await appWithPages()
    const reply = await t!.app.inject({ url })
    expect(reply.headers).toMatchObject(common)
    const policy = String(reply.headers['content-security-policy'])
    // Turns the policy into a map from directive to its sources: "script-src 'self'
    // 'wasm-unsafe-eval'" becomes the key script-src with two entries. The exact comparisons below
    // then fail when a source is added as well as when one is missing.
    const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(directives['frame-ancestors']).toEqual(["'none'"])
    expect(directives['object-src']).toEqual(["'none'"])
    expect(directives['default-src']).toEqual(["'self'"])
  })

  it("the start page's own inline script runs by its hash; its data elements and file scripts add nothing", async () => {
    // The hash covers the exact text between the script tags, so the same string is put into the
    // page and hashed below; one extra space in either would break the match.
    const start = 'document.documentElement.dataset.startFrame="home"'
    dir = mkdtempSync(join(tmpdir(), 'zelvane-dist-'))
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><title>Zelvane</title><script type="application/json" id="app-files">{"js":"./a.js","css":[]}</script>` +
        `<script type="module" src="./a.js"></script><script>${start}</script>`,
    )
    t = await testApp({ staticDir: dir })
    const policy = String((await t.app.inject({ url: '/' })).headers['content-security-policy'])
    const hash = createHash('sha256').update(start).digest('base64')
    // The semicolon right after the hash matters: it shows that the JSON element and the script
    // with a src have added no further source.
    expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}';`)
    // Every other answer keeps the policy without it.
    const other = String((await t.app.inject({ url: '/no/such/page' })).headers['content-security-policy'])
    expect(other).toContain("script-src 'self' 'wasm-unsafe-eval';")
  })

  it('allows the map script hosts only when they are set', async () => {
    // One setting holds several hosts separated by spaces, and they are expected in both
    // script-src and img-src.
    await appWithPages({ mapScriptHosts: 'https://api.map.baidu.com https://*.bdimg.com' })
    const policy = String((await t!.app.inject({ url: '/' })).headers['content-security-policy'])
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval' https://api.map.baidu.com https://*.bdimg.com;")
    expect(policy).toContain("img-src 'self' data: blob: https://api.map.baidu.com https://*.bdimg.com;")
  })
})

describe('requests the HTTP parser refuses', () => {
  it('answers headers beyond the parser limit with 431 and the envelope, and serves the next connection', async () => {
    t = await testApp()
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    // The header value is 20 × 1024 = 20,480 characters, above Node's default limit of 16 KiB for
    // headers. This needs a real connection, since inject never passes through the HTTP parser.
    const { text } = await rawExchange(t.app, [`GET /api/User/GetAppid HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`])
    expect(text).toMatch(/^HTTP\/1\.1 431 /)
    expect(text).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/)
    expect(envelopeOf(text)).toEqual(failure('请求头过大', ResultCode.badRequest))

    // A fresh connection, to show that the refusal ended one connection and not the service.
    // Connection: close lets rawExchange finish.
    const next = await rawExchange(t.app, ['GET /api/User/GetAppid HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'])
    expect(next.text).toMatch(/^HTTP\/1\.1 200 /)
  })

  it('answers what is not HTTP with 400 and the envelope', async () => {
    t = await testApp()
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { text } = await rawExchange(t.app, ['HELLO THERE\r\n\r\n'])
    expect(text).toMatch(/^HTTP\/1\.1 400 /)
    expect(envelopeOf(text)).toEqual(failure('请求不正确', ResultCode.badRequest))
  })
})

describe('time limits of a connection', () => {
  it.each([
    ['a body that never arrives', ['POST /api/User/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"Tel":']],
    ['headers that never end', ['GET /api/User/GetAppid HTTP/1.1\r\nHost: x\r\n']],
  ])('closes a connection with %s, with 408 and the envelope', { timeout: 15_000 }, async (_what, chunks) => {
    // Both cases stall within the one-second limit: the first announces 100 body bytes and sends
    // 7, the second leaves out the blank line that ends the headers.
    t = await testApp({ requestTimeoutS: 1 })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { text, closedAfterMs } = await rawExchange(t.app, chunks, 10_000)
    // The client would hold on for 10 seconds, so closing within 5 must be the service's doing;
    // the gap above the one-second limit leaves room for a slow machine.
    expect(closedAfterMs).toBeLessThan(5_000)
    expect(text).toMatch(/^HTTP\/1\.1 408 /)
    expect(envelopeOf(text)).toEqual(failure('请求超时', ResultCode.badRequest))
  })

  it('closes an idle kept-alive connection', { timeout: 15_000 }, async () => {
    t = await testApp({ keepAliveTimeoutS: 1 })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    // Without Connection: close, HTTP/1.1 keeps the connection open after the reply, so it is the
    // idle limit that ends it.
    const { text, closedAfterMs } = await rawExchange(t.app, ['GET /api/User/GetAppid HTTP/1.1\r\nHost: x\r\n\r\n'], 10_000)
    expect(text).toMatch(/^HTTP\/1\.1 200 /)
    expect(closedAfterMs).toBeLessThan(5_000)
  })
})

interface Held {
  socket: Socket
  /**
   * Set by the socket's close event, possibly long after holdHalfSent has answered, so it has to
   * be read again each time.
   */
  closed: boolean
}

/** A connection from `from` (a loopback address) that has sent the start of a request and never ends it. */
function holdHalfSent(app: FastifyInstance, from: string): Promise<Held> {
  return new Promise((resolve) => {
    const socket = connect({ port: portOf(app), host: '127.0.0.1', localAddress: from })
    const held = { socket, closed: false }
    // A connection the service refuses may be reset before the request is written.
    socket.on('error', () => {})
    socket.on('close', () => (held.closed = true))
    // Resolves once the unfinished headers are written, or through the close listener below if the
    // service hangs up first; a second resolve has no effect. An open result is therefore not yet
    // proof that the connection was accepted, which is why closedOf keeps looking.
    socket.on('connect', () => socket.write('GET /api/User/GetAppid HTTP/1.1\r\nHost: x\r\n', () => resolve(held)))
    socket.on('close', () => resolve(held))
  })
}

function holdMany(app: FastifyInstance, from: string, count: number): Promise<Held[]> {
  // The connections are opened together, so which of them survive a cap is not fixed; tests should
  // count them instead of picking by index.
  return Promise.all(Array.from({ length: count }, () => holdHalfSent(app, from)))
}

/** How many of the connections were closed by the service, once `expected` have been or after three seconds. */
async function closedOf(held: readonly Held[], expected: number): Promise<number> {
  const count = () => held.filter((h) => h.closed).length
  // Looks every 50 ms, at most 60 times, and stops early once enough are closed. It answers the
  // real count, so a shortfall appears in the failed expectation.
  for (let waited = 0; count() < expected && waited < 3000; waited += 50) await new Promise((r) => setTimeout(r, 50))
  return count()
}

const getAppid = 'GET /api/User/GetAppid HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'

describe('connections one address cannot exhaust', () => {
  let held: Held[] = []
  // Runs before the outer hook, so the half-sent connections are gone by the time the app closes
  // and can't hold that up.
  afterEach(() => {
    for (const h of held) h.socket.destroy()
    held = []
  })

  it('one address holding many half-sent requests keeps only its share, and another address is still served', { timeout: 15_000 }, async () => {
    // The overall cap of 100 is far out of reach, leaving the share of 4 per address to decide: of
    // 12 connections, 8 are closed and 4 stay.
    t = await testApp({ maxConnectionsPerAddress: 4, maxConnections: 100 })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    held = await holdMany(t.app, '127.0.0.2', 12)
    expect(await closedOf(held, 8)).toBe(8)

    const other = await rawExchange(t.app, [getAppid], 0, '127.0.0.3')
    expect(other.text).toMatch(/^HTTP\/1\.1 200 /)
    expect(held.filter((h) => !h.closed)).toHaveLength(4)
    // A connection given up frees its place.
    held.find((h) => !h.closed)?.socket.destroy()
    // Gives the service a moment to notice the closed socket; until then the address still counts
    // 4 and would be refused.
    await new Promise((r) => setTimeout(r, 100))
    expect((await rawExchange(t.app, [getAppid], 0, '127.0.0.2')).text).toMatch(/^HTTP\/1\.1 200 /)
  })

  it('caps the connections in all; a trusted proxy, whose connections carry every client, counts in that cap only', { timeout: 15_000 }, async () => {
    // The connections come from the address named as proxy. With a cap of 6 in all, 4 of 10 are
    // closed; if the share of 2 per address applied to it, 8 would be.
    t = await testApp({ maxConnectionsPerAddress: 2, maxConnections: 6, trustProxy: '127.0.0.2' })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    held = await holdMany(t.app, '127.0.0.2', 10)
    expect(await closedOf(held, 4)).toBe(4)
    // The six places are taken, so even an address with no connection of its own is closed without
    // a single byte of reply.
    expect((await rawExchange(t.app, [getAppid], 0, '127.0.0.3')).text).toBe('')

    for (const h of held) h.socket.destroy()
    await new Promise((r) => setTimeout(r, 100))
    expect((await rawExchange(t.app, [getAppid], 0, '127.0.0.3')).text).toMatch(/^HTTP\/1\.1 200 /)
  })

  it('waits seconds for the headers of a request, and the longer request limit for its body', { timeout: 15_000 }, async () => {
    // The two limits lie far apart so that the test can tell which one acted: unfinished headers
    // must end near 1 second, not 60.
    t = await testApp({ headersTimeoutS: 1, requestTimeoutS: 60 })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { text, closedAfterMs } = await rawExchange(t.app, ['GET /api/User/GetAppid HTTP/1.1\r\nHost: x\r\n'], 10_000)
    expect(closedAfterMs).toBeLessThan(5_000)
    expect(text).toMatch(/^HTTP\/1\.1 408 /)

    const body = JSON.stringify({ Tel: '13800000001', Pwd: 'wrong-password' })
    const slowBody = await new Promise<string>((resolve) => {
      const socket = connect({ port: portOf(t!.app), host: '127.0.0.1' })
      let reply = ''
      socket.on('data', (chunk: Buffer) => (reply += chunk.toString('utf8')))
      socket.on('close', () => resolve(reply))
      // Node queues what is written before the connection is up, so there is no need to wait for
      // the connect event.
      socket.write(
        `POST /api/User/Login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      )
      // The 2.5 seconds exceed the header limit but not the request limit, so a reply proves that
      // the header timer stopped once the headers were complete.
      setTimeout(() => socket.write(body), 2500)
    })
    expect(slowBody).toMatch(/^HTTP\/1\.1 200 /)
    // A refused login still has HTTP status 200; the null Data shows that the late body was read
    // and its wrong password turned down.
    expect(envelopeOf(slowBody)).toMatchObject({ Data: null })
  })
})

describe('replies outside the handlers', () => {
  // Placed in queries, paths and headers of the requests below, so that a reply quoting any of
  // them is caught by expectNoEcho.
  const secret = 'Tok3nNeverEchoed'
  const securityHeaderNames = ['content-security-policy', 'x-frame-options', 'x-content-type-options', 'referrer-policy']
  const longPart = 'a'.repeat(300)

  function expectNoEcho(body: string): void {
    expect(body).not.toContain(secret)
    expect(body).not.toContain('%zz')
    // Looks for the first 50 characters, so that a shortened quotation of the long path part is
    // found too.
    expect(body).not.toContain(longPart.slice(0, 50))
    expect(body).not.toContain('evil')
  }

  function expectEnvelope(body: string): void {
    // Pins the shape and not the wording: a numeric Code, a text Msg and a null Data, with no
    // further fields such as an error name or stack.
    expect(JSON.parse(body)).toEqual({ Code: expect.any(Number), Msg: expect.any(String), Data: null })
  }

  it.each([
    ['a broken % escape', 'GET', `/api/User/GetAppid%zz?token=${secret}`],
    ['a broken % escape under /demo', 'GET', `/demo/wechat/accounts%E0%A4%A?token=${secret}`],
    ['a broken % escape in a page address', 'GET', `/orders%zz?token=${secret}`],
    ['a path part too long', 'GET', `/invite/${longPart}?token=${secret}`],
    ['a body that is not JSON', 'POST', `/api/User/Login?token=${secret}`, '{"Tel":'],
    ['a body too large', 'POST', `/api/User/Login?token=${secret}`, JSON.stringify({ Tel: 'x'.repeat(1100 * 1024) })],
    ['a body that is not JSON, on a page address', 'POST', `/invite/abc?token=${secret}`, '{"Tel":'],
    ['an unknown endpoint', 'GET', `/api/User/NoSuch${secret}?token=${secret}`],
    ['a method no endpoint takes', 'PUT', `/api/User/Login?token=${secret}`],
  ] as const)('%s: the security headers, the envelope on /api and /demo, no echo', async (_what, method, url, payload?: string) => {
    t = await testApp()
    // The payload and its content type are added together and just for cases that have one. The
    // oversized body has over 1100 × 1024 = 1,126,400 bytes, more than Fastify's default limit of
    // 1,048,576.
    const reply = await t.app.inject({ method, url, ...(payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } }) })
    for (const name of securityHeaderNames) expect(reply.headers[name], name).toBeDefined()
    expectNoEcho(reply.body)
    // A page address may answer in another format, so there the headers and the absence of an echo
    // are enough.
    if (/^\/(api|demo)\//.test(url)) expectEnvelope(reply.body)
  })

  /** The status, the header names and the body of a raw reply. */
  function parsed(text: string): { status: number; headers: Record<string, string>; body: string } {
    const [head, ...rest] = text.split('\r\n\r\n')
    const [statusLine, ...lines] = head.split('\r\n')
    // Cuts at the first colon, so a value with colons of its own, such as a policy listing data:
    // and blob:, stays whole. Names are lowercased to match securityHeaderNames.
    const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
    return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') }
  }

  it.each([
    ['headers too large', 431, `GET /api/User/GetAppid?token=${secret} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`],
    ['what is not HTTP', 400, `HELLO ${secret}\r\n\r\n`],
    ['a request with no Host', 400, `GET /api/User/GetAppid?token=${secret} HTTP/1.1\r\nConnection: close\r\n\r\n`],
    ['an expectation the service does not meet', 417, `GET /api/User/GetAppid?token=${secret} HTTP/1.1\r\nHost: x\r\nExpect: ${secret}\r\nConnection: close\r\n\r\n`],
    ['a body that is not JSON, to an absolute address', 200, `POST http://evil/api/User/Login?token=${secret} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: 7\r\n\r\n{"Tel":`],
    ['a broken % escape in an absolute address', 200, `GET http://evil/api/User/Get%zz?token=${secret} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
  ])('%s: answered %i with the envelope and the security headers, no echo', async (_what, status, request) => {
    t = await testApp()
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    // The 3 seconds limit the wait if a reply doesn't close its connection. The POST case
    // announces 7 bytes and sends exactly 7, so it is refused for its broken JSON and not for a
    // missing rest.
    const reply = parsed((await rawExchange(t.app, [request], 3000)).text)
    expect(reply.status).toBe(status)
    for (const name of securityHeaderNames) expect(reply.headers[name], name).toBeDefined()
    expect(reply.headers['content-security-policy']).toBe(apiPolicy)
    expectNoEcho(reply.body)
    expectEnvelope(reply.body)
  })

  /** Writes a request on an open connection and answers the reply, once all of its body has come. */
  function replyOn(socket: Socket, request: string): Promise<string> {
    return new Promise((resolve) => {
      let text = ''
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8')
        const { headers, body } = parsed(text)
        // Content-Length counts bytes and the messages hold Chinese characters, so the body is
        // measured in bytes too. Before that header has arrived, the comparison is with NaN and
        // stays false.
        if (text.includes('\r\n\r\n') && Buffer.byteLength(body) >= Number(headers['content-length'])) resolve(text)
      })
      socket.write(request)
    })
  }

  it('a request that arrives while the service closes: 503 with the envelope and the security headers', async () => {
    const settings = { ...testSettings }
    // Built directly and not stored in `t`, because this test closes the app itself as its
    // subject.
    const app = buildApp(await testDeps(settings))
    let during = ''
    // preClose runs after closing has begun but while open connections are still served, the very
    // moment to be tested. The hook must be added before listen, as Fastify refuses new hooks once
    // started. It may use `socket`, declared further down, because it doesn't run until
    // app.close().
    app.addHook('preClose', async () => {
      during = await replyOn(socket, `GET /api/User/GetAppid?token=${secret} HTTP/1.1\r\nHost: x\r\n\r\n`)
    })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const socket = connect({ port: portOf(app), host: '127.0.0.1' })
    // The connection must be up before closing starts; the request then travels over an existing
    // connection instead of a new one that might be turned away.
    await new Promise((r) => socket.on('connect', r))
    await app.close()
    socket.destroy()
    const reply = parsed(during)
    expect(reply.status).toBe(503)
    for (const name of securityHeaderNames) expect(reply.headers[name], name).toBeDefined()
    expectNoEcho(reply.body)
    expectEnvelope(reply.body)
  })
})
