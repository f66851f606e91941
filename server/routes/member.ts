/*
 * Registers the endpoints of the member area and hands each request to the model. A handler
 * typically turns the token into a member id first, then passes that id on, so the data returned
 * depends on the token and not on an id sent by the caller. Refusals come from the helpers and the
 * model, which is why the handlers hold hardly any branches. Nothing is kept between requests:
 * database, clock and settings arrive with each call as deps.
 */
import type { FastifyInstance } from 'fastify'
import { ResultCode } from '../../protocol/envelope'
import {
  applyAsAgent,
  applyAsConsumer,
  getAgentAccount,
  getAgentApplication,
  getBalanceLedger,
  getConsumerApplication,
  getFavourites,
  getHelpTopic,
  getHelpTopics,
  getInvitation,
  getInvitationCard,
  getMemberLevel,
  getNotices,
  getPersonalCenter,
  getPointsLedger,
  getTeamLevels,
  getTeamMembers,
  markNoticeRead,
} from '../../protocol/member'
import { requireMember } from '../auth'
import { centsToYuan, ok } from '../envelope'
import { id, oneOf, regionField, text, tokenField } from '../fields'
import { agentAccount, applicationMsgs, applicationState, apply, settleDueApplications } from '../model/applications'
import { balanceOf, balancePage } from '../model/balance'
import { favouritePage } from '../model/favourites'
import { helpTopic, helpTopics } from '../model/help'
import { invitationCard, invitationContent, requireInviter } from '../model/invitation'
import { ledgerRange } from '../model/ledgerRange'
import { memberLevelInfo, memberSummary } from '../model/memberCentre'
import { markNoticeRead as markRead, noticeMsgs, noticePage } from '../model/notices'
import { pointsPage } from '../model/points'
import { requireRegion } from '../model/regions'
import { teamDepth, teamLevels, teamMembers } from '../model/team'
import { pageFields, pageWindow } from '../paging'
import { handle } from '../route'

/** A calendar day as the ledgers take it, "YYYY-MM-DD"; the model checks its form. */
const dayField = text(10)

