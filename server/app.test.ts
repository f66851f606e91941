/*
 * Runs the service whole, through injected requests without a network port, and checks what
 * belongs to no single shop endpoint: static files and their cache headers, the demo position
 * written into the start page, what reaches the log, and what remains once the demo is switched
 * off. The static-file tests each write a small built app into a temporary folder and hand it over
 * as `staticDir`. That folder sits in a variable shared by the file, so one clean-up after each
 * test covers them. The log tests collect the log as text and search it for the very secrets their
 * requests carried.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { changePassword, getAppid, login, loginByCode, registerFirstStep, sendSmsCode } from '../protocol/account'
import { getHomeFeed } from '../protocol/catalogue'
import * as demo from '../protocol/demo'
import { demoWeChatAuthorize } from '../protocol/demo'
import { demoEndpoints } from './endpointsTesting'
import { ResultCode } from '../protocol/envelope'
import { buildApp } from './app'
import { startPage } from './appPage'
import { call, failure, signIn, testApp, testDeps, testSettings } from './testing'

let dir: string | undefined
// `dir` keeps its value after removal, so tests that create no folder run this again on a path
// already gone; `force` makes that a no-op instead of an error.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('the built app', () => {
  it('is served at "/" with asset names kept in their case', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zelvane</title>')
    // The mixed case matters: API paths are matched without regard to case, but a file looked up
    // under a lower-cased name would be missed on a case-sensitive file system.
    writeFileSync(join(dir, 'assets', 'index-BxYz12.js'), 'export {}')
    const app = buildApp(await testDeps({ ...testSettings, staticDir: dir }))

    const index = await app.inject({ url: '/' })
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('<title>Zelvane</title>')
    expect((await app.inject({ url: '/assets/index-BxYz12.js' })).statusCode).toBe(200)
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    await app.close()
  })

  it('sends the compressed copy the browser accepts, the start page included', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-dist-'))
    mkdirSync(join(dir, 'assets'))
    const page = '<!doctype html><title>Zelvane</title>'
    writeFileSync(join(dir, 'index.html'), page)
    // The compressed copies lie beside the original under its name plus `.br` or `.gz`.
    // `plain.css` below gets none, which covers the fallback to the uncompressed file.
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(page))
    writeFileSync(join(dir, 'assets', 'plain.css'), 'a{}')
    const app = buildApp(await testDeps({ ...testSettings, staticDir: dir }))

    const br = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } })
    expect(br.statusCode).toBe(200)
    // Both encodings are accepted here and both copies exist, so this also fixes the preference:
    // brotli wins over gzip, although gzip is named first.
    expect(br.headers['content-encoding']).toBe('br')
    const plainPage = await app.inject({ url: '/' })
    expect(plainPage.headers['content-encoding']).toBeUndefined()
    expect(plainPage.body).toContain(page)
    // Compared with the plain reply, not with the file on disk: whatever the service adds to the
    // page while serving it must be in the compressed variants too.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plainPage.body)
    const gzip = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plainPage.body)
    const plain = await app.inject({ url: '/assets/plain.css', headers: { 'accept-encoding': 'gzip, br' } })
    expect([plain.statusCode, plain.headers['content-encoding'], plain.body]).toEqual([200, undefined, 'a{}'])
    await app.close()
  })

  it('has the service worker and the manifest revalidated on every use, hashed assets left to the default', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zelvane</title>')
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dir, 'sw.js.gz'), gzipSync('self.addEventListener("fetch", () => {})'))
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Zelvane商城"}')
    writeFileSync(join(dir, 'assets', 'index-BxYz12.js'), 'export {}')
    const settings = { ...testSettings, staticDir: dir }
    const app = buildApp(await testDeps(settings))

    // Asserting the status inside the helper keeps an error reply from passing a header check,
    // notably the negated one at the end; the URL is given as the message to show which request
    // failed.
    const headers = async (url: string, encoding = 'identity') => {
      const reply = await app.inject({ url, headers: { 'accept-encoding': encoding } })
      expect(reply.statusCode, url).toBe(200)
      return reply.headers
    }
    // `no-cache` allows storing but demands revalidation before each use. The gzip case is listed
    // on its own because the reply then comes from another file, `sw.js.gz`, and must still carry
    // the header of `sw.js`.
    for (const [url, encoding] of [['/sw.js', 'identity'], ['/sw.js', 'gzip'], ['/manifest.webmanifest', 'identity']]) {
      expect((await headers(url, encoding))['cache-control'], `${url} ${encoding}`).toBe('no-cache')
    }
    expect((await headers('/sw.js'))['content-type']).toMatch(/javascript/)
    expect((await headers('/manifest.webmanifest'))['content-type']).toMatch(/^application\/manifest\+json/)
    expect((await headers('/assets/index-BxYz12.js'))['cache-control']).not.toBe('no-cache')
    await app.close()
  })
})

/** A built app of one start page and one hashed asset; the service serves it with the settings given. */
async function servedApp(settings: Partial<typeof testSettings> = {}) {
  // Assigned to the shared variable, not a local one, so that the clean-up finds the folder.
  dir = mkdtempSync(join(tmpdir(), 'zelvane-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>Zelvane</title></head><body></body></html>')
  writeFileSync(join(dir, 'assets', 'index-BxYz12.js'), 'export {}')
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // The caller's settings are spread last and so win over both the test defaults and the folder
  // made here.
  const all = { ...testSettings, staticDir: dir, ...settings }
  return buildApp(await testDeps(all))
}

/** The demo position the start page carries, or null when it carries none. */
function handedPosition(html: string): unknown {
  // The lazy group stops at the first closing tag, just as a browser ends the element, so data
  // holding a raw closing tag would be cut short and fail to parse.
  const found = /<script type="application\/json" id="demo-position">(.*?)<\/script>/.exec(html)
  return found ? JSON.parse(found[1]) : null
}

describe('the start page', () => {
  it('carries the demo position as data in its head, the same as /demo/position answers', async () => {
    const app = await servedApp()
    const page = (await app.inject({ url: '/' })).body
    const asked = await call(app, demo.demoPosition, {}, '')
    await app.close()
    expect(page).toMatch(/<script type="application\/json" id="demo-position">[^<]*<\/script><\/head>/)
    expect(handedPosition(page)).toEqual(asked.envelope.Data)
    // Equality alone would also hold if page and endpoint shared the same wrong value; the
    // configured city ties both to the settings.
    expect(handedPosition(page)).toMatchObject({ city: testSettings.demoCity })
  })

  // A classic inline script runs as soon as the parser reaches it, and elements further down do
  // not exist yet. The data must therefore precede even the `app-files` element, while the preload
  // link may stay ahead of it.
  it("goes before the page's first script, which reads it as the page is parsed", () => {
    const html = '<html><head><link rel="modulepreload" href="./a.js"><script type="application/json" id="app-files">{}</script><script>start()</script></head></html>'
    const page = startPage(html, { latitude: 36.07, longitude: 120.38, city: '青岛市' })
    expect(page).toMatch(/<link[^>]*><script type="application\/json" id="demo-position">[^<]*<\/script><script type="application\/json" id="app-files">/)
  })

  it('escapes a city name that would close the element', async () => {
    const city = '</script><script>alert(1)</script>'
    const app = await servedApp({ demoCity: city })
    const page = (await app.inject({ url: '/index.html' })).body
    await app.close()
    // The city itself contains `<script>`, so unescaped it would bring the count to two.
    expect(page.match(/<script/g)).toHaveLength(1)
    // The name must come back unchanged from `JSON.parse`, so the escaping has to be one that JSON
    // undoes, not HTML entities, which a script element does not decode.
    expect(handedPosition(page)).toMatchObject({ city })
  })

  it('carries no position with the demo off', async () => {
    const app = await servedApp({ demo: false, wxPaySecret: 'own-key' })
    const page = (await app.inject({ url: '/' })).body
    await app.close()
    // Shows that the page itself was served; an error reply would carry no position either.
    expect(page).toContain('<title>Zelvane</title>')
    expect(handedPosition(page)).toBeNull()
  })

  it('is asked for again each time, with an entity tag; hashed assets are kept for a year', async () => {
    const app = await servedApp()
    const page = await app.inject({ url: '/' })
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(page.headers.etag) } })
    const asset = await app.inject({ url: '/assets/index-BxYz12.js' })
    const icon = await app.inject({ url: '/favicon.svg' })
    await app.close()
    expect(page.headers['cache-control']).toBe('no-cache')
    // Keeps a shared cache from handing a compressed copy to a client that did not ask for one.
    expect(page.headers.vary).toBe('accept-encoding')
    expect([again.statusCode, again.body]).toEqual([304, ''])
    // 31536000 seconds are 365 days. That suits a name with a hash, which changes with the
    // content; `favicon.svg` keeps its name when its content changes, so it has to be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(icon.headers['cache-control']).toBe('no-cache')
  })
})

