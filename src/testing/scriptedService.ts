import { pathKey, type Envelope } from '@protocol/envelope'
import { createClientStore, memoryStorage } from '@/service/clientStore'
import { ServiceClient } from '@/service/serviceClient'
import { recordingNotifier } from './recordingNotifier'

export interface RecordedRequest {
  method: string
  /** The path as sent, after the base address. */
  path: string
  /** Query parameters of a GET, as text. */
  query: Record<string, string>
  /** The parsed JSON body of a POST. */
  body: Record<string, unknown> | undefined
  url: string
}

const bareTextMark = Symbol('bare text')

type Reply = Envelope | ((request: RecordedRequest) => Envelope | Promise<Envelope>) | 'transport-failure' | 'no-reply'

/** A request nobody answers ends only when its signal aborts it, as a real fetch does. */
function unanswered(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

/**
 * A shop service answering from a table of path -> reply, as a `fetch` for the service client.
 * Paths match as the stand-in service matches them (case-insensitive, closing slash ignored).
 */
export function scriptedService(table: Record<string, Reply>, baseUrl = 'http://shop.test/api') {
  const replies = new Map(Object.entries(table).map(([path, reply]) => [pathKey(path), reply]))
  const requests: RecordedRequest[] = []

  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input))
    const path = url.pathname.slice(new URL(baseUrl).pathname.length)
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined,
      url: url.toString(),
    }
    requests.push(request)
    const reply = replies.get(pathKey(path))
    if (reply === undefined) throw new TypeError(`unscripted request ${request.method} ${path}`)
    if (reply === 'transport-failure') throw new TypeError('Failed to fetch')
    if (reply === 'no-reply') return unanswered(init?.signal)
    const envelope = typeof reply === 'function' ? await reply(request) : reply
    if (bareTextMark in envelope) return new Response(String(envelope.Data), { status: 200, headers: { 'Content-Type': 'text/plain' } })
    return new Response(JSON.stringify(envelope), { status: 200, headers: { 'Content-Type': 'application/json' } })
  }

  return {
    fetch: fetchImpl as typeof fetch,
    requests,
    baseUrl,
    /** The requests sent to one path. */
    to: (path: string) => requests.filter((r) => pathKey(r.path) === pathKey(path)),
    set(path: string, reply: Reply) {
      replies.set(pathKey(path), reply)
    },
  }
}

/**
 * A service client over a scripted service, with a fresh store and a recording notifier: for the
 * pieces below the screens that talk to the service themselves (the demo host, the stand-in map).
 */
export function scriptedClient(table: Record<string, Reply>, baseUrl?: string, timeoutMs = 5000) {
  const service = scriptedService(table, baseUrl)
  const shown = recordingNotifier()
  const client = new ServiceClient({
    baseUrl: service.baseUrl,
    store: createClientStore(memoryStorage()),
    notify: shown.notify,
    openLogin: () => {},
    timeoutMs,
    fetch: service.fetch,
  })
  return { service, client, shown }
}

export function ok<T>(Data: T, Msg = '成功'): Envelope<T> {
  return { Code: 200, Msg, Data }
}

/** A reply whose whole body is `text`, for the few endpoints that answer without an envelope. */
export function bareText(text: string): Envelope<string> {
  return Object.assign({ Code: 200, Msg: '', Data: text }, { [bareTextMark]: true })
}

export function failure(Msg: string, Code = 500): Envelope<null> {
  return { Code, Msg, Data: null }
}
