import type { Endpoint, Params } from './envelope'

/** The address of an endpoint: the base, one "/", and the path, whether or not it was spelt with a leading "/". */
export function endpointUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** GET parameters: each value as text; absent values are left out, the empty text is kept. */
export function encodeQuery(params: Params | undefined): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue
    query.append(key, String(value))
  }
  const text = query.toString()
  return text === '' ? '' : '?' + text
}

/** POST body: one JSON object where an absent value is sent as null. */
export function encodeBody(params: Params | undefined): string {
  return JSON.stringify(params ?? {}, (_key, value: unknown) => (value === undefined ? null : value))
}

/**
 * The parameters as sent: led by the session token under the name the declaration gives it, where it
 * names one. With no token stored the parameter is absent, or the empty text where the declaration says so.
 */
export function withToken(endpoint: Endpoint, params: Params | undefined, token: string | undefined): Params | undefined {
  if (!endpoint.token) return params
  return { [endpoint.token]: token ?? endpoint.guestToken, ...params }
}
