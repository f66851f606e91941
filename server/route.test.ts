/*
 * Sends requests through Fastify's inject to one app shared by all the tests here, and checks what
 * comes back at the HTTP level: status, envelope shape, path matching and the wording of refusals.
 * Bad parameters are answered with status 200 and a failure Code inside the envelope, while
 * unknown routes give 404 and the picture upload refuses with 400 in plain text. Since the app is
 * shared, wrong passwords sent by one test still count in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ResultCode } from '../protocol/envelope'
import { bodyLimit } from './app'
import { demoEndpoints, shopEndpoints } from './endpointsTesting'
import { failure, testApp, type TestApp } from './testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

/**
 * Takes the body as ready text, so that broken JSON and other content types reach the server
 * exactly as written.
 */
const login = (payload: string, contentType = 'application/json') =>
  t.app.inject({ method: 'POST', url: '/api/User/Login', headers: { 'content-type': contentType }, payload })

describe('every declared endpoint', () => {
  it.each([...shopEndpoints, ...demoEndpoints])('%s answers with the envelope and HTTP 200, even with no parameters', async (_name, e, base) => {
    // Stripping a leading slash from the path leaves exactly one between it and `base`.
    const url = base + '/' + e.path.replace(/^\//, '')
    const reply = e.method === 'GET' ? await t.app.inject({ method: 'GET', url }) : await t.app.inject({ method: 'POST', url, payload: {} })
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    // Sorted because toEqual compares arrays in order. The three keys must all be there and no
    // others, so a failure carries Data too.
    expect(Object.keys(body).sort()).toEqual(['Code', 'Data', 'Msg'])
    expect(typeof body.Code).toBe('number')
    expect(typeof body.Msg).toBe('string')
  })
})

describe('the card picture upload', () => {
  it('answers a request with no picture with a plain-text refusal and a non-2xx status', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/Upload/PDUploadImage', payload: {} })
    expect(reply.statusCode).toBe(400)
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    expect(reply.body).toBe('图片应为 JPEG 或 PNG 的 data URL')
  })
})

describe('paths', () => {
  // The four cases put four wrong passwords on the same phone. Five are checked before the lock,
  // so with two more spellings the last would get the lock message instead of the one expected.
  it.each(['/api/User/Login', '/api/user/login/', '/api/USER/Login', '/api//User/Login'])('%s reaches the login handler', async (url) => {
    const reply = await t.app.inject({ method: 'POST', url, payload: { Tel: '13800000001', Pwd: 'wrong-password' } })
    // This message can only come from the handler; a path that matched no route would answer
    // 接口不存在.
    expect(reply.json()).toMatchObject({ Code: ResultCode.failed, Msg: '手机号或密码错误' })
  })

  it.each([
    ['GET', '/api/User/NoSuchThing'],
    ['GET', '/api/User/Login'],
    ['POST', '/demo/nothing'],
  ] as const)('%s %s is 404 with a failure envelope', async (method, url) => {
    const reply = await t.app.inject({ method, url })
    // A known path under the wrong method counts as unknown too: GET on the login path gives 404,
    // not 405.
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual(failure('接口不存在'))
  })
})

describe('bad input is refused with a named reason, and the next request is served', () => {
  // Longer than the parameters allow but still within bodyLimit, so the refusal names the
  // parameter and not the size of the body.
  const huge = 'x'.repeat(5000)
  // Each request is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has set `t`. In the case over the limit, Tel alone has bodyLimit characters
  // and the JSON around it tips the body over. 1e309 exceeds the largest double (about 1.8e308)
  // and reads as Infinity, so it is refused as out of range and not as malformed.
  it.each([
    ['malformed JSON', () => login('{"Tel": "138'), '请求内容不是有效的 JSON'],
    ['a body that is not an object', () => login('["13800000001"]'), '请求参数应为 JSON 对象'],
    ['a wrong type', () => login(JSON.stringify({ Tel: { n: 1 }, Pwd: 'x' })), '参数 Tel 类型不正确'],
    ['a missing parameter', () => login(JSON.stringify({ Tel: '13800000001' })), '缺少参数 Pwd'],
    ['an absent (null) parameter', () => login(JSON.stringify({ Tel: '13800000001', Pwd: null })), '参数 Pwd 不能为空'],
    ['a huge parameter', () => login(JSON.stringify({ Tel: huge, Pwd: 'x' })), '参数 Tel 过长'],
    ['a body over the limit', () => login(JSON.stringify({ Tel: 'x'.repeat(bodyLimit), Pwd: 'x' })), '请求内容过大'],
    ['a form instead of JSON', () => login('Tel=1', 'application/x-www-form-urlencoded'), '请求内容应为 JSON'],
    ['plain text instead of JSON', () => login('Tel=1', 'text/plain'), '请求参数应为 JSON 对象'],
    ['a NUL character in a query text', () => t.app.inject({ url: '/api/User/GetRegionId?cityName=%E9%9D%92%00' }), '参数 cityName 格式不正确'],
    ['a NUL character in a body text', () => login(JSON.stringify({ Tel: '13800000001', Pwd: 'pw\u0000' })), '参数 Pwd 格式不正确'],
    ['a huge query value', () => t.app.inject({ url: `/api/User/GetRegionId?cityName=${huge}` }), '参数 cityName 过长'],
    ['a non-numeric id', () => t.app.inject({ url: '/api/User/GetGYWM?regionId=one' }), '参数 regionId 格式不正确'],
    ['a number out of range', () => t.app.inject({ url: '/demo/geocode?latitude=91&longitude=120' }), '参数 latitude 超出范围'],
    ['a number too large to hold', () => t.app.inject({ url: '/api/Order/OrderList?page=1e309&PageSize=10&state=0' }), '参数 page 超出范围'],
    ['a number too small to hold', () => t.app.inject({ url: '/demo/geocode?latitude=-1e309&longitude=120' }), '参数 latitude 超出范围'],
    ['Infinity as a whole number', () => t.app.inject({ url: '/api/User/AddShopCartOne?regionId=1&commodityId=33&Num=Infinity' }), '参数 Num 超出范围'],
  ])('%s', async (_case, send, msg) => {
    const reply = await send()
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(failure(msg, ResultCode.badRequest))

    // A valid request to the same app after each refusal shows that the bad one left it able to
    // serve.
    const next = await t.app.inject({ url: '/api/User/GetRegionId', query: { cityName: '青岛市' } })
    expect(next.json()).toEqual({ Code: ResultCode.ok, Msg: expect.any(String), Data: 1 })
  })
})
