import { isoTime, shopYear, type Clock } from '../clock'
import { decideApplication, type ApplicationKind } from '../model/applications'
import { levelReachedBy } from '../model/levels'
import { demoMembers } from './demo/people'
import type { Database } from './database'
import { before, dayMs } from './seedKit'

/** The back office's past decisions: the demo consumer-merchants and agents were accepted on application. */
const demoApplications: readonly { memberId: number; kind: ApplicationKind; daysAgo: number }[] = [
  { memberId: 2, kind: 'consumer', daysAgo: 100 },
  { memberId: 3, kind: 'agent', daysAgo: 80 },
]

/**
 * Once the orders have been through their stages: points brought over from before the ledger make
 * each member's points of this year and his level what the demo says, the newest notice of each kind stays unread as the demo
 * says, and the demo applications are decided.
 */
export async function memberStandingRows(db: Database, clock: Clock): Promise<void> {
  for (const m of demoMembers) {
    const { earned } = await db
      .selectFrom('points_entries')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('earned'))
      .where('member_id', '=', m.id)
      .executeTakeFirstOrThrow()
    const carried = m.points - earned
    if (carried < 0) throw new Error(`demo member ${m.id} earns more points from his orders than his ${m.points}`)
    if (carried > 0) {
      await db
        .insertInto('points_entries')
        .values({ member_id: m.id, reason: 'carried', points: carried, created_at: before(clock, m.joinedDaysAgo * dayMs) })
        .execute()
    }
    // The orders' bookings raised levels on the way; the demo's level must be the one its points reach.
    if ((await levelReachedBy(db, m.points)) !== m.level) throw new Error(`demo member ${m.id}'s ${m.points} points do not reach level ${m.level}`)
    await db
      .updateTable('members')
      .set({ annual_points: m.points, points_year: shopYear(isoTime(clock)), level: m.level })
      .where('id', '=', m.id)
      .execute()

    await db.updateTable('member_notices').set({ read_at: isoTime(clock) }).where('member_id', '=', m.id).execute()
    const notices = await db
      .selectFrom('member_notices')
      .select(['id', 'type'])
      .where('member_id', '=', m.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    const seen = new Set<number>()
    const newestOfEachKind = notices.filter((n) => !seen.has(n.type) && seen.add(n.type))
    const unread = newestOfEachKind.slice(0, m.unreadNotices).map((n) => n.id)
    if (unread.length > 0) await db.updateTable('member_notices').set({ read_at: null }).where('id', 'in', unread).execute()
  }

  for (const a of demoApplications) {
    await db
      .insertInto('applications')
      .values({ member_id: a.memberId, kind: a.kind, state: 1, applied_at: before(clock, a.daysAgo * dayMs) })
      .execute()
    if (!(await decideApplication(db, { now: () => clock.now() - (a.daysAgo - 2) * dayMs }, a.memberId, a.kind, true))) {
      throw new Error(`demo application of member ${a.memberId} was not decided`)
    }
  }
}
