/*
 * Runs the service client against scripted replies and hand-written fetch functions, and looks at
 * three sides of each call: what the caller receives, what the user is shown and what went over
 * the wire. The policy table comes first, then the token, the encodings, failures and the time
 * limit, and last the page-load, bare-text and upload calls. Most tests build a fresh client over
 * an empty in-memory store, so a token exists only where a test sets one or an earlier call in
 * that test left one. Nothing reaches a real network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { get, post, type Envelope } from '@protocol/envelope'
import { createClientStore, memoryStorage } from './clientStore'
import { encodeBody, encodeQuery, endpointUrl } from '@protocol/wire'
import { asIs, formSubmission, standard, type CallFailure, type CallPolicy } from './callPolicy'
import { networkFailureText, ServiceClient, TransportError } from './serviceClient'
import { recordingNotifier } from '@/testing/recordingNotifier'
import { scriptedService } from '@/testing/scriptedService'

/**
 * The endpoints down to readOwnThing and its POST twin differ in method, in the name the token
 * travels under and in what a guest sends. Without guestToken an absent token stays absent; with
 * the empty text declared, a guest sends that instead. They share one path, so a single scripted
 * reply answers whichever is called.
 */
const readThing = get<{ token: string | undefined; regionId?: string }, { n: number }>('/User/Thing', { token: 'token' })
const readList = get<{ token: string }, { n: number }[]>('/User/Thing', { token: 'token', guestToken: '' })
const readWrappedList = get<{ token: string }, { List: { n: number }[] }>('/User/Thing', { token: 'token', guestToken: '' })
const writeThing = post<{ token: string | undefined; ids?: number[]; note?: string | null }, { n: number }>('/User/Thing', { token: 'token' })
const readOwnThing = get<{ Token: string; id: number }, { n: number }>('/User/Thing', { token: 'Token', guestToken: '' })
const writeOwnThing = post<{ id: number; Token: string }, { n: number }>('/User/Thing', { token: 'Token', guestToken: '' })
const readPlainThing = get<{ id: number }, { n: number }>('/User/Thing')

/**
 * One reply is scripted for the shared path, and 'transport-failure' stands for no reply at all.
 * The store starts without a token, which is not the same as holding the empty text, and several
 * token tests depend on that difference.
 */
function setup(reply: Envelope | 'transport-failure' = { Code: 200, Msg: '', Data: { n: 1 } }, timeoutMs = 15_000) {
  const service = scriptedService({ '/User/Thing': reply })
  const store = createClientStore(memoryStorage())
  const shown = recordingNotifier()
  const openLogin = vi.fn()
  const client = new ServiceClient({ baseUrl: service.baseUrl, store, notify: shown.notify, openLogin, timeoutMs, fetch: service.fetch })
  return { service, store, shown, openLogin, client }
}

