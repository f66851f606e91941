/*
 * Checks the lock on a phone after wrong passwords and the limit on requests from one client
 * address. Each test starts its own app over a freshly seeded database and moves the test clock by
 * hand, so the waits named in the messages come out exact. The password tests go through the typed
 * call helper and compare envelopes; the address tests inject raw requests, because they choose
 * the client address and read headers and status. testSettings puts the address limits far out of
 * reach, so each address test passes the small limit it needs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { login, sendSmsCode, uploadCardPicture } from '../protocol/account'
import { ResultCode } from '../protocol/envelope'
import { pictureUploadPath } from '../protocol/orders'
import { endpointUrl, encodeBody } from '../protocol/wire'
import { call, failure, testApp, testSettings, type TestApp } from './testing'
import { multipartBody, picturePart } from './uploadTesting'

let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

const minute = 60 * 1000
const member = '13800000001'
const signInAs = (app: TestApp, Tel: string, Pwd: string) => call(app.app, login, { Tel, Pwd }).then((r) => r.envelope)
const wrong = failure('手机号或密码错误')

describe('wrong passwords for one phone', () => {
  it('lock its sign-in after five in fifteen minutes, the right password too, until the window ends', async () => {
    t = await testApp()
    for (let i = 0; i < 5; i++) {
      expect(await signInAs(t, member, 'wrong-password')).toEqual(wrong)
      t.clock.advance(minute)
    }
    // The first wrong password was five minutes ago: ten minutes of the window are left.
    expect(await signInAs(t, member, testSettings.demoPassword)).toEqual(failure('密码错误次数过多，请10分钟后再试'))
    // The count belongs to the phone, not the client: another member still signs in while the
    // first is locked.
    expect((await signInAs(t, '13800000002', testSettings.demoPassword)).Code).toBe(ResultCode.ok)

    // One second of the window is left, and the wait is rounded up, so the message says 1 minute,
    // not 0.
    t.clock.advance(9 * minute + 59 * 1000)
    expect(await signInAs(t, member, testSettings.demoPassword)).toEqual(failure('密码错误次数过多，请1分钟后再试'))
    // Exactly 15 minutes after the first wrong password it stops counting. The four later ones are
    // still inside the window, but four do not lock.
    t.clock.advance(1000)
    expect((await signInAs(t, member, testSettings.demoPassword)).Code).toBe(ResultCode.ok)
  })

  it('are forgotten after a sign-in with the right one', async () => {
    t = await testApp()
    // The clock stands still, so all eight wrong passwords fall in one window. Without the reset
    // by the right password, the second round would reach five and lock.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect(await signInAs(t, member, 'wrong-password')).toEqual(wrong)
      expect((await signInAs(t, member, testSettings.demoPassword)).Code).toBe(ResultCode.ok)
    }
  })

  it('lock an unknown phone alike, so the lock does not tell which phones are members', async () => {
    t = await testApp()
    for (let i = 0; i < 5; i++) expect(await signInAs(t, '13999999999', 'wrong-password')).toEqual(wrong)
    expect(await signInAs(t, '13999999999', 'wrong-password')).toEqual(failure('密码错误次数过多，请15分钟后再试'))
  })
})

/** A request of the endpoint from one client address. */
const fromAddress = (app: TestApp, remoteAddress: string, send: { url: string; method?: 'GET' | 'POST'; payload?: string | Buffer; headers?: Record<string, string> }) =>
  app.app.inject({ method: send.method ?? 'GET', remoteAddress, ...send })

const signInRequest = { method: 'POST' as const, url: endpointUrl('/api', login.path), headers: { 'content-type': 'application/json' }, payload: encodeBody({ Tel: '13800000009', Pwd: 'x' }) }
/**
 * No method is given, so fromAddress sends it as GET.
 */
const smsRequest = { url: endpointUrl('/api', sendSmsCode.path) + '?tel=13800000099&type=1' }
const pictureRequest = { method: 'POST' as const, url: endpointUrl('/api', pictureUploadPath), ...multipartBody([picturePart(0)]) }
/**
 * The picture need not be a real one: the limit counts the request before its body is read.
 */
const cardRequest = { method: 'POST' as const, url: endpointUrl('/api', uploadCardPicture.path), headers: { 'content-type': 'application/json' }, payload: '{"Img":"x"}' }

describe('one client address', () => {
  it.each([
    ['sign-in tries', { signInLimit: 3 }, [signInRequest]],
    ['SMS code requests', { smsLimit: 3 }, [smsRequest]],
    ['picture uploads, of both kinds together', { uploadLimit: 3 }, [pictureRequest, cardRequest]],
  ] as const)('is refused %s beyond its limit in ten minutes, before the request is read', async (_what, limits, requests) => {
    t = await testApp(limits)
    for (let i = 0; i < 3; i++) {
      // Takes the requests in turn, so the uploads go picture, card, picture and reach 3 only if
      // both routes share one count.
      const reply = await fromAddress(t, '203.0.113.7', requests[i % requests.length])
      expect(reply.body).not.toContain('操作过于频繁')
    }
    const refused = await fromAddress(t, '203.0.113.7', requests[0])
    expect(refused.json()).toEqual(failure('操作过于频繁，请10分钟后再试'))
    // The clock has not moved since the first request, so the whole window is left: 10 minutes, or
    // 600 seconds.
    expect(refused.headers['retry-after']).toBe('600')
    expect((await fromAddress(t, '203.0.113.8', requests[0])).body).not.toContain('操作过于频繁')

    t.clock.advance(10 * minute)
    expect((await fromAddress(t, '203.0.113.7', requests[0])).body).not.toContain('操作过于频繁')
  })

  it('is refused the card picture upload in plain text with 429, as that route answers', async () => {
    t = await testApp({ uploadLimit: 1 })
    // Uses up the shared limit of 1, so the card upload that follows is already one too many.
    await fromAddress(t, '203.0.113.7', pictureRequest)
    const refused = await fromAddress(t, '203.0.113.7', cardRequest)
    expect([refused.statusCode, refused.headers['content-type'], refused.body]).toEqual([429, 'text/plain; charset=utf-8', '操作过于频繁，请10分钟后再试'])
  })

  it('is the one X-Forwarded-For names when the request comes through a trusted proxy', async () => {
    t = await testApp({ signInLimit: 1, trustProxy: '127.0.0.1' })
    // The connection comes from the proxy's address each time. With a limit of 1, the second
    // client would be refused if that address were counted instead of the header's.
    const through = (client: string) => fromAddress(t!, '127.0.0.1', { ...signInRequest, headers: { ...signInRequest.headers, 'x-forwarded-for': client } })
    expect((await through('198.51.100.1')).body).not.toContain('操作过于频繁')
    expect((await through('198.51.100.2')).body).not.toContain('操作过于频繁')
    expect((await through('198.51.100.1')).body).toContain('操作过于频繁')
  })
})
