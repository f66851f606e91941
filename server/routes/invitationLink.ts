import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/database'
import { invitationPath, inviterOfCode, referralCodePattern } from '../model/invitation'
import type { RequestInfo } from '../route'

/** The cookie that keeps a followed invitation's code until the friend registers. */
export const invitationCookie = 'zelvane_invite'

/** How long a followed invitation waits for the friend to register. */
export const invitationDays = 30

/**
 * The link of an invitation: the registration protocol names no referrer, so the link leaves the
 * inviter's code with the friend's browser, in a cookie only the shop service reads, and opens the
 * app's registration screen. The member registered from that browser joins the inviter's team.
 */
export function invitationLinkRoutes(app: FastifyInstance): void {
  app.get<{ Params: { code: string } }>(`${invitationPath}:code`, (request, reply) => {
    const code = request.params.code.toUpperCase()
    if (referralCodePattern.test(code)) {
      reply.setCookie(invitationCookie, code, {
        path: '/api',
        httpOnly: true,
        sameSite: 'lax',
        secure: request.protocol === 'https',
        maxAge: invitationDays * 24 * 60 * 60,
      })
    }
    // An address the app handles itself is never cached: the next visit follows the link again.
    return reply.header('Cache-Control', 'no-store').redirect('/#/register', 303)
  })
}

/** The inviter of the member registering now, from the invitation the browser followed. */
export async function invitedBy(db: Database, request: RequestInfo): Promise<number | null> {
  return (await inviterOfCode(db, request.cookies[invitationCookie])) ?? null
}
