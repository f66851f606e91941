/*
 * Sends one request through Node's HTTP client and resolves with the parsed JSON body whatever the
 * HTTP status, so callers judge success by the envelope's own code.
 */
import { request, type Agent } from 'node:http'
import type { Endpoint, Envelope, Params } from '../protocol/envelope'

/** Calls an endpoint of the stand-in service at `api` (its `…/api` address) as the app would, over plain HTTP. */
export function call<P extends Params, R>(api: string, endpoint: Endpoint<P, R>, params: P, agent?: Agent): Promise<Envelope<R>> {
  const path = `${api}/${endpoint.path.replace(/^\//, '')}`
  const get = endpoint.method === 'GET'
  // An undefined parameter is left out, since String would send it as the text "undefined"; for a
  // body, JSON.stringify drops such keys itself.
  const query = new URLSearchParams(Object.entries(params).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])))
  const body = get ? undefined : JSON.stringify(params)
  return new Promise((resolve, reject) => {
    const req = request(get ? `${path}?${query}` : path, {
      agent,
      method: endpoint.method,
      headers: body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    })
    req.on('error', reject)
    req.on('response', (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('error', reject)
      // The chunks are joined before decoding, so a multi-byte character split across two of them
      // stays whole.
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope<R>)
        } catch (error) {
          reject(new Error(`${endpoint.path} answered ${res.statusCode} without an envelope`, { cause: error }))
        }
      })
    })
    req.end(body)
  })
}
