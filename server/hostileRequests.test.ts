/*
 * Sends malformed, oversized and mistyped input to the declared endpoints of an app running
 * in-process, and checks that no answer is an internal error or an HTTP 5xx. The setup hook
 * records each route's parameter schema while the app loads and issues one token per role. From
 * those schemas probesOf builds the requests, run sends them one at a time, and fault judges each
 * reply. The log lines and totals are shared by all batches, so the tests have to run one after
 * another. An empty list from run means the batch passed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadCardPicture } from '../protocol/account'
import { pathKey } from '../protocol/envelope'
import { pictureUploadPath } from '../protocol/orders'
import { buildApp } from './app'
import { demoEndpoints, shopEndpoints, urlOf, type Declared } from './endpointsTesting'
import { issueToken } from './auth'
import { seededDb, TestClock, testServices, testSettings } from './testing'
import { multipartBody, picturePart, tinyPng } from './uploadTesting'

/**
 * Compared for equality in fault, so it has to match the service's wording exactly; after a
 * rewording there, such answers would no longer be counted as internal errors.
 */
const internalErrorMsg = '服务暂时不可用，请稍后再试'

interface JsonSchema {
  type?: string | string[]
  pattern?: string
  minimum?: number
  enum?: readonly number[]
}

let app: FastifyInstance
let uploadDir: string
/**
 * Only ever appended to; run remembers the length at its start and reads from there, so one batch
 * does not report another's lines.
 */
const logLines: string[] = []
/** The parameter schema of each route, by method and route address, as the routes declared them. */
const schemas = new Map<string, Record<string, JsonSchema>>()
/**
 * Keyed by the role names used in the it.each table.
 */
const tokens: Record<string, string> = {}
const totals = { requests: 0, internalErrors: 0 }

beforeAll(async () => {
  const db = await seededDb()
  const clock = new TestClock()
  uploadDir = mkdtempSync(join(tmpdir(), 'zelvane-hostile-'))
  // run searches the log for failures, so the level has to let error entries through.
  const settings = { ...testSettings, uploadDir, logLevel: 'error' as const }
  const logStream = new PassThrough()
  logStream.on('data', (chunk: Buffer) => logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean)))
  app = buildApp({ db, settings, clock, ...testServices(settings, db) }, { logStream })
  // Fastify calls onRoute only for routes registered after the hook was added, so it goes in
  // before ready() loads the queued plugins.
  app.addHook('onRoute', (route) => {
    // A route that declares both a query string and a body is recorded by its query string alone.
    const part = route.schema?.querystring ?? route.schema?.body
    const properties = (part as { properties?: Record<string, JsonSchema> } | undefined)?.properties
    // route.method is a string or an array, and flat() makes a list of either. The key is the
    // method as declared plus the address in lower case; probesOf and the last test have to build
    // it the same way.
    for (const method of [route.method].flat()) if (properties) schemas.set(`${method} ${route.url.toLowerCase()}`, properties)
  })
  await app.ready()
  // A member with orders and a store's staff member, so that handlers past the sign-in check see the input too.
  tokens.member = await issueToken(db, 1, clock)
  tokens.staff = await issueToken(db, 4, clock)
})
afterAll(async () => {
  await app.close()
  rmSync(uploadDir, { recursive: true, force: true })
})

/** What each parameter is sent as while another one is hostile: a value of the shape its schema asks for. */
function plausible(name: string, schema: JsonSchema, token: string): unknown {
  // Checked by name ahead of the type, because a made-up string would stop at the sign-in check.
  if (/^token$/i.test(name)) return token
  const type = [schema.type].flat()
  // Goes before the type checks: an integer limited to 2 or 3 has to become 2, while the number
  // branch would answer 1.
  if (schema.enum) return schema.enum[0]
  if (type.includes('array')) return []
  if (type.includes('boolean')) return true
  // With ?? a minimum of 0 is kept as 0; only a missing minimum gives 1.
  if (type.includes('integer') || type.includes('number')) return schema.minimum ?? 1
  if (schema.pattern?.includes('0-9')) return '1'
  if (/tel/i.test(name)) return '13800000001'
  return 'x'
}

