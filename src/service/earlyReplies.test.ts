/*
 * Checks how `EarlyReplies` and `ServiceClient` share a read: `ask` sends it ahead, and a later
 * `call` with the same key takes the reply instead of fetching. The two have separate fake
 * fetches, and the client's answers n = 2, so the number received tells which side supplied the
 * reply. Tests on expiry and key matching use `take` directly, without a client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { get, post } from '@protocol/envelope'
import { createClientStore, memoryStorage } from './clientStore'
import { EarlyReplies, earlyRead, readUrl } from './earlyReplies'
import { ServiceClient } from './serviceClient'
import { recordingNotifier } from '@/testing/recordingNotifier'

const readThing = get<{ id: string; token?: string }, { n: number }>('/User/Thing', { token: 'token' })
const writeThing = post<{ id: string }, { n: number }>('/User/Thing')
/**
 * Builds a new Response at every call, because a body can be read only once.
 */
const envelope = (n: number) => Response.json({ Code: 200, Msg: '', Data: { n } })

afterEach(() => vi.useRealTimers())

/** The client of a phone whose stored token is `token`, as the start script leaves it. */
function setup(early: EarlyReplies, timeoutMs = 15_000, token = '') {
  const sent: string[] = []
  const fetchImpl = vi.fn(async (input: RequestInfo | URL) => {
    sent.push(String(input))
    return envelope(2)
  })
  const shown = recordingNotifier()
  const store = createClientStore(memoryStorage())
  // The empty token is stored too: the key of a read asked with '' contains `token=`, and a client
  // with no token at all might not match it.
  store.set('Token', token)
  const client = new ServiceClient({ baseUrl: './api', store, notify: shown.notify, openLogin: vi.fn(), timeoutMs, fetch: fetchImpl, early })
  return { client, sent, shown }
}

