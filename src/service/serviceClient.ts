import { isEnvelope, ResultCode, type ArgsOf, type Endpoint, type Envelope, type Params, type ParamsOf, type ReplyOf } from '@protocol/envelope'
import { encodeBody, endpointUrl } from '@protocol/wire'
import { readUrl, type EarlyReplies } from './earlyReplies'
import type { ClientStore } from './clientStore'
import type { Notifier } from './notifier'

/** Shown when a request fails in transport or runs past the time limit. */
export const networkFailureText = '网络连接失败，请稍后重试'

/** No reply, a reply outside HTTP 200-299, a body that is not JSON, or the time limit ran out. */
export class TransportError extends Error {
  override name = 'TransportError'
}

/** For callers that do not wait on a request: a transport failure has already been shown to the user. */
export function ignoreTransportFailure(error: unknown): void {
  if (!(error instanceof TransportError)) throw error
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

/** What a caller of `call` may add to the standard reactions. */
export interface CallOptions {
  /** Told the service's message when it refuses, after the toast: a screen that keeps the place of a refused record says why. */
  onRefused?: (message: string) => void
}

/** Where a page's records are inside the reply's `Data`. */
export type PageRecords<R, T> = (data: R) => T[] | undefined

/** The element of a list reply. */
export type RecordOf<R> = R extends readonly (infer T)[] ? T : never

export interface PageLoadOptions<R, T> {
  /** Where the records are inside `Data`; by default `Data` itself is the list. */
  records?: PageRecords<R, T>
  /** Some list screens react to 450 themselves before the page is applied. */
  onNotSignedIn?: () => void
}

/** A reply in HTTP 200-299; any other status counts as a broken connection. */
function successful(url: string, response: Response): Response {
  if (!response.ok) throw new TransportError(`${url}: HTTP ${response.status}`)
  return response
}

/**
 * The one way the app talks to the shop service. `call` applies the standard reactions to the result
 * code; `direct`, `loadPage`, `submit` and `fire` are the conventions of screens that look at the reply
 * themselves, over the same transport and time limit.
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
   * Sends the request and acts on its code. Resolves with the envelope when the screen should take it
   * (200, and 4000 on a GET), with null when the code was handled here, and rejects with a
   * TransportError after closing the loading indicator and saying so.
   */
  async call<E extends Endpoint>(endpoint: E, ...args: [...ArgsOf<E>, CallOptions?]): Promise<Envelope<ReplyOf<E>> | null> {
    // The tuple's positions are lost on a generic endpoint; the signature above keeps callers typed.
    const params = args[0] as ParamsOf<E> | undefined
    const options = args[1] as CallOptions | undefined
    const { store, notify } = this.options
    if (store.get('Token') === undefined) store.set('Token', '')
    const reply = await this.toldOnFailure(this.send(endpoint, params))
    switch (reply.Code) {
      case ResultCode.ok:
        return reply
      case ResultCode.notSignedIn:
        notify.closeLoading()
        this.options.openLogin()
        return null
      case ResultCode.okWithNotice:
        if (endpoint.method === 'GET') {
          notify.toast(reply.Msg)
          return reply
        }
        notify.closeLoading()
        notify.toast(reply.Msg)
        return null
      default:
        notify.closeLoading()
        notify.toast(reply.Msg)
        options?.onRefused?.(reply.Msg)
        return null
    }
  }

  /**
   * The raw envelope, whatever its code; `Data` has the declared type when `Code` is 200. Rejects with
   * a TransportError. Never touches the stored token.
   */
  direct<E extends Endpoint>(endpoint: E, ...[params]: ArgsOf<E>): Promise<Envelope<ReplyOf<E>>> {
    return this.send(endpoint, params)
  }

  /**
   * One page of a list: its records, or null for a failed load. Shows nothing. The records are `Data`
   * itself unless `records` says where they are.
   */
  async loadPage<E extends Endpoint, T = RecordOf<ReplyOf<E>>>(
    endpoint: E,
    params: ParamsOf<E>,
    options: PageLoadOptions<ReplyOf<E>, T> = {},
  ): Promise<T[] | null> {
    let reply: Envelope<ReplyOf<E>>
    try {
      reply = await this.send(endpoint, params)
    } catch {
      return null
    }
    if (reply.Code === ResultCode.notSignedIn && options.onNotSignedIn) {
      options.onNotSignedIn()
      return null
    }
    // Whatever the code, a reply whose records are not a list counts as a failed page.
    const records: unknown = options.records ? options.records(reply.Data) : reply.Data
    return Array.isArray(records) ? (records as T[]) : null
  }

  /**
   * A form submission: the envelope on 200; any other code closes the loading indicator and shows `Msg`.
   * A transport failure closes the indicator too, so it never stays open over the screen.
   */
  async submit<E extends Endpoint>(endpoint: E, ...[params]: ArgsOf<E>): Promise<Envelope<ReplyOf<E>> | null> {
    const { notify } = this.options
    let reply: Envelope<ReplyOf<E>>
    try {
      reply = await this.send(endpoint, params)
    } catch {
      notify.closeLoading()
      notify.toast(networkFailureText)
      return null
    }
    if (reply.Code === ResultCode.ok) return reply
    notify.closeLoading()
    notify.toast(reply.Msg)
    return null
  }

  /** Sent without looking at the reply. */
  fire<E extends Endpoint>(endpoint: E, ...[params]: ArgsOf<E>): void {
    this.send(endpoint, params).catch(() => undefined)
  }

  private async send<E extends Endpoint>(endpoint: E, params: ParamsOf<E> | undefined): Promise<Envelope<ReplyOf<E>>> {
    const { url, init } = this.wireRequest(endpoint, params)
    const early = endpoint.method === 'GET' ? this.options.early?.take(endpoint, params) : undefined
    const body = await this.transport(url, init, (response) => successful(url, response).json(), early)
    if (!isEnvelope(body)) throw new TransportError(`${endpoint.path}: the reply is not an envelope`)
    // The envelope's shape is checked; `Data` is the service's word for the declared reply.
    return body as Envelope<ReplyOf<E>>
  }

  /**
   * Posts a multipart form (pictures) to a full address and hands back the HTTP status and the reply
   * text, whatever the status: not every upload answers with an envelope. A transport failure closes
   * the loading indicator and says so before it rejects, as in `call`.
   */
  upload(url: string, form: FormData): Promise<{ status: number; text: string }> {
    return this.toldOnFailure(
      this.transport(url, { method: 'POST', body: form }, async (response) => ({ status: response.status, text: await response.text() })),
    )
  }

  /**
   * For the endpoints whose reply is a bare text rather than an envelope: the body of a 2xx reply.
   * Anything else is a TransportError, after the loading indicator was closed and the user told, as in `call`.
   */
  text<E extends Endpoint<Params, string>>(endpoint: E, ...[params]: ArgsOf<E>): Promise<string> {
    const { url, init } = this.wireRequest(endpoint, params)
    return this.toldOnFailure(this.transport(url, init, (response) => successful(url, response).text()))
  }

  /** A transport failure closes the loading indicator and is said to the user before it goes on. */
  private async toldOnFailure<T>(request: Promise<T>): Promise<T> {
    try {
      return await request
    } catch (error) {
      this.options.notify.closeLoading()
      this.options.notify.toast(networkFailureText)
      throw error
    }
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