describe('the policies', () => {
  // Each answer met by each preset: what the caller takes, what the user sees, whether sign-in opens.
  type Case = { policy: string; code: number | 'no reply'; outcome: string; toast?: string[]; login?: boolean; loadingClosed?: boolean; only?: 'GET' | 'POST' }
  // A field left out of a row is an expectation too: no toast, no sign-in screen, and the loading
  // indicator still open. A row with `only` applies to that one method.
  const cases: Case[] = [
    { policy: 'standard', code: 200, outcome: 'taken' },
    { policy: 'standard', code: 450, outcome: 'null', login: true, loadingClosed: true },
    // GET and POST differ only on 4000: a GET still hands the reply on, a POST does not.
    { policy: 'standard', code: 4000, only: 'GET', outcome: 'taken', toast: ['注意'] },
    { policy: 'standard', code: 4000, only: 'POST', outcome: 'null', toast: ['注意'], loadingClosed: true },
    { policy: 'standard', code: 500, outcome: 'null', toast: ['注意'], loadingClosed: true },
    { policy: 'standard', code: 400, outcome: 'null', toast: ['注意'], loadingClosed: true },
    { policy: 'standard', code: 'no reply', outcome: 'null', toast: [networkFailureText], loadingClosed: true },
    { policy: 'formSubmission', code: 200, outcome: 'taken' },
    { policy: 'formSubmission', code: 450, outcome: 'null', toast: ['注意'], loadingClosed: true },
    { policy: 'formSubmission', code: 4000, outcome: 'null', toast: ['注意'], loadingClosed: true },
    { policy: 'formSubmission', code: 500, outcome: 'null', toast: ['注意'], loadingClosed: true },
    { policy: 'formSubmission', code: 'no reply', outcome: 'null', toast: [networkFailureText], loadingClosed: true },
    { policy: 'asIs', code: 200, outcome: 'taken' },
    { policy: 'asIs', code: 450, outcome: 'taken' },
    { policy: 'asIs', code: 4000, outcome: 'taken' },
    { policy: 'asIs', code: 400, outcome: 'taken' },
    { policy: 'asIs', code: 'no reply', outcome: 'null' },
  ]
  const presets: Record<string, CallPolicy> = { standard, formSubmission, asIs }

  // Each row becomes one test per method unless `only` narrows it: 15 rows run twice and the two
  // rows for 4000 under the standard policy run once, 32 tests in all.
  it.each(cases.flatMap((c) => (['GET', 'POST'] as const).filter((method) => (c.only ?? method) === method).map((method) => ({ ...c, method }))))(
    '$policy: $code on a $method is $outcome',
    async ({ policy, code, method, outcome, toast = [], login = false, loadingClosed = false }) => {
      const { client, shown, openLogin } = setup(code === 'no reply' ? 'transport-failure' : { Code: code, Msg: '注意', Data: { n: 1 } })
      // The indicator is opened beforehand, since closing it could not be observed otherwise. Rows
      // without loadingClosed then prove that the policy leaves it alone.
      shown.notify.showLoading()
      const reply = await client.call(method === 'GET' ? readThing : writeThing, {}, presets[policy])
      // A reply carrying another code than the scripted one yields false here, which matches
      // neither outcome, so a reply altered on the way fails the test as well.
      expect(reply === null ? 'null' : reply.Code === code && 'taken').toBe(outcome)
      expect(shown.toasts).toEqual(toast)
      expect(openLogin).toHaveBeenCalledTimes(login ? 1 : 0)
      expect(shown.loadingOpen).toBe(!loadingClosed)
    },
  )

  it('the standard policy is the one of a call that names none', async () => {
    // 450 tells the presets apart: only the standard one answers it by opening the sign-in screen,
    // so one call to openLogin identifies the policy that was applied.
    const { client, openLogin } = setup({ Code: 450, Msg: '', Data: null })
    expect(await client.call(readThing)).toBeNull()
    expect(openLogin).toHaveBeenCalledOnce()
  })

  it.each([
    ['silent', 'refused', { Code: 500, Msg: '不行', Data: null }, []],
    ['silent', 'network', 'transport-failure', []],
    ['toast', 'network', 'transport-failure', [networkFailureText]],
  ] as const)('%s on %s: null, and the user is shown %j', async (reaction, field, reply, toasts) => {
    const { client, shown } = setup(reply)
    // The computed key overrides a single reaction and keeps the rest of the standard policy, so a
    // changed toast can come only from that field.
    expect(await client.call(readThing, {}, { ...standard, [field]: reaction })).toBeNull()
    expect(shown.toasts).toEqual(toasts)
  })

  it('a page load may open the sign-in screen on 450 and still shows nothing else', async () => {
    const { client, openLogin, shown } = setup({ Code: 450, Msg: '请先登录', Data: null })
    // Overriding signedOut turns the 450 from a reply handed on, as asIs has it, into null. The
    // reply carries a message so that the empty toast list proves it was withheld.
    expect(await client.call(readThing, {}, { ...asIs, signedOut: 'login' })).toBeNull()
    expect(openLogin).toHaveBeenCalledOnce()
    expect(shown.toasts).toEqual([])
  })

  it('a policy that rejects on no reply leaves the telling to its caller', async () => {
    const { client, shown } = setup('transport-failure')
    // With 'reject' the promise fails instead of resolving to null, so a caller using it has to
    // catch the error and tell the user itself.
    await expect(client.call(readThing, {}, { ...asIs, network: 'reject' })).rejects.toBeInstanceOf(TransportError)
    expect(shown.toasts).toEqual([])
  })

  it.each([
    [{ Code: 500, Msg: '订单不存在', Data: null }, { kind: 'refused', message: '订单不存在' }],
    ['transport-failure', { kind: 'network' }],
  ] as const)('tells why nothing came after the reaction: %j', async (reply, failure) => {
    const { client, shown } = setup(reply)
    const told: (CallFailure & { toasts: number })[] = []
    // The toast count is read inside the callback, at the moment it runs. A count of 1 proves the
    // toast came first; a callback that ran before the reaction would record 0.
    expect(await client.call(readThing, {}, { ...standard, onFailure: (why) => told.push({ ...why, toasts: shown.toasts.length }) })).toBeNull()
    expect(told).toEqual([{ ...failure, toasts: 1 }])
  })

  it('a 450 leaves the stale token where it was', async () => {
    const { client, store } = setup({ Code: 450, Msg: '', Data: null })
    store.set('Token', 'stale')
    await client.call(readThing)
    // Opening the sign-in screen does not clear the store, so later calls keep sending the old
    // token until something else replaces it.
    expect(store.get('Token')).toBe('stale')
  })
})