describe('replies asked for before the app has loaded', () => {
  it('the first GET of the same address takes the early reply; the next one and any other ask the service', async () => {
    const early = new EarlyReplies('./api', async () => envelope(1))
    early.ask([earlyRead(readThing, { id: '7' })], '')
    const { client, sent } = setup(early)
    // Asking for id 8 first shows that a miss leaves the waiting reply for id 7 in place. The
    // second read of id 7 finds it gone, so `sent` ends with two addresses for three calls.
    expect((await client.call(readThing, { id: '8' }))?.Data.n).toBe(2)
    expect((await client.call(readThing, { id: '7' }))?.Data.n).toBe(1)
    expect((await client.call(readThing, { id: '7' }))?.Data.n).toBe(2)
    expect(sent).toEqual(['./api/User/Thing?token=&id=8', './api/User/Thing?token=&id=7'])
  })

  it('carry the token the screen\'s own read carries, so that only the same member\'s read takes one', async () => {
    const asked: string[] = []
    const early = new EarlyReplies('./api', async (url) => (asked.push(url), envelope(1)))
    early.ask([earlyRead(readThing, { id: '7' })], 'member-a')
    expect(asked).toEqual(['./api/User/Thing?token=member-a&id=7'])
    const other = setup(early, 15_000, 'member-b')
    // The token is part of the key, so member-b's read looks under a different key and goes to the
    // service. `take` deletes only the key it looked up, which is why member-a's reply is still
    // there for the next client.
    expect((await other.client.call(readThing, { id: '7' }))?.Data.n).toBe(2)
    const same = setup(early, 15_000, 'member-a')
    expect((await same.client.call(readThing, { id: '7' }))?.Data.n).toBe(1)
  })

  it('sends only reads, each address once', () => {
    const asked: string[] = []
    const early = new EarlyReplies('./api', async (url) => (asked.push(url), envelope(1)))
    // The write is skipped for its method and the second read because its key is already held,
    // leaving one request out of three. With an undefined token the address has no token
    // parameter, so `readUrl` on the bare parameters gives the expected text.
    early.ask([earlyRead(writeThing, { id: '1' }), earlyRead(readThing, { id: '1' }), earlyRead(readThing, { id: '1' })], undefined)
    expect(asked).toEqual([readUrl('./api', readThing, { id: '1' })])
  })

  it('a failed early read is asked again by the client', async () => {
    // The rejected promise stays in the map until it is taken, so the client does receive the
    // failure. It then sends its own request, the single entry in `sent`, and nothing is toasted.
    const early = new EarlyReplies('./api', async () => Promise.reject(new TypeError('Failed to fetch')))
    early.ask([earlyRead(readThing, { id: '7' })], '')
    const { client, sent, shown } = setup(early)
    expect((await client.call(readThing, { id: '7' }))?.Data.n).toBe(2)
    expect(sent).toHaveLength(1)
    expect(shown.toasts).toEqual([])
  })

  it('an early reply that never comes ends in the time limit of the request that took it', async () => {
    // The fake clock must be in place before the call, or the time limit would run on real time.
    vi.useFakeTimers()
    // A promise that never settles: only the client's own time limit can end the wait.
    const early = new EarlyReplies('./api', () => new Promise<Response>(() => {}))
    early.ask([earlyRead(readThing, { id: '7' })], '')
    const { client, shown } = setup(early, 15_000)
    const pending = client.call(readThing, { id: '7' })
    await vi.advanceTimersByTimeAsync(15_000)
    expect(await pending).toBeNull()
    expect(shown.toasts).toEqual(['网络连接失败，请稍后重试'])
  })

  it('a reply not taken within its time is dropped, so a later screen asks afresh', async () => {
    vi.useFakeTimers()
    // `ask` starts the expiry timer, so the fake clock comes first here as well. Advancing by
    // exactly the 10,000 ms given here fires it.
    const early = new EarlyReplies('./api', async () => envelope(1), 10_000)
    early.ask([earlyRead(readThing, { id: '7' })], '')
    await vi.advanceTimersByTimeAsync(10_000)
    // The token has to be in these parameters. Without it the key would differ and the result
    // would be undefined even if the reply were still held.
    expect(early.take(readThing, { token: '', id: '7' })).toBeUndefined()
  })

  it('a read leads to the reads of its data once it succeeds; the client still gets its whole reply', async () => {
    // Only id 1 may lead further: id 2 has HTTP status 200 but Code 500, and id 3 fails on its 502
    // status before its body is parsed.
    const replies: Record<string, Response> = {
      './api/User/Thing?token=&id=1': envelope(5),
      './api/User/Thing?token=&id=2': Response.json({ Code: 500, Msg: 'no', Data: null }),
      './api/User/Thing?token=&id=3': new Response('<html>', { status: 502 }),
    }
    const asked: string[] = []
    const early = new EarlyReplies('./api', async (url) => (asked.push(url), replies[url] ?? envelope(0)))
    // The follow-up id joins the first id and the n received, so id 1 answering n = 5 leads to a
    // read of id `1-5`.
    const following = (id: string) => earlyRead(readThing, { id }, (data) => [earlyRead(readThing, { id: `${id}-${data.n}` })])
    early.ask([following('1'), following('2'), following('3')], '')
    const { client } = setup(early)
    // `ask` read a clone for the follow-up, so the body of the reply taken here is still unread.
    expect((await client.call(readThing, { id: '1' }))?.Data.n).toBe(5)
    // The follow-up goes out in a later promise step, not necessarily by the time the client's
    // call resolves, hence the polling.
    await vi.waitFor(() => expect(asked).toContain('./api/User/Thing?token=&id=1-5'))
    expect(asked.sort()).toEqual(['./api/User/Thing?token=&id=1', './api/User/Thing?token=&id=1-5', './api/User/Thing?token=&id=2', './api/User/Thing?token=&id=3'])
    expect(early.take(readThing, { token: '', id: '1-5' })).toBeDefined()
  })
})

describe('an early reply is found by its endpoint and parameters', () => {
  // All rows are compared with the key `GET /User/Thing?id=7&token=`, whose parameters are sorted
  // by name. An empty token still counts as a parameter, so leaving it out in the last row gives a
  // different key.
  it.each([
    ['the same parameters in another order', { token: '', id: '7' }, true],
    ['an absent parameter left out, as the query leaves it out', { id: '7', token: '', name: undefined }, true],
    ['another value', { id: '8', token: '' }, false],
    ['a parameter more', { id: '7', token: '', name: 'x' }, false],
    ['a parameter less', { id: '7' }, false],
  ] as const)('%s', (_case, params, found) => {
    const early = new EarlyReplies('./api', async () => envelope(1))
    early.ask([earlyRead(readThing, { id: '7' })], '')
    expect(early.take(readThing, params) !== undefined).toBe(found)
  })

  it('a write to the same path never takes the reply of a read', () => {
    const early = new EarlyReplies('./api', async () => envelope(1))
    early.ask([earlyRead(readThing, { id: '7' })], undefined)
    // The key begins with the method, so the POST looks under another entry and the read's reply
    // is still there afterwards.
    expect(early.take(writeThing, { id: '7' })).toBeUndefined()
    expect(early.take(readThing, { id: '7' })).toBeDefined()
  })
})