// Everything here is the signed-in member's own: no token, an empty or an unknown one is answered 450.
export function memberRoutes(app: FastifyInstance): void {
  // This request spells the field Token with a capital, unlike the others here, and the handler
  // must read it by that spelling.
  handle(app, getPersonalCenter, { Token: tokenField }, async ({ Token }, deps) => {
    const memberId = await requireMember(deps, Token)
    // An application whose waiting time has run out is decided here, before the summary is read.
    // In the other order the answer would still show the member's old standing.
    await settleDueApplications(deps, memberId)
    return ok(await memberSummary(deps.db, memberId, deps.clock))
  })

  // The centre is the member's own whichever city the app is in; regionId is taken for the protocol's sake.
  handle(app, getMemberLevel, { token: tokenField, regionId: regionField }, async ({ token }, deps) => {
    // Identify, settle, then read, as in the personal centre: IsXF in the answer depends on an
    // application that may have just fallen due.
    const memberId = await requireMember(deps, token)
    await settleDueApplications(deps, memberId)
    return ok(await memberLevelInfo(deps.db, memberId, deps.clock))
  })

  // Both days are included and are counted in China's calendar. ledgerRange refuses a malformed
  // day before the ledger is queried, while an end before the start simply gives an empty list.
  handle(app, getPointsLedger, { ...pageFields, start: dayField, end: dayField, token: tokenField }, async (p, deps) => {
    const { db } = deps
    const memberId = await requireMember(deps, p.token)
    return ok(await pointsPage(db, memberId, ledgerRange(p.start, p.end), pageWindow(p)))
  })

  handle(app, getBalanceLedger, { ...pageFields, start: dayField, end: dayField, token: tokenField }, async (p, deps) => {
    const { db } = deps
    const memberId = await requireMember(deps, p.token)
    const List = await balancePage(db, memberId, ledgerRange(p.start, p.end), pageWindow(p))
    // Money is the balance as it stands now, not the sum of the listed movements, so it is the
    // same on every page and for any date range.
    return ok({ Money: centsToYuan(await balanceOf(db, memberId)), List })
  })

  // requireMember is awaited inside the argument, so an unknown token stops the request before the
  // team is counted.
  handle(app, getTeamLevels, { token: tokenField }, async ({ token }, deps) => ok(await teamLevels(deps.db, await requireMember(deps, token))))

  // The type must be one of the depths in teamDepth. A value such as 3 is refused as a bad request
  // rather than answered with an empty page.
  handle(app, getTeamMembers, { ...pageFields, token: tokenField, type: oneOf(teamDepth) }, async (p, deps) =>
    ok(await teamMembers(deps.db, await requireMember(deps, p.token), p.type, pageWindow(p))),
  )

  handle(app, getInvitation, { token: tokenField }, async ({ token }, deps) => {
    const { db } = deps
    // Two gates in order: the token must belong to a member, and that member must be allowed to
    // invite. requireInviter gives back the member that the content is then written for.
    const member = await requireInviter(db, await requireMember(deps, token))
    return ok({ Content: await invitationContent(db, member) })
  })

  handle(app, getInvitationCard, { token: tokenField }, async ({ token }, deps) => {
    const { db, settings } = deps
    const member = await requireInviter(db, await requireMember(deps, token))
    // The public address comes from the settings and not from the request, so the link stays the
    // same whichever host name the app was reached by.
    return ok(await invitationCard(db, member, settings.publicUrl))
  })

  // Answers a number: 0 not applied, 1 under review, 2 turned down, 3 accepted. It needs the whole
  // deps, because the clock and the settings decide whether a waiting application has fallen due.
  handle(app, getConsumerApplication, { token: tokenField }, async ({ token }, deps) =>
    ok(await applicationState(deps, await requireMember(deps, token), 'consumer')),
  )

  handle(app, applyAsConsumer, { token: tokenField }, async ({ token }, deps) => {
    // A result here means the member's region takes these applications by phone: nothing was
    // recorded, and the reply carries the number to call as Data. An empty result means the
    // application was filed.
    const byPhone = await apply(deps, await requireMember(deps, token), 'consumer')
    if (byPhone) return { Code: ResultCode.refusedWithContact, Msg: byPhone.msg, Data: byPhone.tel }
    return ok(null, applicationMsgs.applied)
  })

  handle(app, getAgentApplication, { token: tokenField }, async ({ token }, deps) =>
    ok(await applicationState(deps, await requireMember(deps, token), 'agent')),
  )

  handle(app, applyAsAgent, { token: tokenField }, async ({ token }, deps) => {
    // The result is not looked at, since an agent application goes through the app even in a
    // region that takes the consumer one by phone.
    await apply(deps, await requireMember(deps, token), 'agent')
    return ok(null, applicationMsgs.applied)
  })

  handle(app, getAgentAccount, { token: tokenField }, async ({ token }, deps) => ok(await agentAccount(deps, await requireMember(deps, token))))

  handle(app, getFavourites, { ...pageFields, token: tokenField, regionId: regionField }, async (p, deps) => {
    const { db } = deps
    const memberId = await requireMember(deps, p.token)
    // The region is checked before the list is read, so a missing city is refused with a message
    // instead of giving an empty list.
    return ok(await favouritePage(db, memberId, (await requireRegion(db, p.regionId)).id, pageWindow(p)))
  })

  handle(app, getNotices, { ...pageFields, token: tokenField }, async (p, deps) =>
    ok(await noticePage(deps.db, await requireMember(deps, p.token), pageWindow(p))),
  )

  handle(app, markNoticeRead, { token: tokenField, noticeId: id() }, async (p, deps) => {
    // The reader's id goes along with the notice id, because the notice id is the caller's own
    // input and says nothing about whose notice it is.
    await markRead(deps.db, await requireMember(deps, p.token), p.noticeId, deps.clock)
    return ok(null, noticeMsgs.read)
  })

  // Help is the same for every reader, guests too.
  handle(app, getHelpTopics, { regionId: regionField }, async ({ regionId }, { db }) =>
    ok(await helpTopics(db, (await requireRegion(db, regionId)).id)),
  )

  // Takes no token, so a guest can open a topic. An unknown id is answered with a refusal from the
  // model.
  handle(app, getHelpTopic, { id: id() }, async (p, { db }) => ok(await helpTopic(db, p.id)))
}
