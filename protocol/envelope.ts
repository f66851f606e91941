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

/**
 * One endpoint of the shop protocol: data plus types. `P` is what the app sends, `R` the `Data` of a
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
  /** Phantom fields: never set, they carry the types. */
  readonly __params?: P
  readonly __reply?: R
}

/** What the app sends to an endpoint. */
export type ParamsOf<E> = E extends { readonly __params?: infer P } ? NonNullable<P> : never
/** The `Data` of an endpoint's successful reply. */
export type ReplyOf<E> = E extends { readonly __reply?: infer R } ? R : never

/**
 * The parameters of a call as a rest tuple: required when the declaration has a required key,
 * optional when every key may be left out.
 */
export type ArgsOf<E> = Record<string, never> extends ParamsOf<E> ? [params?: ParamsOf<E>] : [params: ParamsOf<E>]

export function get<P extends Params, R>(path: string, options: { background?: boolean } = {}): Endpoint<P, R> {
  return options.background ? { method: 'GET', path, background: true } : { method: 'GET', path }
}

export function post<P extends Params, R>(path: string): Endpoint<P, R> {
  return { method: 'POST', path }
}

/** The key under which a path is matched: case-insensitive, leading slash added, closing slash dropped. */
export function pathKey(path: string): string {
  let p = path.trim().toLowerCase()
  if (!p.startsWith('/')) p = '/' + p
  while (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1)
  return p
}