const huge = 'x'.repeat(5000)
/** Query text: wrong types, empty, huge, numbers no record holds, SQL and path fragments, broken text. */
const hostileTexts: readonly (string | string[])[] = [
  '', ' ', 'abc', '1e309', '-1e309', '1e999', 'NaN', 'Infinity', '-Infinity', '-0', '-1', '0', '1.5', '0x1F', '1_000',
  '9'.repeat(400), '12345678901234567890123', huge, "' OR 1=1 --", "1; DROP TABLE members; --", '../../etc/passwd',
  '..\\..\\windows\\win.ini', '/etc/passwd%00.png', '\u0000', '<script>alert(1)</script>', '{"a":1}', '[1,2]', 'true', 'null',
  'undefined', '\uD800', '𠮷'.repeat(200), ['1', '2'], ['', huge], [],
]
/** JSON values, written as JSON text so that numbers JSON.stringify cannot write (1e309, -0) reach the parser. */
const hostileJson: readonly string[] = [
  'null', 'true', 'false', '0', '-0', '-1', '1.5', '1e309', '-1e309', '1e-400', '123456789012345678901234567890',
  '""', '"abc"', '"1e309"', '"NaN"', '"-Infinity"', JSON.stringify(huge), JSON.stringify("' OR 1=1 --"), JSON.stringify('../../etc/passwd'),
  '{}', '{"a":{"b":{"c":[1,{"d":null}]}}}', '[]', '[[[[[]]]]]', '["1",{},null,1e309]', '[' + '"1",'.repeat(2000) + '"1"]',
  '['.repeat(200) + ']'.repeat(200), '{"__proto__":{"polluted":true}}',
]
/** Whole query strings and bodies that are broken as a whole. */
const brokenQueries = ['?%', '?%E0%A4%A', '?a[b]=1&a[c]=2', '?__proto__=x&constructor=y&toString=1', '?' + '&'.repeat(1000), '?=&==&']
const brokenBodies = ['', '{', '[]', '"x"', '1e309', 'null', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}', '{"a":1,"a":2}', huge]

interface Probe {
  what: string
  /**
   * A function, so building the list sends nothing; run starts each request when its turn comes.
   */
  send: () => Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>
  /** The card picture upload answers in plain text. */
  bare?: boolean
}

/**
 * Varies one parameter at a time, so that a refusal of one value does not hide how the others are
 * handled. A POST endpoint with two parameters gets 2 × (27 hostile values + 1 omission) + 10
 * broken bodies + 2 wrong content types = 68 probes.
 */
function probesOf(declared: Declared, token: string): Probe[] {
  const [, endpoint, base] = declared
  const url = urlOf(declared)
  // An unknown key gives no parameters, leaving only the probes that are broken as a whole; the
  // last test fails when that happens to an endpoint.
  const properties = schemas.get(`${endpoint.method} ${(base + pathKey(endpoint.path)).toLowerCase()}`) ?? {}
  const names = Object.keys(properties)
  const good = Object.fromEntries(names.map((n) => [n, plausible(n, properties[n], token)]))
  const probes: Probe[] = []
  if (endpoint.method === 'GET') {
    const query = (over: Record<string, unknown>) => ({ ...good, ...over }) as Record<string, string | string[]>
    // Query values travel as text, so 1 becomes "1" and true becomes "true"; arrays stay arrays,
    // converted element by element.
    const asText = Object.fromEntries(Object.entries(good).map(([k, v]) => [k, Array.isArray(v) ? v.map(String) : String(v)]))
    for (const name of names) {
      for (const value of hostileTexts) probes.push({ what: `${name}=${JSON.stringify(value).slice(0, 40)}`, send: () => app.inject({ url, query: query({ ...asText, [name]: value }) }) })
      probes.push({ what: `without ${name}`, send: () => app.inject({ url, query: query(Object.fromEntries(Object.entries(asText).filter(([k]) => k !== name))) }) })
    }
    // Joined to the address by hand, since the query option would escape the percent sign and turn
    // a broken escape into a valid one.
    for (const raw of brokenQueries) probes.push({ what: `query ${raw.slice(0, 40)}`, send: () => app.inject({ url: url + raw }) })
  } else {
    const post = (payload: string, contentType = 'application/json') => () => app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload })
    // The hostile value is pasted in as raw JSON text: for page and raw 1e309 the body starts
    // {"page":1e309, a number JSON.stringify would write as null. With raw undefined the parameter
    // is left out altogether.
    const bodyWith = (name: string, raw: string | undefined) =>
      '{' + names.filter((n) => n !== name || raw !== undefined).map((n) => `${JSON.stringify(n)}:${n === name ? raw : JSON.stringify(good[n])}`).join(',') + '}'
    for (const name of names) {
      for (const raw of hostileJson) probes.push({ what: `${name}: ${raw.slice(0, 40)}`, send: post(bodyWith(name, raw)) })
      probes.push({ what: `without ${name}`, send: post(bodyWith(name, undefined)) })
    }
    for (const raw of brokenBodies) probes.push({ what: `body ${raw.slice(0, 40)}`, send: post(raw) })
    probes.push({ what: 'a form body', send: post('a=1&b=2', 'application/x-www-form-urlencoded') })
    // No parameter has an empty name, so nothing is dropped: the body is the complete plausible
    // one and only its content type is wrong.
    probes.push({ what: 'a text body', send: post(bodyWith('', undefined), 'text/plain') })
  }
  return probes
}