describe('the log', () => {
  it('never carries a password, a token or a WeChat code, even at the most detailed level', async () => {
    const stream = new PassThrough()
    let log = ''
    stream.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')))
    const app = buildApp(
      await testDeps({ ...testSettings, logLevel: 'trace' }),
      { logStream: stream },
    )
    const token = await signIn(app, '13800000001')
    await call(app, getHomeFeed, { regionId: '1', token })
    const { envelope } = await call(app, demoWeChatAuthorize, { openId: 'o-demo-bound-0001' }, '')
    await call(app, loginByCode, { code: envelope.Data.code, regionId: '1' })
    await app.close()

    // Without this, an empty log would pass the check for secrets below.
    expect(log).toContain('/api/User/SY')
    for (const secret of [testSettings.demoPassword, token, envelope.Data.code]) expect(log).not.toContain(secret)
  })
})

describe('the log at LOG_LEVEL=debug', () => {
  it('keeps no query string: passwords in /User/SetUserPwd, SMS codes and failed requests show only their path', async () => {
    const stream = new PassThrough()
    let log = ''
    stream.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')))
    const printed: string[] = []
    const settings = { ...testSettings, logLevel: 'debug' as const }
    const app = buildApp(await testDeps(settings, printed), { logStream: stream })
    // A route that throws drives the error path, which writes a log entry of its own and could
    // leak the query string separately from the ordinary request entries.
    app.get('/api/Test/Fails', async () => {
      throw new Error('broken on purpose')
    })
    const token = await signIn(app, '13800000001')
    const oldPwd = testSettings.demoPassword
    const newPwd = 'brand-new-secret'
    // The ok code proves that the change went through with both real passwords, so their absence
    // from the log means something.
    expect((await call(app, changePassword, { token, oldPwd, newPwd })).envelope.Code).toBe(ResultCode.ok)
    await call(app, sendSmsCode, { tel: '13912345678', type: 1 })
    // The code is known only from the printed message: "验证码是 123456" yields "123456".
    const code = /验证码是 (\d{6})/.exec(printed.join('\n'))?.[1] ?? 'no code'
    await call(app, registerFirstStep, { Tel: '13912345678', Pwd: 'another-secret', YZM: code, RegionId: '1' })
    const failed = await app.inject({ url: `/api/Test/Fails?token=${token}&pwd=query-secret` })
    await app.close()

    expect(failed.json()).toMatchObject({ Code: ResultCode.failed })
    expect(log).toContain('/api/User/SetUserPwd')
    // Either order of the fields is accepted, but `.` does not cross a line break, so the message
    // and the URL must share one log line. The quote right after `Fails` shows that the URL ends
    // at the path.
    expect(log).toMatch(/"url":"\/api\/Test\/Fails".*request failed|request failed.*"url":"\/api\/Test\/Fails"/)
    for (const secret of [oldPwd, newPwd, token, code, 'another-secret', 'query-secret']) expect(log).not.toContain(secret)
    // Catches query strings whose values are not in the list above, for example `?token=` followed
    // by anything.
    expect(log).not.toMatch(/\?[A-Za-z]+=/)
  })
})

describe('with the demo off', () => {
  // Each entry is a pair: the name fills `%s` in the title, the endpoint is what gets requested.
  it.each(demoEndpoints)('%s is not there: 404 with the failure envelope', async (_name, endpoint) => {
    const t = await testApp({ demo: false, wxPaySecret: 'own-key' })
    const method = endpoint.method
    const reply = await t.app.inject(method === 'GET' ? { method, url: endpoint.path } : { method, url: endpoint.path, payload: {} })
    await t.app.close()
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual(failure('接口不存在'))
  })

  // The counterpart of the 404s: the switch must take away the demo endpoints only. A wrong
  // password is refused with the login's own message, not with the one for an unknown endpoint, so
  // the route is still there.
  it('still serves the shop under /api', async () => {
    const t = await testApp({ demo: false, wxPaySecret: 'own-key' })
    const appId = await call(t.app, getAppid, {})
    const refused = await call(t.app, login, { Tel: '13800000001', Pwd: 'wrong-password' })
    await t.app.close()
    expect(appId.envelope).toMatchObject({ Code: ResultCode.ok, Data: { WechatAPP_AppId: testSettings.wxAppId } })
    expect(refused.envelope).toEqual(failure('手机号或密码错误'))
  })
})
