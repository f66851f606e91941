import { isEnvelope, ResultCode, type CallParamsOf, type Endpoint, type Params, type ReplyOf } from '@protocol/envelope'
import { encodeQuery, endpointUrl, withToken } from '@protocol/wire'

/** One read the screen an address opens will make first: its endpoint and its parameters, the token aside. */
export interface EarlyRead<E extends Endpoint = Endpoint> {
  endpoint: E
  params: CallParamsOf<E>
  /** The reads this one's data leads to, asked as soon as it has answered with success. */
  next?(data: ReplyOf<E>): readonly EarlyRead[]
}

/** Builds a read with its parameters checked against the endpoint's declaration. */
export const earlyRead = <E extends Endpoint>(endpoint: E, params: CallParamsOf<E>, next?: (data: ReplyOf<E>) => readonly EarlyRead[]): EarlyRead<E> => ({ endpoint, params, next })

/** The address of a GET, as the service client writes it. */
export function readUrl(baseUrl: string, endpoint: Endpoint, params: object | undefined): string {
  return endpointUrl(baseUrl, endpoint.path) + encodeQuery(params as Parameters<typeof encodeQuery>[0])
}

/**
 * What an early reply is found by: the endpoint and its parameters as the query sends them, in any
 * order. The service reads a query by name, so the reply answers the screen's request either way.
 */
export function earlyReplyKey(endpoint: Endpoint, params: object | undefined): string {
  const query = new URLSearchParams(encodeQuery(params as Parameters<typeof encodeQuery>[0]))
  query.sort()
  return `${endpoint.method} ${endpoint.path}?${query.toString()}`
}

/** An early reply not taken within this time is dropped, so a later screen never gets a stale one. */
export const earlyReplyKeptMs = 10_000

/**
 * Replies asked for by the start script while the app's code is still on the way, from the page's
 * service. The start script makes the one set of the page and hands it to the app when it starts it;
 * the service client takes a reply when it sends the same read, once; a reply not taken soon is dropped.
 */
export class EarlyReplies {
  private readonly replies = new Map<string, Promise<Response>>()

  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
    private readonly keptMs = earlyReplyKeptMs,
  ) {}

  /**
   * Sends the GETs now, with the token the screen's own requests will carry; only reads go early,
   * never a request that changes anything.
   */
  ask(reads: readonly EarlyRead[], token: string | undefined): void {
    for (const { endpoint, params: callParams, next } of reads) {
      if (endpoint.method !== 'GET') continue
      const params = withToken(endpoint, callParams as Params, token)
      const key = earlyReplyKey(endpoint, params)
      if (this.replies.has(key)) continue
      const reply = this.fetchImpl(readUrl(this.baseUrl, endpoint, params), { method: 'GET' })
      // A failed early read is simply asked again by the client; nothing waits on this one.
      reply.catch(() => undefined)
      this.replies.set(key, reply)
      // The copy is read here, first, so the client still gets the whole reply when it takes it.
      if (next) {
        reply
          .then((response) => (response.ok ? (response.clone().json() as Promise<unknown>) : undefined))
          .then((body) => {
            if (isEnvelope(body) && body.Code === ResultCode.ok) this.ask(next(body.Data as never), token)
          })
          .catch(() => undefined)
      }
      setTimeout(() => {
        if (this.replies.get(key) === reply) this.replies.delete(key)
      }, this.keptMs)
    }
  }

  /** The early reply to this read (its parameters as sent, the token in them), once; undefined when none was asked for or it was taken or dropped. */
  take(endpoint: Endpoint, params: object | undefined): Promise<Response> | undefined {
    const key = earlyReplyKey(endpoint, params)
    const reply = this.replies.get(key)
    this.replies.delete(key)
    return reply
  }
}