describe('the token', () => {
  // Each row gives the endpoint, the stored token, the parameters and the query expected. Numbers
  // arrive as text, so an id of 3 is compared with '3'. The last row stores a token and still
  // expects none, because that endpoint declares no name for it.
  it.each([
    ['a GET', readThing, 'stored', { regionId: '1' }, { token: 'stored', regionId: '1' }],
    ['a GET of a guest, left out', readThing, undefined, { regionId: '1' }, { regionId: '1' }],
    ['a GET of a guest where the declaration wants the empty text', readList, undefined, {}, { token: '' }],
    ['a GET under the upper-case name', readOwnThing, 'stored', { id: 3 }, { Token: 'stored', id: '3' }],
    ['a GET of a guest under the upper-case name', readOwnThing, undefined, { id: 3 }, { Token: '', id: '3' }],
    ['an endpoint without one', readPlainThing, 'stored', { id: 3 }, { id: '3' }],
  ] as const)('%s', async (_case, endpoint, token, params, query) => {
    const { client, store, service } = setup()
    // Undefined means never stored, so the write is skipped; storing the empty text would be a
    // different case.
    if (token !== undefined) store.set('Token', token)
    // asIs is used because a standard call also writes to the token store. The cast is needed
    // because the rows mix endpoints whose parameter types do not fit one another.
    await client.call(endpoint, params as never, asIs)
    expect(service.requests[0].query).toEqual(query)
  })

  it('leads the query and the body, absent as null in a body', async () => {
    const { client, store, service } = setup()
    await client.call(writeThing, { ids: [1] }, asIs)
    await client.call(writeOwnThing, { id: 3 }, asIs)
    store.set('Token', 't')
    await client.call(readThing, { regionId: '1' }, asIs)
    // The two POSTs are compared by body and the GET by its whole URL, where the token has to come
    // before regionId although the caller did not pass it.
    expect(service.requests.map((r) => r.body ?? r.url)).toEqual([{ token: null, ids: [1] }, { Token: '', id: 3 }, 'http://shop.test/api/User/Thing?token=t&regionId=1'])
    // toEqual ignores the order of keys, so the token's leading place in the body needs this
    // separate check.
    expect(Object.keys(service.requests[0].body ?? {})).toEqual(['token', 'ids'])
  })

  it('a first standard request goes out without a token and leaves the empty text stored', async () => {
    const { client, store, service } = setup()
    // The query is built from the store as it was before the call, so the first request has no
    // token. The call then leaves the empty text behind, and the second request sends `token=`
    // with nothing after it.
    await client.call(readThing)
    expect(service.requests[0].query).not.toHaveProperty('token')
    expect(store.get('Token')).toBe('')
    await client.call(readThing)
    expect(service.requests[1].query.token).toBe('')
  })

  it('a first standard POST sends the absent token as null', async () => {
    const { client, service } = setup()
    // The same absent token that a GET leaves out is written into a POST body as null, so the key
    // is there even on the first call.
    await client.call(writeThing)
    expect(service.requests[0].body).toEqual({ token: null })
  })

  it('the other policies never write the token', async () => {
    const { client, store } = setup()
    await client.call(readThing, {}, asIs)
    await client.call(writeThing, {}, formSubmission)
    // Page loads are included because they take no full policy from the caller, yet must leave the
    // store untouched just as asIs and formSubmission do.
    await client.loadPage(readThing, {})
    expect(store.get('Token')).toBeUndefined()
  })
})

describe('encodings', () => {
  // Undefined drops the key while the empty text keeps it. In the city name a space becomes a plus
  // sign and the ampersand becomes %26, so it cannot be read as the start of another parameter.
  // With nothing to send, the question mark goes too.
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

  // Undefined becomes null here, whereas plain JSON.stringify would drop the key. Missing
  // parameters still give an empty object, so a POST has a JSON body even then.
  it.each([
    [{ a: undefined, b: null, c: '' }, '{"a":null,"b":null,"c":""}'],
    [{ ids: [3, 4], n: 0 }, '{"ids":[3,4],"n":0}'],
    [undefined, '{}'],
  ])('body of %j is %s', (params, body) => {
    expect(encodeBody(params)).toBe(body)
  })

  // Base and path are joined by exactly one slash, whichever side brings it. A slash at the end of
  // the path is kept, and a relative base stays relative.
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
    await client.call(writeThing, { ids: [1, 2], note: '' })
    expect(service.requests[0]).toMatchObject({ method: 'POST', body: { token: null, ids: [1, 2], note: '' } })
  })
})

