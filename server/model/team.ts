import type { TeamLevel, TeamMember } from '../../protocol/member'
import { shopTime } from '../clock'
import type { Db } from '../db/open'
import { centsToYuan } from '../envelope'
import type { PageWindow } from '../paging'
import { filterStates } from './orderList'

/** Level 1: the members he brought in; level 2: those they brought in. */
export const teamDepth = [1, 2] as const
export type TeamDepth = (typeof teamDepth)[number]

/** The members of one level of the team, as a query the others join on. */
function levelQuery(level: TeamDepth): string {
  return level === 1
    ? 'SELECT id FROM members WHERE referrer_id = :me'
    : 'SELECT id FROM members WHERE referrer_id IN (SELECT id FROM members WHERE referrer_id = :me) AND id <> :me'
}

export function teamLevels(db: Db, memberId: number): TeamLevel[] {
  return teamDepth.map((level) => ({
    Key: level,
    Count: db.prepare<{ me: number }, number>(`SELECT COUNT(*) FROM (${levelQuery(level)})`).pluck().get({ me: memberId }) ?? 0,
  }))
}

interface TeamRow {
  id: number
  avatar: string
  nickName: string
  createdAt: string
  brought: number
  spentCents: number
  orders: number
}

/**
 * One level of the team, the newest to join first, each with how many he brought in and the orders
 * he paid for (those his referrer may see).
 */
export function teamMembers(db: Db, memberId: number, level: TeamDepth, window: PageWindow): TeamMember[] {
  return db
    .prepare<{ me: number; states: string; limit: number; offset: number }, TeamRow>(
      `SELECT m.id, m.avatar, m.nick_name AS nickName, m.created_at AS createdAt,
         (SELECT COUNT(*) FROM members b WHERE b.referrer_id = m.id) AS brought,
         COALESCE(paid.cents, 0) AS spentCents, COALESCE(paid.n, 0) AS orders
       FROM members m
       LEFT JOIN (SELECT member_id, SUM(total_cents) AS cents, COUNT(*) AS n FROM orders
                  WHERE state IN (SELECT value FROM json_each(:states)) GROUP BY member_id) paid ON paid.member_id = m.id
       WHERE m.id IN (${levelQuery(level)})
       ORDER BY m.created_at DESC, m.id DESC LIMIT :limit OFFSET :offset`,
    )
    .all({ me: memberId, states: JSON.stringify(filterStates[5]), limit: window.limit, offset: window.offset })
    .map((r) => ({
      Id: r.id,
      Img: r.avatar,
      NickName: r.nickName,
      CreateTime: shopTime(r.createdAt),
      UserRelationCount: r.brought,
      OrderMoney: centsToYuan(r.spentCents),
      OrderNum: r.orders,
    }))
}
