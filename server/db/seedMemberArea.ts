import { isoTime, shopYear, type Clock } from '../clock'
import { decideApplication, type ApplicationKind } from '../model/applications'
import { levelReachedBy } from '../model/levels'
import { demoMemberRules } from './demo/memberArea'
import { demoMembers } from './demo/people'
import type { Db } from './open'
import { before, dayMs, richText, type Picturer } from './seedKit'

/** Each region's points rules, invitation and help topics; needed before any order earns points. */
export function memberRuleRows(db: Db, picture: Picturer): void {
  const rules = db.prepare(`INSERT INTO region_member_rules (region_id, points_per_yuan, share_points_percent, apply_tel,
    invite_title, invite_summary, invite_content, invite_img) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const topic = db.prepare('INSERT INTO help_topics (region_id, sort, title, content) VALUES (?, ?, ?, ?)')
  for (const r of demoMemberRules) {
    const img = picture(`invite-${r.regionId}`, '邀请好友', '#D64545', 750, 600)
    const thumb = picture(`invite-${r.regionId}-thumb`, 'Zelvane', '#06A2F1', 120, 120)
    rules.run(r.regionId, r.pointsPerYuan, r.sharePercent, r.applyTel, r.inviteTitle, r.inviteSummary, richText(img, r.inviteParagraphs), thumb)
    r.helpTopics.forEach((t, i) => topic.run(r.regionId, i, t.title, t.paragraphs.map((p) => `<p>${p}</p>`).join('')))
  }
}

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
export function memberStandingRows(db: Db, clock: Clock): void {
  const sum = db.prepare<[number], number>('SELECT COALESCE(SUM(points), 0) FROM points_entries WHERE member_id = ?').pluck()
  const carry = db.prepare("INSERT INTO points_entries (member_id, reason, points, created_at) VALUES (?, 'carried', ?, ?)")
  const setStanding = db.prepare('UPDATE members SET annual_points = ?, points_year = ?, level = ? WHERE id = ?')
  const notices = db
    .prepare<[number], { id: number; type: number }>('SELECT id, type FROM member_notices WHERE member_id = ? ORDER BY created_at DESC, id DESC')
  const readAll = db.prepare('UPDATE member_notices SET read_at = ? WHERE member_id = ?')
  const unread = db.prepare('UPDATE member_notices SET read_at = NULL WHERE id = ?')
  for (const m of demoMembers) {
    const carried = m.points - (sum.get(m.id) ?? 0)
    if (carried < 0) throw new Error(`demo member ${m.id} earns more points from his orders than his ${m.points}`)
    if (carried > 0) carry.run(m.id, carried, before(clock, m.joinedDaysAgo * dayMs))
    // The orders' bookings raised levels on the way; the demo's level must be the one its points reach.
    if (levelReachedBy(db, m.points) !== m.level) throw new Error(`demo member ${m.id}'s ${m.points} points do not reach level ${m.level}`)
    setStanding.run(m.points, shopYear(isoTime(clock)), m.level, m.id)

    readAll.run(isoTime(clock), m.id)
    const seen = new Set<number>()
    const newestOfEachKind = notices.all(m.id).filter((n) => !seen.has(n.type) && seen.add(n.type))
    for (const n of newestOfEachKind.slice(0, m.unreadNotices)) unread.run(n.id)
  }

  const applied = db.prepare('INSERT INTO applications (member_id, kind, state, applied_at) VALUES (?, ?, 1, ?)')
  for (const a of demoApplications) {
    applied.run(a.memberId, a.kind, before(clock, a.daysAgo * dayMs))
    if (!decideApplication(db, { now: () => clock.now() - (a.daysAgo - 2) * dayMs }, a.memberId, a.kind, true)) {
      throw new Error(`demo application of member ${a.memberId} was not decided`)
    }
  }
}