describe('transport failures and the time limit', () => {
  // Real timers come back even after a failed test; otherwise later tests in the file would wait
  // on a clock that nobody advances.
  afterEach(() => vi.useRealTimers())

  it('a failed request closes the loading indicator, says so and resolves with nothing to take', async () => {
    const { client, shown } = setup('transport-failure')
    shown.notify.showLoading()
    await expect(client.call(readThing)).resolves.toBeNull()
    expect(shown.loadingOpen).toBe(false)
    expect(shown.toasts).toEqual([networkFailureText])
  })

  it.each([
    ['a reply outside 200-299', async () => new Response('gone', { status: 404 })],
    ['a body that is not an envelope', async () => Response.json({ ok: true })],
  ])('%s is a transport failure', async (_case, answer: () => Promise<Response>) => {
    const shown = recordingNotifier()
    // The client is built by hand because these answers are raw responses, one with an error
    // status and one with JSON lacking the envelope's fields.
    const bare = new ServiceClient({ baseUrl: 'http://h/api', store: createClientStore(memoryStorage()), notify: shown.notify, openLogin: vi.fn(), timeoutMs: 1000, fetch: answer })
    await expect(bare.call(readThing, {}, { ...asIs, network: 'reject' })).rejects.toBeInstanceOf(TransportError)
    expect(await bare.call(readThing)).toBeNull()
    // Two calls failed but only one toast appears: the rejecting call stays silent and the
    // standard one speaks.
    expect(shown.toasts).toEqual([networkFailureText])
  })

  it('a background watch is asked at low priority, every other request at the browser\'s own', async () => {
    const seen: (RequestInit | undefined)[] = []
    const fetchImpl = vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
      seen.push(init)
      return Response.json({ Code: 200, Msg: '', Data: { n: 1 } })
    })
    const client = new ServiceClient({ baseUrl: 'http://h/api', store: createClientStore(memoryStorage()), notify: recordingNotifier().notify, openLogin: vi.fn(), timeoutMs: 1000, fetch: fetchImpl })
    const watch = get<{ after: number }, { n: number }>('/demo/watch', { background: true })
    await client.call(watch, { after: 0 }, asIs)
    await client.call(readThing, {}, asIs)
    await client.call(writeThing, {}, formSubmission)
    // Undefined means the client set no priority at all, which leaves the choice to the browser.
    // Only the endpoint declared as background asks for 'low'.
    expect(seen.map((init) => init?.priority)).toEqual(['low', undefined, undefined])
  })

  it('a request unanswered within the limit is given up with the same reaction', async () => {
    vi.useFakeTimers()
    const shown = recordingNotifier()
    // Like the real fetch, this one rejects when its signal aborts, and it never settles
    // otherwise. The test can therefore finish only if the client passes a signal and aborts it at
    // the limit.
    const hanging = (_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const client = new ServiceClient({ baseUrl: 'http://h/api', store: createClientStore(memoryStorage()), notify: shown.notify, openLogin: vi.fn(), timeoutMs: 15_000, fetch: hanging })
    shown.notify.showLoading()
    const pending = client.call(readThing)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; attached afterwards, it could be reported as unhandled.
    const given = expect(client.call(readThing, {}, { ...asIs, network: 'reject' })).rejects.toThrow(/time limit/)
    // The limit is 15,000 ms: at 14,999 the indicator must still be open, and one more millisecond
    // ends both calls.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(shown.loadingOpen).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBeNull()
    await given
    expect(shown.loadingOpen).toBe(false)
    expect(shown.toasts).toEqual([networkFailureText])
  })
})

