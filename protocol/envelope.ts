/** The JSON reply of every shop endpoint. */
export interface Envelope<T = unknown> {
  Code: number
  Msg: string
  Data: T
}

/** Whether a parsed reply body has the envelope's shape: an object with a numeric `Code`. */
export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).Code === 'number'
}

/** Result codes the app acts on; anything else is a failure whose `Msg` says why. */
export const ResultCode = {
  ok: 200,
  notSignedIn: 450,
  okWithNotice: 4000,
  refusedWithContact: 400,
  /** Codes the stand-in service uses for its own refusals; the app treats them as any failure. */
  badRequest: 422,
  failed: 500,
} as const

/** A value a request parameter may carry. `undefined` means "absent": left out of a query, null in a body. */
export type ParamValue = string | number | boolean | null | undefined | readonly (string | number)[] | readonly object[]

export type Params = Readonly<Record<string, ParamValue>>

/** The two spellings of the session token's parameter: most endpoints take `token`, a few `Token`. */
export type TokenKey = 'token' | 'Token'

/**
 * One endpoint of the shop protocol: data plus types. `P` is what goes on the wire, `R` the `Data` of a
 * successful reply. Both sides of the protocol are written against the same declaration.
 */
export interface Endpoint<P extends Params = Params, R = unknown> {
  readonly method: 'GET' | 'POST'
  /** Spelt exactly as the protocol has it (odd case, missing leading slash and closing slash included). */
  readonly path: string
  /**
   * A watch kept open in the background (a long poll): asked at low priority, so it never holds back
   * the requests of the screen.
   */
  readonly background?: boolean
  /** The parameter that carries the stored session token; the app's client fills it in. */
  readonly token?: TokenKey
  /** What a caller with no token stored sends: the empty text; without it, the parameter is absent. */
  readonly guestToken?: ''
  /** Phantom fields: never set, they carry the types. */
  readonly __params?: P
  readonly __reply?: R
}

/** What goes on the wire to an endpoint, the token included: what the service reads. */
export type ParamsOf<E> = E extends { readonly __params?: infer P } ? NonNullable<P> : never
/** The `Data` of an endpoint's successful reply. */
export type ReplyOf<E> = E extends { readonly __reply?: infer R } ? R : never

/** What the app hands to an endpoint: its parameters but the token, which the client adds. */
export type CallParamsOf<E> = Omit<ParamsOf<E>, TokenKey>

/**
 * The parameters of a call as a rest tuple: required when the declaration has a required key,
 * optional when every key may be left out.
 */
export type ArgsOf<E> = Record<string, never> extends CallParamsOf<E> ? [params?: CallParamsOf<E>] : [params: CallParamsOf<E>]

type TokenKeyIn<P> = Extract<keyof P, TokenKey>

/**
 * How a declaration names its token: an endpoint whose parameters have `token` or `Token` says which,
 * and says `guestToken: ''` exactly when its type wants a text there even for a caller with none.
 */
type TokenOptions<P> = [TokenKeyIn<P>] extends [never]
  ? { token?: never; guestToken?: never }
  : { token: TokenKeyIn<P> } & (undefined extends P[TokenKeyIn<P>] ? { guestToken?: never } : { guestToken: '' })

type DeclarationOptions<P> = { background?: boolean } & TokenOptions<P>

/** The options are required when the parameters carry a token, so that no declaration forgets to say so. */
type DeclarationArgs<P> = [TokenKeyIn<P>] extends [never] ? [options?: DeclarationOptions<P>] : [options: DeclarationOptions<P>]

function declare<P extends Params, R>(method: 'GET' | 'POST', path: string, options: DeclarationOptions<P> | undefined): Endpoint<P, R> {
  const endpoint: { -readonly [K in keyof Endpoint]: Endpoint[K] } = { method, path }
  if (options?.background) endpoint.background = true
  if (options?.token) endpoint.token = options.token
  if (options?.guestToken === '') endpoint.guestToken = ''
  return endpoint as Endpoint<P, R>
}

export function get<P extends Params, R>(path: string, ...[options]: DeclarationArgs<P>): Endpoint<P, R> {
  return declare<P, R>('GET', path, options)
}

export function post<P extends Params, R>(path: string, ...[options]: DeclarationArgs<P>): Endpoint<P, R> {
  return declare<P, R>('POST', path, options)
}

/** The key under which a path is matched: case-insensitive, leading slash added, closing slash dropped. */
export function pathKey(path: string): string {
  let p = path.trim().toLowerCase()
  if (!p.startsWith('/')) p = '/' + p
  while (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1)
  return p
}
