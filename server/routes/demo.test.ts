/*
 * Exercises the helper endpoints that exist while the demo is on: position and geocoding, WeChat
 * accounts, the SMS inbox and the sample card pictures. Each test starts its own app because the
 * options differ and the mailboxes must begin empty. The SMS tests act as separate browsers, each
 * holding its own cookies, and send codes through the ordinary account endpoint before reading
 * them back from the inbox.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sendSmsCode } from '../../protocol/account'
import { demoGeocode, demoPosition, demoSmsInbox, demoWeChatAccounts } from '../../protocol/demo'
import { demoCards } from '../db/demo/idCards'
import { mailboxCookie } from '../sms'
import { demoCardBytes, watchingBrowser } from './accountTesting'
import { ResultCode } from '../../protocol/envelope'
import { call, testApp, type TestApp } from '../testing'

let t: TestApp | undefined
// `t` may be undefined, since the test that stops the service closes the app itself and clears the
// variable.
afterEach(() => t?.app.close())

describe('/demo/position', () => {
  // The short name 烟台 is completed to 烟台市. A city that is not served keeps its own name but is
  // given the latitude of 青岛市, 36.0671.
  it.each([
    ['青岛市', '青岛市', 36.0671],
    ['烟台', '烟台市', 37.4638],
    ['北京市', '北京市', 36.0671],
  ])('with DEMO_CITY %s reports %s', async (demoCity, city, latitude) => {
    t = await testApp({ demoCity })
    // The last argument is the path prefix. It is empty because these routes sit outside `/api`.
    const { envelope } = await call(t.app, demoPosition, {}, '')
    expect(envelope).toMatchObject({ Code: ResultCode.ok, Data: { city, latitude } })
  })
})

describe('/demo/position address', () => {
  it.each([
    ['青岛市', { district: '市南区', street: '中山路', streetNum: '17', poiName: '青岛市民服务中心' }],
    ['烟台', { district: '莱山区', street: '迎春大街', streetNum: '108', poiName: '莱山区政务服务中心' }],
  ])('in %s names the district, street, number and nearest place', async (demoCity, parts) => {
    t = await testApp({ demoCity })
    const { envelope } = await call(t.app, demoPosition, {}, '')
    expect(envelope.Data).toMatchObject(parts)
  })

  it('in a city not served names the city only', async () => {
    t = await testApp({ demoCity: '北京市' })
    const { envelope } = await call(t.app, demoPosition, {}, '')
    // The full list of keys is compared, so a district or street borrowed from another city would
    // fail the test.
    expect(Object.keys(envelope.Data).sort()).toEqual(['city', 'latitude', 'longitude'])
  })
})

describe('/demo/geocode', () => {
  // The third point is far from both cities. Its latitude is about 4.8 degrees from 青岛市 and 6.2
  // from 烟台市, so the nearer one is named rather than the request being refused.
  it.each([
    [36.1, 120.4, '青岛市'],
    [37.5, 121.4, '烟台市'],
    [31.23, 121.47, '青岛市'],
  ])('puts %f,%f in %s, the nearest demo city', async (latitude, longitude, city) => {
    t = await testApp()
    const { envelope } = await call(t.app, demoGeocode, { latitude, longitude }, '')
    expect(envelope).toMatchObject({ Code: ResultCode.ok, Data: { city } })
  })
})

describe('/demo/wechat/accounts', () => {
  it('lists one account bound to a member and one with none', async () => {
    t = await testApp()
    const { envelope } = await call(t.app, demoWeChatAccounts, {}, '')
    expect(envelope.Data.map((a) => a.memberName)).toEqual(['海风小鱼', null])
  })
})

describe('/demo/sms', () => {
  // The cookies one browser holds, by name. Passing the same object again is what makes two
  // requests come from the same browser.
  type Browser = Record<string, string>
  const inbox = (browser: Browser, after: number, waitMs?: number) =>
    call(t!.app, demoSmsInbox, { after, waitMs }, '', browser).then((r) => r.envelope.Data)
  // Without a `browser` argument no cookie is sent, as from one that has never opened the inbox.
  const send = (tel: string, browser: Browser = {}) => call(t!.app, sendSmsCode, { tel, type: 1 }, '/api', browser)

  it('gives a browser that first looks a mailbox of its own in a cookie, at once and empty', async () => {
    t = await testApp()
    // Asks to wait 20 seconds but must be answered at once: a mailbox made by this very request
    // has nothing on its way to it.
    const reply = await t.app.inject({ url: '/demo/sms?after=0&waitMs=20000' })
    expect(reply.json()).toMatchObject({ Code: ResultCode.ok, Data: [] })
    expect(reply.cookies).toEqual([
      { name: mailboxCookie, value: expect.stringMatching(/^[\w-]{22}$/), httpOnly: true, sameSite: 'Strict', path: '/' },
    ])
    // A known mailbox cookie is kept and not set again, so the browser stays with the same mailbox
    // between looks.
    const again = await t.app.inject({ url: '/demo/sms?after=0', cookies: { [mailboxCookie]: reply.cookies[0].value } })
    expect(again.cookies).toEqual([])
    // A value of the wrong form is replaced by a new mailbox, so a browser cannot choose its own
    // mailbox name.
    const forged = await t.app.inject({ url: '/demo/sms?after=0', cookies: { [mailboxCookie]: 'x' } })
    expect(forged.cookies.map((c) => c.value)).toEqual([expect.stringMatching(/^[\w-]{22}$/)])
  })

  it('marks the cookie secure behind an HTTPS front', async () => {
    // The forwarded protocol header counts only when it comes from a trusted proxy. The injected
    // request arrives from the loopback address, which is the one trusted here.
    t = await testApp({ trustProxy: '127.0.0.1' })
    const reply = await t.app.inject({ url: '/demo/sms?after=0', headers: { 'x-forwarded-proto': 'https' } })
    expect(reply.cookies[0]).toMatchObject({ name: mailboxCookie, secure: true })
  })

  it('shows each browser only the codes it asked for; a browser that never looked gets its code on the console only', async () => {
    t = await testApp()
    const [one, two] = [await watchingBrowser(t), await watchingBrowser(t)]
    await send('13912340001', one)
    await send('13912340002', two)
    await send('13912340003', one)
    await send('13912340004')
    // Ids are counted per mailbox: the third message sent is number 2 for this browser, because
    // the second went to the other one.
    expect((await inbox(one, 0)).map((m) => [m.id, m.tel])).toEqual([
      [1, '13912340001'],
      [2, '13912340003'],
    ])
    expect((await inbox(two, 0)).map((m) => [m.id, m.tel])).toEqual([[1, '13912340002']])
    expect(await inbox({}, 0)).toEqual([])
    // 19 characters cover "SMS to " (7), the phone number (11) and the colon (1), cutting the line
    // off before the part that changes with each code. All four messages are printed, whether or
    // not a browser was watching.
    expect(t.printed.map((line) => line.slice(0, 19))).toEqual(['13912340001', '13912340002', '13912340003', '13912340004'].map((tel) => `SMS to ${tel}:`))
  })

  it('lists the messages sent after an id, oldest first', async () => {
    t = await testApp()
    const browser = await watchingBrowser(t)
    expect(await inbox(browser, 0)).toEqual([])
    await send('13912340001', browser)
    await send('13912340002', browser)
    const all = await inbox(browser, 0)
    expect(all.map((m) => [m.id, m.tel])).toEqual([
      [1, '13912340001'],
      [2, '13912340002'],
    ])
    expect(all[0].text).toMatch(/^【Zelvane】您的验证码是 \d{6}，10分钟内有效。$/)
    // `after` is exclusive: 1 gives only message 2, and 2, the newest id, gives nothing.
    expect(await inbox(browser, 1)).toEqual([all[1]])
    expect(await inbox(browser, 2)).toEqual([])
  })

  it('waits for the next message to this browser, not to another, and answers an empty list when none comes in time', async () => {
    t = await testApp()
    const [browser, other] = [await watchingBrowser(t), await watchingBrowser(t)]
    // Not awaited, so the request stays open while the message is sent further down.
    const waiting = inbox(browser, 0, 5000)
    const otherWaiting = inbox(other, 0, 100)
    // Gives both requests time to reach the server and start waiting. Without the pause the
    // message could be there first, and the test would not show any waiting.
    await new Promise((resolve) => setTimeout(resolve, 20))
    await send('13912340003', browser)
    expect((await waiting).map((m) => m.tel)).toEqual(['13912340003'])
    expect(await otherWaiting).toEqual([])
    // Message 1 has already been read, so this asks for later ones and gets an empty list after 30
    // ms.
    expect(await inbox(browser, 1, 30)).toEqual([])
  })

  it('lets a waiting reader go when the service stops', async () => {
    t = await testApp()
    const waiting = inbox(await watchingBrowser(t), 0, 20_000)
    await new Promise((resolve) => setTimeout(resolve, 20))
    const started = Date.now()
    // Closing has to release the open request. Left alone, it would wait its full 20 seconds, well
    // beyond the 5 allowed below.
    await t.app.close()
    expect(await waiting).toEqual([])
    expect(Date.now() - started).toBeLessThan(5000)
    // Keeps `afterEach` from closing the same app a second time.
    t = undefined
  })
})

describe('/demo/cards', () => {
  it('lists every demo card with its caption and serves each picture', async () => {
    t = await testApp()
    const page = await t.app.inject({ url: '/demo/cards' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    for (const card of demoCards) {
      expect(page.body).toContain(card.caption)
      expect(page.body).toContain(`href="/demo/cards/${card.file}" download`)
      const picture = await t.app.inject({ url: `/demo/cards/${card.file}` })
      expect(picture.headers['content-type']).toBe('image/jpeg')
      // Compares raw bytes, since reading a JPEG as text would alter them.
      expect(picture.rawPayload.equals(demoCardBytes(card.file))).toBe(true)
    }
    // `%2F` is an encoded slash and `%2E` an encoded dot, so the last two names mean
    // `../idcards.ts` and `../../people.ts`. Once decoded they must not lead out of the card
    // folder, and they get the same 404 as a missing picture.
    for (const other of ['missing.jpg', '..%2Fidcards.ts', '%2E%2E%2F%2E%2E%2Fpeople.ts']) {
      expect((await t.app.inject({ url: `/demo/cards/${other}` })).statusCode).toBe(404)
    }
  })

  it('is not there with the demo off', async () => {
    t = await testApp({ demo: false, wxPaySecret: 'own-key' })
    expect((await t.app.inject({ url: '/demo/cards' })).statusCode).toBe(404)
    // The pictures must be gone as well as the page, because their addresses can be opened
    // directly.
    expect((await t.app.inject({ url: `/demo/cards/${demoCards[0].file}` })).statusCode).toBe(404)
  })
})