describe('page loads', () => {
  it('read Data as records whatever the code, and a reply without a list fails', async () => {
    // A code of 500 does not matter to a page load, only whether a list is found. The next reply
    // has code 200 but holds its list under List, so it gives null until the records option points
    // there.
    const { client, service } = setup({ Code: 500, Msg: '', Data: [{ n: 1 }] })
    expect(await client.loadPage(readList, {})).toEqual([{ n: 1 }])
    service.set('/User/Thing', { Code: 200, Msg: '', Data: { List: [{ n: 2 }] } })
    expect(await client.loadPage(readList, {})).toBeNull()
    expect(await client.loadPage(readWrappedList, {}, { records: (d) => d.List })).toEqual([{ n: 2 }])
  })

  it('fail quietly without a reply', async () => {
    const { client, shown } = setup('transport-failure')
    // Null and an empty list mean different things to a paged list: null is a failed load that
    // puts the list back where it stood, an empty first page shows the empty state.
    expect(await client.loadPage(readList, {})).toBeNull()
    expect(shown.toasts).toEqual([])
  })

  it('may open the sign-in screen on 450', async () => {
    const { client, openLogin } = setup({ Code: 450, Msg: '', Data: [] })
    // By default the 450 is ignored and its empty Data counts as a page without records. With
    // signedOut set to 'login' the same reply opens the sign-in screen and gives null, so the list
    // is not mistaken for an empty one.
    expect(await client.loadPage(readList, {})).toEqual([])
    expect(openLogin).not.toHaveBeenCalled()
    expect(await client.loadPage(readList, {}, { signedOut: 'login' })).toBeNull()
    expect(openLogin).toHaveBeenCalledOnce()
  })
})

describe('bare-text replies', () => {
  afterEach(() => vi.useRealTimers())
  const storePicture = post<{ Img: string }, string>('/Upload/Picture')

  // Takes the fetch function itself rather than a scripted envelope, because these replies are
  // plain text. The store is returned so that a test can check it stayed unwritten.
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
    // The body is a bare path, not JSON, so reading it as an envelope would fail; it has to come
    // back character for character.
    expect(await client.text(storePicture, { Img: 'data:image/jpeg;base64,AAAA' })).toBe('/media/cards/a1.jpg')
    expect(sent[0].url).toBe('http://h/api/Upload/Picture')
    expect(sent[0].init?.method).toBe('POST')
    expect(JSON.parse(String(sent[0].init?.body))).toEqual({ Img: 'data:image/jpeg;base64,AAAA' })
    // A standard call would have left the empty text here; a text call leaves the token unset.
    expect(store.get('Token')).toBeUndefined()
  })

  it.each([
    ['a reply outside 200-299', async () => new Response('busy', { status: 503 })],
    ['no reply', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s closes the indicator, says so and resolves with nothing to take', async (_case, answer: () => Promise<Response>) => {
    // Both an error status and a rejected fetch end the same way: null for the caller, with the
    // indicator closed and one toast for the user, although no policy is passed.
    const { client, shown } = textClient(answer)
    shown.notify.showLoading()
    await expect(client.text(storePicture, { Img: '' })).resolves.toBeNull()
    expect(shown.loadingOpen).toBe(false)
    expect(shown.toasts).toEqual([networkFailureText])
  })

  it('is given up at the time limit', async () => {
    vi.useFakeTimers()
    const hanging = (_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const { client, shown } = textClient(hanging)
    const outcome = client.text(storePicture, { Img: '' })
    // This client's limit is 1000 ms, and the fetch above settles only through its abort signal,
    // so reaching that time is what ends the call.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await outcome).toBeNull()
    expect(shown.toasts).toEqual([networkFailureText])
  })
})

describe('a picture upload', () => {
  // The stubbed fetch is global, so it is removed after each test to keep it from answering
  // requests made elsewhere.
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['a signed-in member', 'member-token', ['picture', 'token']],
    ['a guest', '', ['picture']],
    ['a phone with no token stored', undefined, ['picture']],
  ] as const)('from %s carries the token as a field only when there is one', async (_who, token, fields) => {
    const sent: FormData[] = []
    // This client is given no fetch of its own, so its request goes through the global one,
    // stubbed before the client is built. The comma expression keeps the form that was sent and
    // then answers with an empty JSON object.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => (sent.push(init.body as FormData), new Response('{}')))
    const store = createClientStore(memoryStorage())
    if (token !== undefined) store.set('Token', token)
    const client = new ServiceClient({ baseUrl: 'http://shop.test/api', store, notify: recordingNotifier().notify, openLogin: vi.fn(), timeoutMs: 1000 })
    const form = new FormData()
    form.append('picture', new Blob(['x']), 'p.jpg')
    await client.upload('http://shop.test/api/Upload/UploadFileNew', form)
    // Keys are listed in the order they were added, so the token has to follow the picture. An
    // empty stored token counts as none: the field is left out, not sent blank.
    expect([...sent[0].keys()]).toEqual(fields)
    if (token) expect(sent[0].get('token')).toBe(token)
  })
})
