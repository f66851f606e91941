import { afterEach, describe, expect, it, vi } from 'vitest'
import { get, post, type Envelope } from '@protocol/envelope'
import { createClientStore, memoryStorage } from './clientStore'
import { encodeBody, encodeQuery, endpointUrl } from '@protocol/wire'
import { networkFailureText, ServiceClient, TransportError } from './serviceClient'
import { recordingNotifier } from '@/testing/recordingNotifier'
import { scriptedService } from '@/testing/scriptedService'

const readThing = get<{ token: string | undefined; regionId?: string }, { n: number }>('/User/Thing')
const readList = get<{ token: string }, { n: number }[]>('/User/Thing')
const readWrappedList = get<{ token: string }, { List: { n: number }[] }>('/User/Thing')
const writeThing = post<{ token: string | undefined; ids?: number[]; note?: string | null }, { n: number }>('/User/Thing')

function setup(reply: Envelope | 'transport-failure' = { Code: 200, Msg: '', Data: { n: 1 } }, timeoutMs = 15_000) {
  const service = scriptedService({ '/User/Thing': reply })
  const store = createClientStore(memoryStorage())
  const shown = recordingNotifier()
  const openLogin = vi.fn()
  const client = new ServiceClient({ baseUrl: service.baseUrl, store, notify: shown.notify, openLogin, timeoutMs, fetch: service.fetch })
  return { service, store, shown, openLogin, client }
}

describe('the code table', () => {
  // GET and POST differ only on 4000: a GET still hands the reply on, a POST does not.
  it.each([
    { code: 200, endpoint: readThing, handedOn: true, toast: [], login: false, loadingClosed: false },
    { code: 200, endpoint: writeThing, handedOn: true, toast: [], login: false, loadingClosed: false },
    { code: 450, endpoint: readThing, handedOn: false, toast: [], login: true, loadingClosed: true },
    { code: 450, endpoint: writeThing, handedOn: false, toast: [], login: true, loadingClosed: true },
    { code: 4000, endpoint: readThing, handedOn: true, toast: ['注意'], login: false, loadingClosed: false },
    { code: 4000, endpoint: writeThing, handedOn: false, toast: ['注意'], login: false, loadingClosed: true },
    { code: 500, endpoint: readThing, handedOn: false, toast: ['注意'], login: false, loadingClosed: true },
    { code: 400, endpoint: writeThing, handedOn: false, toast: ['注意'], login: false, loadingClosed: true },
  ])('$code on $endpoint.method', async ({ code, endpoint, handedOn, toast, login, loadingClosed }) => {
    const { client, shown, openLogin } = setup({ Code: code, Msg: '注意', Data: { n: 1 } })
    shown.notify.showLoading()
    const reply = await client.call(endpoint, { token: 't' })
    expect(reply !== null).toBe(handedOn)
    expect(shown.toasts).toEqual(toast)
    expect(openLogin).toHaveBeenCalledTimes(login ? 1 : 0)
    expect(shown.loadingOpen).toBe(!loadingClosed)
  })

  it('a 450 leaves the stale token where it was', async () => {
    const { client, store } = setup({ Code: 450, Msg: '', Data: null })
    store.set('Token', 'stale')
    await client.call(readThing, { token: 'stale' })
    expect(store.get('Token')).toBe('stale')
  })
})

describe('the first-request token rule', () => {
  it('a first request goes out without a token and leaves the empty text stored', async () => {
    const { client, store, service } = setup()
    await client.call(readThing, { token: store.get('Token') })
    expect(service.requests[0].query).not.toHaveProperty('token')
    expect(store.get('Token')).toBe('')
    await client.call(readThing, { token: store.get('Token') })
    expect(service.requests[1].query.token).toBe('')
  })

  it('a first POST sends the absent token as null', async () => {
    const { client, store, service } = setup()
    await client.call(writeThing, { token: store.get('Token') })
    expect(service.requests[0].body).toEqual({ token: null })
  })

  it('direct requests never write the token', async () => {
    const { client, store } = setup()
    await client.direct(readThing, { token: undefined })
    await client.submit(writeThing, { token: undefined })
    await client.loadPage(readThing, { token: undefined })
    expect(store.get('Token')).toBeUndefined()
  })
})

