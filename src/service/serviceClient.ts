import { isEnvelope, ResultCode, type ArgsOf, type CallParamsOf, type Endpoint, type Envelope, type Params, type ReplyOf } from '@protocol/envelope'
import { encodeBody, endpointUrl, withToken } from '@protocol/wire'
import { asIs, standard, type CallPolicy } from './callPolicy'
import { readUrl, type EarlyReplies } from './earlyReplies'
import { storeEmptyTokenIfNone, type ClientStore } from './clientStore'
import type { Notifier } from './notifier'

/** Shown when a request fails in transport or runs past the time limit. */
export const networkFailureText = '网络连接失败，请稍后重试'

/** No reply, a reply outside HTTP 200-299, a body that is not JSON, or the time limit ran out. */
export class TransportError extends Error {
  override name = 'TransportError'
}

export interface ServiceClientOptions {
  /** The service base address; its path ends in "/api". */
  baseUrl: string
  store: ClientStore
  notify: Pick<Notifier, 'toast' | 'closeLoading'>
  /** Opens the sign-in screen. */
  openLogin(): void
  timeoutMs: number
  fetch?: typeof fetch
  /** Replies to GETs the start script sent to this service before the app had loaded; the same read takes its reply. */
  early?: Pick<EarlyReplies, 'take'>
}

/** Where a page's records are inside the reply's `Data`. */
export type PageRecords<R, T> = (data: R) => T[] | undefined

/** The element of a list reply. */
export type RecordOf<R> = R extends readonly (infer T)[] ? T : never

export interface PageLoadOptions<R, T> {
  /** Where the records are inside `Data`; by default `Data` itself is the list. */
  records?: PageRecords<R, T>
  /** Some list screens leave for the sign-in screen, or one of their own, on 450. */
  signedOut?: CallPolicy['signedOut']
}

/** A policy that hands on every reply and rejects when none came: its call always resolves with an envelope. */
type EveryReply = CallPolicy & { signedOut: 'refusal'; refused: 'reply'; network: 'reject' }

/** A reply in HTTP 200-299; any other status counts as a broken connection. */
function successful(url: string, response: Response): Response {
  if (!response.ok) throw new TransportError(`${url}: HTTP ${response.status}`)
  return response
}

/**
 * The one way the app talks to the shop service. `call` sends a request with the stored token where
 * the declaration names one and meets the answer as its policy says; `loadPage` is the list screens'
 * call; `upload` and `text` are for the few requests that do not answer with an envelope.
 */
export class ServiceClient {
  private readonly fetchImpl: typeof fetch

