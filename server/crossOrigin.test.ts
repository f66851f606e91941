/*
 * Drives the cross-origin hook through whole in-process requests and looks at the headers a
 * browser would judge by. Each test starts its own app, injects a request with a chosen Origin and
 * compares the reply's CORS headers as a complete set. The running app sits in one shared
 * variable, which the hook after each test closes and empties.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { preflightMaxAgeS } from './crossOrigin'
import { testApp, type TestApp } from './testing'

let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

const ownOrigin = 'https://shop-pages.example'
/**
 * Keeps every access-control- header, so the exact comparisons below also fail on one that should
 * not be there, such as access-control-allow-credentials.
 */
const corsHeaders = (headers: Record<string, unknown>) => Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('access-control-')))
const app = async () => (t = await testApp({ corsOrigins: [ownOrigin] })).app

describe('cross-origin calls of /api', () => {
  it.each([
    ['the Android shell', 'https://localhost', 'GET', '/api/User/GetAppid'],
    ['the iOS shell', 'capacitor://localhost', 'GET', '/api/User/GetAppid'],
    ['an origin of CORS_ORIGINS', ownOrigin, 'GET', '/api/User/GetAppid'],
    // A refusal is read by the page too, so it carries the header as well.
    ['a sign-in refused', 'https://localhost', 'POST', '/api/User/Login'],
    ['an unknown endpoint', 'https://localhost', 'GET', '/api/User/NoSuchThing'],
  ])('%s gets its origin back, without credentials', async (_who, origin, method, url) => {
    const post = method === 'POST' ? { headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ Tel: '13800000006', Pwd: 'not-it' }) } : {}
    // The headers are merged after the spread of post, which would otherwise replace them and lose
    // the origin; for a GET, post.headers is undefined and adds nothing.
    const reply = await (await app()).inject({ method: method as 'GET' | 'POST', url, ...post, headers: { origin, ...post.headers } })
    expect({ ...corsHeaders(reply.headers), vary: reply.headers.vary }).toEqual({ 'access-control-allow-origin': origin, vary: 'Origin' })
  })

  it.each(['https://elsewhere.example', 'http://localhost', 'https://localhost:8443', 'null', `${ownOrigin}.evil.example`])('%s gets the answer with no CORS header, so its page cannot read it', async (origin) => {
    const reply = await (await app()).inject({ url: '/api/User/GetAppid', headers: { origin } })
    // The request still runs and answers 200; it is the browser that withholds the reply. Vary is
    // set before the origin is judged, so it is here too.
    expect({ status: reply.statusCode, cors: corsHeaders(reply.headers), vary: reply.headers.vary }).toEqual({ status: 200, cors: {}, vary: 'Origin' })
  })

  it.each(['/media/product-1.svg', '/demo/sms', '/demo/wechat/accounts'])('leaves %s, outside /api, alone', async (url) => {
    const reply = await (await app()).inject({ url, headers: { origin: 'https://localhost' } })
    expect({ cors: corsHeaders(reply.headers), vary: reply.headers.vary }).toEqual({ cors: {}, vary: undefined })
  })

  // The first and last rows ask the same URL, so only the demo setting decides. The query strings
  // show that the path alone is matched.
  it.each([
    ['/demo/geocode?latitude=36.07&longitude=120.38', true, 'https://localhost'],
    ['/demo/places?city=%E9%9D%92%E5%B2%9B%E5%B8%82&q=', true, 'https://localhost'],
    ['/demo/geocode?latitude=36.07&longitude=120.38', false, undefined],
  ])("the stand-in's map lookup %s with the demo roads open (%s) answers the shell with %s", async (url, demo, allowed) => {
    // Assigned to the shared variable so that this app, built with other settings, is closed as
    // well.
    t = await testApp({ demo })
    const reply = await t.app.inject({ url, headers: { origin: 'https://localhost' } })
    expect(reply.headers['access-control-allow-origin']).toBe(allowed)
  })
})

describe('the preflight of a POST of JSON', () => {
  // Without access-control-request-method the hook would not answer 204 itself but let the OPTIONS
  // request go on to the routes.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/api/User/Login',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  })

  it.each(['https://localhost', 'capacitor://localhost', ownOrigin])('from %s is allowed for a while', async (origin) => {
    const reply = await (await app()).inject(preflight(origin))
    expect({ status: reply.statusCode, body: reply.body, cors: corsHeaders(reply.headers) }).toEqual({
      status: 204,
      body: '',
      cors: {
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': String(preflightMaxAgeS),
      },
    })
  })

  it('from another origin is not', async () => {
    const reply = await (await app()).inject(preflight('https://elsewhere.example'))
    // Only "not 204" is asserted, because the hook leaves this request to the routing, whose
    // status is not its concern.
    expect({ allowed: reply.statusCode === 204, cors: corsHeaders(reply.headers) }).toEqual({ allowed: false, cors: {} })
  })
})