describe('encodings', () => {
  it.each([
    [{ a: 'x', b: undefined }, '?a=x'],
    [{ a: '' }, '?a='],
    [{ n: 5, f: false, t: true }, '?n=5&f=false&t=true'],
    [{ cityName: '青岛市 & 1' }, '?cityName=%E9%9D%92%E5%B2%9B%E5%B8%82+%26+1'],
    [{}, ''],
    [undefined, ''],
  ])('query of %j is %s', (params, query) => {
    expect(encodeQuery(params)).toBe(query)
  })

  it.each([
    [{ a: undefined, b: null, c: '' }, '{"a":null,"b":null,"c":""}'],
    [{ ids: [3, 4], n: 0 }, '{"ids":[3,4],"n":0}'],
    [undefined, '{}'],
  ])('body of %j is %s', (params, body) => {
    expect(encodeBody(params)).toBe(body)
  })

  it.each([
    ['http://h/api', '/User/Login', 'http://h/api/User/Login'],
    ['http://h/api', 'User/Login', 'http://h/api/User/Login'],
    ['http://h/api/', '/Order/DeleteOrder/', 'http://h/api/Order/DeleteOrder/'],
    ['./api', '/user/FX', './api/user/FX'],
  ])('%s + %s is %s', (base, path, url) => {
    expect(endpointUrl(base, path)).toBe(url)
  })

  it('POST sends JSON with its content type', async () => {
    const { client, service } = setup()
    await client.call(writeThing, { token: 't', ids: [1, 2], note: '' })
    expect(service.requests[0]).toMatchObject({ method: 'POST', body: { token: 't', ids: [1, 2], note: '' } })
  })
})

describe('transport failures and the time limit', () => {
  afterEach(() => vi.useRealTimers())

  it('a failed request closes the loading indicator, says so and fails the completion', async () => {
    const { client, shown } = setup('transport-failure')
    shown.notify.showLoading()
    await expect(client.call(readThing, { token: '' })).rejects.toBeInstanceOf(TransportError)
    expect(shown.loadingOpen).toBe(false)
    expect(shown.toasts).toEqual([networkFailureText])
  })

  it('a reply outside 200-299 is a transport failure', async () => {
    const shown = recordingNotifier()
    const notFound = vi.fn(async () => new Response('gone', { status: 404 }))
    const bare = new ServiceClient({ baseUrl: 'http://h/api', store: createClientStore(memoryStorage()), notify: shown.notify, openLogin: vi.fn(), timeoutMs: 1000, fetch: notFound })
    await expect(bare.call(readThing, { token: '' })).rejects.toBeInstanceOf(TransportError)
  })

  it('a background watch is asked at low priority, every other request at the browser\'s own', async () => {
    const seen: (RequestInit | undefined)[] = []
    const fetchImpl = vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
      seen.push(init)
      return Response.json({ Code: 200, Msg: '', Data: { n: 1 } })
    })
    const client = new ServiceClient({ baseUrl: 'http://h/api', store: createClientStore(memoryStorage()), notify: recordingNotifier().notify, openLogin: vi.fn(), timeoutMs: 1000, fetch: fetchImpl })
    const watch = get<{ after: number }, { n: number }>('/demo/watch', { background: true })
    await client.direct(watch, { after: 0 })
    await client.direct(readThing, { token: '' })
    await client.submit(writeThing, { token: '' })
    expect(seen.map((init) => init?.priority)).toEqual(['low', undefined, undefined])
  })

  it('a request unanswered within the limit is given up with the same reaction', async () => {
    vi.useFakeTimers()
    const shown = recordingNotifier()
    const hanging = (_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const client = new ServiceClient({ baseUrl: 'http://h/api', store: createClientStore(memoryStorage()), notify: shown.notify, openLogin: vi.fn(), timeoutMs: 15_000, fetch: hanging })
    shown.notify.showLoading()
    const pending = client.call(readThing, { token: '' })
    const outcome = expect(pending).rejects.toThrow(/time limit/)
    await vi.advanceTimersByTimeAsync(14_999)
    expect(shown.loadingOpen).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    expect(shown.loadingOpen).toBe(false)
    expect(shown.toasts).toEqual([networkFailureText])
  })

  it('page loads fail quietly; submissions close the indicator and resolve', async () => {
    const { client, shown } = setup('transport-failure')
    expect(await client.loadPage(readThing, { token: '' })).toBeNull()
    expect(shown.toasts).toEqual([])
    shown.notify.showLoading()
    expect(await client.submit(writeThing, { token: '' })).toBeNull()
    expect(shown.loadingOpen).toBe(false)
  })
})