  constructor(private readonly options: ServiceClientOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init))
  }

  get baseUrl(): string {
    return this.options.baseUrl
  }

  /**
   * Sends the request and meets the answer as the policy says (`standard` unless another is given).
   * Resolves with the envelope the screen should take, and with null when there is none to take.
   */
  call<E extends Endpoint>(endpoint: E, ...args: [...ArgsOf<E>, EveryReply]): Promise<Envelope<ReplyOf<E>>>
  call<E extends Endpoint>(endpoint: E, ...args: [...ArgsOf<E>, CallPolicy?]): Promise<Envelope<ReplyOf<E>> | null>
  call<E extends Endpoint>(endpoint: E, ...args: [...ArgsOf<E>, CallPolicy?]): Promise<Envelope<ReplyOf<E>> | null> {
    // The tuple's positions are lost on a generic endpoint; the signatures above keep callers typed.
    return this.answer(endpoint, args[0] as Params | undefined, (args[1] as CallPolicy | undefined) ?? standard)
  }

  /**
   * One page of a list: its records, or null for a failed load. Shows nothing; the code is not looked
   * at (450 aside, where `signedOut` says so). The records are `Data` itself unless `records` says where.
   */
  async loadPage<E extends Endpoint, T = RecordOf<ReplyOf<E>>>(
    endpoint: E,
    params: CallParamsOf<E>,
    { records, signedOut = 'refusal' }: PageLoadOptions<ReplyOf<E>, T> = {},
  ): Promise<T[] | null> {
    const reply = await this.answer(endpoint, params as Params, { ...asIs, signedOut })
    if (!reply) return null
    // Whatever the code, a reply whose records are not a list counts as a failed page.
    const list: unknown = records ? records(reply.Data) : reply.Data
    return Array.isArray(list) ? (list as T[]) : null
  }

  /** The one path of every call. */
  private async answer<E extends Endpoint>(endpoint: E, params: Params | undefined, policy: CallPolicy): Promise<Envelope<ReplyOf<E>> | null> {
    const { store, notify } = this.options
    const token = store.get('Token')
    // The first standard call still goes without one; the calls after it carry the empty text.
    if (policy.storesEmptyToken) storeEmptyTokenIfNone(store)
    let reply: Envelope<ReplyOf<E>>
    try {
      reply = await this.send(endpoint, withToken(endpoint, params, token))
    } catch (error) {
      if (policy.network === 'reject') throw error
      if (policy.network === 'toast') this.tellNetworkFailure()
      policy.onFailure?.({ kind: 'network' })
      return null
    }
    if (reply.Code === ResultCode.ok) return reply
    if (reply.Code === ResultCode.notSignedIn && policy.signedOut !== 'refusal') {
      if (policy.signedOut === 'login') {
        notify.closeLoading()
        this.options.openLogin()
      } else policy.signedOut()
      return null
    }
    if (policy.refused === 'reply') return reply
    if (reply.Code === ResultCode.okWithNotice && policy.notice === 'shown' && endpoint.method === 'GET') {
      notify.toast(reply.Msg)
      return reply
    }
    if (policy.refused === 'toast') {
      notify.closeLoading()
      notify.toast(reply.Msg)
    }
    policy.onFailure?.({ kind: 'refused', message: reply.Msg })
    return null
  }

  private async send<E extends Endpoint>(endpoint: E, params: Params | undefined): Promise<Envelope<ReplyOf<E>>> {
    const { url, init } = this.wireRequest(endpoint, params)
    const early = endpoint.method === 'GET' ? this.options.early?.take(endpoint, params) : undefined
    const body = await this.transport(url, init, (response) => successful(url, response).json(), early)
    if (!isEnvelope(body)) throw new TransportError(`${endpoint.path}: the reply is not an envelope`)
    // The envelope's shape is checked; `Data` is the service's word for the declared reply.
    return body as Envelope<ReplyOf<E>>
  }

  /**
   * Posts a multipart form (pictures) to a full address and hands back the HTTP status and the reply
   * text, whatever the status: not every upload answers with an envelope. A signed-in member's token goes
   * with it as the field `token`, so that his pictures count against his own allowance on the service.
   * A transport failure closes the loading indicator and says so, then rejects with the TransportError,
   * as the host's upload promises.
   */
  async upload(url: string, form: FormData): Promise<{ status: number; text: string }> {
    const token = this.options.store.get('Token')
    if (token) form.append('token', token)
    try {
      return await this.transport(url, { method: 'POST', body: form }, async (response) => ({ status: response.status, text: await response.text() }))
    } catch (error) {
      this.tellNetworkFailure()
      throw error
    }
  }

  /**
   * For the endpoints whose reply is a bare text rather than an envelope: the body of a 2xx reply.
   * Anything else closes the loading indicator and says so, as a standard call does, and resolves null.
   */
  async text<E extends Endpoint<Params, string>>(endpoint: E, ...[params]: ArgsOf<E>): Promise<string | null> {
    const { url, init } = this.wireRequest(endpoint, withToken(endpoint, params as Params | undefined, this.options.store.get('Token')))
    try {
      return await this.transport(url, init, (response) => successful(url, response).text())
    } catch {
      this.tellNetworkFailure()
      return null
    }
  }

  private tellNetworkFailure(): void {
    this.options.notify.closeLoading()
    this.options.notify.toast(networkFailureText)
  }

  /**
   * The address and request of an endpoint: a GET carries its parameters in the query, a POST as a JSON
   * body; a background watch goes at low priority.
   */
  private wireRequest(endpoint: Endpoint, params: Params | undefined): { url: string; init: RequestInit } {
    const isGet = endpoint.method === 'GET'
    const url = isGet ? readUrl(this.options.baseUrl, endpoint, params) : endpointUrl(this.options.baseUrl, endpoint.path)
    const init: RequestInit = isGet
      ? { method: 'GET' }
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: encodeBody(params) }
    if (endpoint.background) init.priority = 'low'
    return { url, init }
  }

  private async transport<T>(url: string, init: RequestInit, read: (response: Response) => Promise<T>, early?: Promise<Response>): Promise<T> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), this.options.timeoutMs)
    const fetchNow = () => this.fetchImpl(url, { ...init, signal: abort.signal })
    try {
      // An early reply counts against this request's own time limit; a failed one is asked again.
      const response = await (early ? untilAborted(early.catch(fetchNow), abort.signal) : fetchNow())
      return await read(response)
    } catch (error) {
      if (error instanceof TransportError) throw error
      throw new TransportError(abort.signal.aborted ? `${url}: no reply within the time limit` : String(error))
    } finally {
      clearTimeout(timer)
    }
  }
}

/** The promise's outcome, or a rejection once the signal aborts, whichever comes first. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DOMException('aborted', 'AbortError'))
    signal.addEventListener('abort', onAbort, { once: true })
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}