/** Bodies for the two picture uploads: none of them is a picture the service should keep, and none may break it. */
function uploadProbes(): Probe[] {
  const multipart = (parts: Parameters<typeof multipartBody>[0]) => () => app.inject({ method: 'POST', url: '/api' + pictureUploadPath, ...multipartBody(parts) })
  const raw = (payload: string | Buffer, contentType: string) => () => app.inject({ method: 'POST', url: '/api' + pictureUploadPath, headers: { 'content-type': contentType }, payload })
  const card = (payload: string) => () => app.inject({ method: 'POST', url: '/api' + uploadCardPicture.path, headers: { 'content-type': 'application/json' }, payload })
  return [
    { what: 'no body', send: raw('', 'multipart/form-data; boundary=x') },
    { what: 'a truncated multipart body', send: raw('--x\r\nContent-Disposition: form-data; name="a"; filename="a.png"\r\n\r\n\x89PNG', 'multipart/form-data; boundary=x') },
    { what: 'no boundary', send: raw('abc', 'multipart/form-data') },
    { what: 'JSON', send: raw('{"file":"x"}', 'application/json') },
    { what: 'four pictures', send: multipart([0, 1, 2, 3].map((i) => picturePart(i))) },
    { what: 'a path as file name', send: multipart([picturePart(0, tinyPng, '../../etc/passwd')]) },
    { what: 'text as a picture', send: multipart([picturePart(0, Buffer.from("' OR 1=1 --"))]) },
    { what: 'a huge field', send: multipart([{ field: 'x', value: huge }, picturePart(0)]) },
    ...['', '{', '{"Img":1e309}', '{"Img":null}', '{"Img":{"a":[]}}', `{"Img":"data:image/png;base64,${huge}"}`, '{"Img":"../../etc/passwd"}', '[]'].map((payload) => ({
      what: `card ${payload.slice(0, 30)}`,
      send: card(payload),
      bare: true,
    })),
  ]
}

/** What is wrong with an answer, or null when it is a proper answer or refusal. */
function fault(probe: Probe, reply: Awaited<ReturnType<Probe['send']>>): string | null {
  // These replies are not parsed as an envelope; any status below 500 counts as a proper answer or
  // refusal.
  if (probe.bare) return reply.statusCode >= 500 ? `HTTP ${reply.statusCode}: ${reply.body}` : null
  let envelope: { Code?: unknown; Msg?: unknown }
  try {
    envelope = JSON.parse(reply.body) as typeof envelope
  } catch {
    return `not JSON (HTTP ${reply.statusCode}): ${reply.body.slice(0, 80)}`
  }
  if (typeof envelope.Code !== 'number' || typeof envelope.Msg !== 'string') return `not the envelope: ${reply.body.slice(0, 80)}`
  // Tested before the status, so an internal error that also comes with HTTP 500 is still counted
  // as one. run compares the returned text, so both places have to change together.
  if (envelope.Msg === internalErrorMsg) return 'an internal error'
  if (reply.statusCode >= 500) return `HTTP ${reply.statusCode}`
  return null
}

async function run(probes: readonly Probe[]): Promise<string[]> {
  const faults: string[] = []
  const loggedBefore = logLines.length
  for (const probe of probes) {
    // Awaited one by one, which keeps the log lines of this batch after loggedBefore and apart
    // from other batches.
    const reply = await probe.send()
    totals.requests++
    const found = fault(probe, reply)
    if (found === 'an internal error') totals.internalErrors++
    if (found) faults.push(`${probe.what}: ${found}`)
  }
  // Catches failures that the service logged although the reply itself passed fault, such as a
  // card upload answered below 500.
  const failedLines = logLines.slice(loggedBefore).filter((l) => l.includes('request failed') || l.includes('upload failed'))
  faults.push(...failedLines.map((l) => `logged: ${l.slice(0, 200)}`))
  // The service still serves an ordinary request after each batch.
  const next = await app.inject({ url: '/api/User/GetRegionId?cityName=' + encodeURIComponent('青岛市') })
  // Relies on the seeded database, where this city has region id 1.
  if (next.json<{ Data: unknown }>().Data !== 1) faults.push(`the next request was not served: ${next.body}`)
  return faults
}

const everyEndpoint: readonly Declared[] = [...shopEndpoints, ...demoEndpoints]

describe('hostile requests: no crash, no internal error, a failure envelope or a proper answer each', () => {
  // Each endpoint gives two rows, one per role; the two %s in the title take the name and the
  // role.
  it.each(everyEndpoint.flatMap((d) => (['member', 'staff'] as const).map((role) => [d[0], role, d] as const)))(
    '%s as %s',
    async (_name, role, declared) => {
      // The probes are built inside the test because the table above is evaluated at collection
      // time, before beforeAll has filled schemas and tokens.
      expect(await run(probesOf(declared, tokens[role]))).toEqual([])
    },
  )

  it('the picture uploads', async () => {
    expect(await run(uploadProbes())).toEqual([])
  })

  it('reached every declared endpoint with its own parameters', () => {
    // Guards against endpoints passing merely because their schema was not found. A recorded
    // schema with no properties still counts as found.
    const unread = everyEndpoint.filter(([, e, base]) => !schemas.has(`${e.method} ${(base + pathKey(e.path)).toLowerCase()}`))
    expect(unread.map(([name]) => name)).toEqual([])
    // The totals cover only the tests that ran before this one, so it has to stay last.
    console.log(`hostile requests: ${totals.requests} sent, ${totals.internalErrors} internal errors`)
  })
})