describe('direct conventions', () => {
  it('a page load reads Data as records whatever the code, and a reply without a list fails', async () => {
    const { client, service } = setup({ Code: 500, Msg: '', Data: [{ n: 1 }] })
    expect(await client.loadPage(readList, { token: '' })).toEqual([{ n: 1 }])
    service.set('/User/Thing', { Code: 200, Msg: '', Data: { List: [{ n: 2 }] } })
    expect(await client.loadPage(readList, { token: '' })).toBeNull()
    expect(await client.loadPage(readWrappedList, { token: '' }, { records: (d) => d.List })).toEqual([{ n: 2 }])
  })

  it('a page load may turn a 450 into its own reaction', async () => {
    const { client } = setup({ Code: 450, Msg: '', Data: [] })
    const onNotSignedIn = vi.fn()
    expect(await client.loadPage(readThing, { token: '' }, { onNotSignedIn })).toBeNull()
    expect(onNotSignedIn).toHaveBeenCalledOnce()
  })

  it('a form submission hands on only 200 and shows Msg otherwise', async () => {
    const { client, shown, service, openLogin } = setup({ Code: 4000, Msg: '手机号或密码错误', Data: null })
    shown.notify.showLoading()
    expect(await client.submit(writeThing, { token: '' })).toBeNull()
    expect(shown.toasts).toEqual(['手机号或密码错误'])
    expect(shown.loadingOpen).toBe(false)
    service.set('/User/Thing', { Code: 450, Msg: '请先登录', Data: null })
    expect(await client.submit(writeThing, { token: '' })).toBeNull()
    expect(openLogin).not.toHaveBeenCalled()
  })
})

describe('bare-text replies', () => {
  afterEach(() => vi.useRealTimers())
  const storePicture = post<{ Img: string }, string>('/Upload/Picture')

  function textClient(fetchImpl: typeof fetch) {
    const shown = recordingNotifier()
    const store = createClientStore(memoryStorage())
    const client = new ServiceClient({ baseUrl: 'http://h/api', store, notify: shown.notify, openLogin: vi.fn(), timeoutMs: 1000, fetch: fetchImpl })
    return { client, shown, store }
  }

  it('hands back the body of a 2xx reply as sent, the parameters going out as the JSON body', async () => {
    const sent: { url: string; init?: RequestInit }[] = []
    const { client, store } = textClient(async (input, init) => {
      sent.push({ url: String(input), init })
      return new Response('/media/cards/a1.jpg', { status: 200 })
    })
    expect(await client.text(storePicture, { Img: 'data:image/jpeg;base64,AAAA' })).toBe('/media/cards/a1.jpg')
    expect(sent[0].url).toBe('http://h/api/Upload/Picture')
    expect(sent[0].init?.method).toBe('POST')
    expect(JSON.parse(String(sent[0].init?.body))).toEqual({ Img: 'data:image/jpeg;base64,AAAA' })
    expect(store.get('Token')).toBeUndefined()
  })

  it.each([
    ['a reply outside 200-299', async () => new Response('busy', { status: 503 })],
    ['no reply', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s closes the indicator, says so and rejects with a TransportError', async (_case, answer: () => Promise<Response>) => {
    const { client, shown } = textClient(answer)
    shown.notify.showLoading()
    await expect(client.text(storePicture, { Img: '' })).rejects.toBeInstanceOf(TransportError)
    expect(shown.loadingOpen).toBe(false)
    expect(shown.toasts).toEqual([networkFailureText])
  })

  it('is given up at the time limit', async () => {
    vi.useFakeTimers()
    const hanging = (_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const { client } = textClient(hanging)
    const outcome = expect(client.text(storePicture, { Img: '' })).rejects.toThrow(/time limit/)
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
  })
})
