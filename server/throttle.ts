import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pathKey, ResultCode } from '../protocol/envelope'
import { login, loginByCode, sendSmsCode, uploadCardPicture } from '../protocol/account'
import { pictureUploadPath } from '../protocol/orders'
import { fail, wire } from './envelope'
import type { Settings } from './settings'

/** Beyond this many keys, those whose window has passed are forgotten, so a flood of keys cannot fill the memory. */
const pruneAbove = 10_000

/**
 * Events per key over a sliding window, each weighing an amount (1 for a request, its bytes for an
 * upload): a key whose events within the last `windowMs` weigh `limit` waits until enough of the
 * oldest have left the window. Times are the caller's clock, in milliseconds.
 */
export class WindowCounter {
  private readonly events = new Map<string, { at: number; amount: number }[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): { at: number; amount: number }[] {
    const kept = (this.events.get(key) ?? []).filter((e) => e.at > now - this.windowMs)
    if (kept.length > 0) this.events.set(key, kept)
    else this.events.delete(key)
    return kept
  }

  /** How long the key must wait before an event of this amount fits, 0 when it may act now. */
  waitMs(key: string, now: number, amount = 1): number {
    const times = this.recent(key, now)
    let total = times.reduce((sum, e) => sum + e.amount, amount)
    if (total <= this.limit) return 0
    for (const e of times) {
      total -= e.amount
      if (total <= this.limit) return e.at + this.windowMs - now
    }
    return this.windowMs
  }

  record(key: string, now: number, amount = 1): void {
    if (this.events.size > pruneAbove) for (const k of [...this.events.keys()]) this.recent(k, now)
    // An event is recorded only once it fits, so at most `limit` of them are ever in the window.
    this.events.set(key, [...this.recent(key, now), { at: now, amount }].slice(-this.limit))
  }

  clear(key: string): void {
    this.events.delete(key)
  }
}

export const throttleWindowMs = 10 * 60 * 1000

/** Minutes, rounded up, so the wait said is never shorter than the real one. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}

export const tooOftenMsg = (waitMs: number) => `操作过于频繁，请${minutesOf(waitMs)}分钟后再试`

export interface AddressLimit {
  /** The protocol paths of the endpoints that share the limit. */
  paths: readonly string[]
  limit: number
}

/** The endpoints a guest can call in a loop to guess passwords, send texts or fill the disk. */
export function addressLimits(settings: Settings): AddressLimit[] {
  return [
    { paths: [login.path, loginByCode.path], limit: settings.signInLimit },
    { paths: [sendSmsCode.path], limit: settings.smsLimit },
    { paths: [pictureUploadPath, uploadCardPicture.path], limit: settings.uploadLimit },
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
 * minutes; past it, the request is refused before it is read, with the wait in the message.
 */
export function limitPerAddress(app: FastifyInstance, limits: readonly AddressLimit[]): void {
  const byRoute = new Map<string, WindowCounter>()
  for (const l of limits) {
    const counter = new WindowCounter(l.limit, throttleWindowMs)
    for (const path of l.paths) byRoute.set('/api' + pathKey(path), counter)
  }
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url?.toLowerCase() ?? ''
    const counter = byRoute.get(route)
    if (!counter) return
    const now = app.deps.clock.now()
    const wait = counter.waitMs(request.ip, now)
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)))
      return refuse(reply, route, tooOftenMsg(wait))
    }
    counter.record(request.ip, now)
  })
}
