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

/** An early reply not taken within this time is dropped, so a later screen never gets a stale one. */
export const earlyReplyKeptMs = 10_000

/**
 * Replies asked for by the start script while the app's code is still on the way, by address. The
 * service client takes one when it sends the very same GET, once; a reply not taken soon is dropped.
 */
export class EarlyReplies {
  private readonly replies = new Map<string, Promise<Response>>()

  constructor(
    private readonly fetchImpl: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
    private readonly keptMs = earlyReplyKeptMs,
  ) {}

  /**
   * Sends the GETs now, with the token the screen's own requests will carry; only reads go early,
   * never a request that changes anything.
   */
  ask(baseUrl: string, reads: readonly EarlyRead[], token: string | undefined): void {
    for (const { endpoint, params, next } of reads) {
      if (endpoint.method !== 'GET') continue
      const url = readUrl(baseUrl, endpoint, withToken(endpoint, params as Params, token))
      if (this.replies.has(url)) continue
      const reply = this.fetchImpl(url, { method: 'GET' })
      // A failed early read is simply asked again by the client; nothing waits on this one.
      reply.catch(() => undefined)
      this.replies.set(url, reply)
      // The copy is read here, first, so the client still gets the whole reply when it takes it.
      if (next) {
        reply
          .then((response) => (response.ok ? (response.clone().json() as Promise<unknown>) : undefined))
          .then((body) => {
            if (isEnvelope(body) && body.Code === ResultCode.ok) this.ask(baseUrl, next(body.Data as never), token)
          })
          .catch(() => undefined)
      }
      setTimeout(() => {
        if (this.replies.get(url) === reply) this.replies.delete(url)
      }, this.keptMs)
    }
  }

  /** The early reply for this address, once; undefined when none was asked for or it was taken or dropped. */
  take(url: string): Promise<Response> | undefined {
    const reply = this.replies.get(url)
    this.replies.delete(url)
    return reply
  }
}

/** Where the page keeps its set of early replies, so that every copy of this module finds the same one. */
export const earlyRepliesKey = Symbol.for('zelvane.earlyReplies')

/**
 * The one set of early replies of the page: filled by the start script, read by the app's service
 * client. The start script is built apart from the app and carries its own copy of this module, so
 * the set lives on the page rather than in a module.
 */
export const earlyReplies: EarlyReplies = ((globalThis as Record<symbol, EarlyReplies | undefined>)[earlyRepliesKey] ??= new EarlyReplies())
