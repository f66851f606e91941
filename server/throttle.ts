import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pathKey, ResultCode } from '../protocol/envelope'
import { login, loginByCode, sendSmsCode, uploadCardPicture } from '../protocol/account'
import { pictureUploadPath } from '../protocol/orders'
import { fail, wire } from './envelope'
import { takeFromWindow, type Window } from './model/windowEvents'
import type { Settings } from './settings'

export const throttleWindowMs = 10 * 60 * 1000

/** Minutes, rounded up, so the wait said is never shorter than the real one. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}

export const tooOftenMsg = (waitMs: number) => `操作过于频繁，请${minutesOf(waitMs)}分钟后再试`

export interface AddressLimit {
  /** Names the count, which every instance over the database shares. */
  name: string
  /** The protocol paths of the endpoints that share the limit. */
  paths: readonly string[]
  limit: number
}

/** The endpoints a guest can call in a loop to guess passwords, send texts or fill the disk. */
export function addressLimits(settings: Settings): AddressLimit[] {
  return [
    { name: 'address:sign-in', paths: [login.path, loginByCode.path], limit: settings.signInLimit },
    { name: 'address:sms', paths: [sendSmsCode.path], limit: settings.smsLimit },
    { name: 'address:upload', paths: [pictureUploadPath, uploadCardPicture.path], limit: settings.uploadLimit },
  ]
}

// The card picture upload answers in plain text, a refusal with a non-2xx status.
const plainTextRoute = '/api' + pathKey(uploadCardPicture.path)

function refuse(reply: FastifyReply, route: string, msg: string): FastifyReply {
  if (route === plainTextRoute) return reply.code(429).type('text/plain; charset=utf-8').send(msg)
  return reply.code(200).send(wire(fail(msg, ResultCode.failed)))
}

/**
 * Each limit counts the requests one client address sends to its endpoints (under /api) within ten
 * minutes, in the database, so that instances behind one address count them together; past it, the
 * request is refused before it is read, with the wait in the message.
 */
export function limitPerAddress(app: FastifyInstance, limits: readonly AddressLimit[]): void {
  const byRoute = new Map<string, Window>()
  for (const l of limits) {
    const window: Window = { scope: l.name, limit: l.limit, windowMs: throttleWindowMs }
    for (const path of l.paths) byRoute.set('/api' + pathKey(path), window)
  }
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url?.toLowerCase() ?? ''
    const window = byRoute.get(route)
    if (!window) return
    const wait = await takeFromWindow(app.deps.db, window, request.ip, app.deps.clock.now())
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)))
      return refuse(reply, route, tooOftenMsg(wait))
    }
  })
}
