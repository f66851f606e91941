import type { FastifyInstance } from 'fastify'
import { demoGeocode, demoPlaces } from '../protocol/demo'
import { isApi } from './edge'
import { shellOrigins, type Settings } from './settings'

/** How long a browser may keep a preflight's answer before it asks again, in seconds. */
export const preflightMaxAgeS = 3600

/**
 * Pages of other origins may call /api: the phone shell's, whose pages are the phone's own files, and
 * those of CORS_ORIGINS. Such a page's request gets its origin back in Access-Control-Allow-Origin, and
 * its preflight (a POST of JSON asks one) is answered 204 here, before any route. No credentials are
 * allowed: the token travels in the request itself. Any other origin gets no CORS header, so its page
 * cannot read an answer; every /api answer varies by Origin, so no cache hands one origin's to another.
 */
export function crossOriginApi(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set([...shellOrigins, ...settings.corsOrigins])
  // The stand-in's geocoder and place search, which the browser host uses where no map key is set, are
  // plain lookups that hold nobody's data: the shell built against the demo service may ask them too.
  const lookups = settings.demo ? new Set([demoGeocode.path, demoPlaces.path].map((path) => path.toLowerCase())) : new Set<string>()
  const crossable = (url: string) => isApi(url) || lookups.has((url.split('?')[0] ?? '').toLowerCase())
  app.addHook('onRequest', async (request, reply) => {
    if (!crossable(request.url)) return
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (origin === undefined || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) return
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', String(preflightMaxAgeS))
      .send()
  })
}
