import { sql } from 'kysely'
import type { TeamLevel, TeamMember } from '../../protocol/member'
import { shopTime } from '../clock'
import type { Database } from '../db/database'
import { centsToYuan } from '../envelope'
import type { PageWindow } from '../paging'
import { filterStates } from './orderList'

/** Level 1: the members he brought in; level 2: those they brought in. */
export const teamDepth = [1, 2] as const
export type TeamDepth = (typeof teamDepth)[number]

/** The ids of one level of the team, as a query the others join on. */
function levelIds(db: Database, memberId: number, level: TeamDepth) {
  const firstLevel = db.selectFrom('members').select('id').where('referrer_id', '=', memberId)
  return level === 1 ? firstLevel : db.selectFrom('members').select('id').where('referrer_id', 'in', firstLevel).where('id', '<>', memberId)
}

export async function teamLevels(db: Database, memberId: number): Promise<TeamLevel[]> {
  const levels: TeamLevel[] = []
  for (const level of teamDepth) {
    const row = await db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id', 'in', levelIds(db, memberId, level))
      .executeTakeFirstOrThrow()
    levels.push({ Key: level, Count: Number(row.n) })
  }
  return levels
}

/**
 * One level of the team, the newest to join first, each with how many he brought in and the orders
 * he paid for (those his referrer may see).
 */
export async function teamMembers(db: Database, memberId: number, level: TeamDepth, window: PageWindow): Promise<TeamMember[]> {
  const rows = await db
    .selectFrom('members as m')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('orders')
          .select((o) => ['member_id', o.fn.sum<number>('total_cents').as('cents'), o.fn.countAll<number>().as('n')])
          .where('state', 'in', [...filterStates[5]])
          .groupBy('member_id')
          .as('paid'),
      (join) => join.onRef('paid.member_id', '=', 'm.id'),
    )
    .select((eb) => [
      'm.id',
      'm.avatar',
      'm.nick_name',
      'm.created_at',
      eb.selectFrom('members as b').select((b) => b.fn.countAll<number>().as('n')).whereRef('b.referrer_id', '=', 'm.id').as('brought'),
      eb.fn.coalesce('paid.cents', sql<number>`0`).as('spent_cents'),
      eb.fn.coalesce('paid.n', sql<number>`0`).as('orders'),
    ])
    .where('m.id', 'in', levelIds(db, memberId, level))
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return rows.map((r) => ({
    Id: r.id,
    Img: r.avatar,
    NickName: r.nick_name,
    CreateTime: shopTime(r.created_at),
    UserRelationCount: Number(r.brought ?? 0),
    OrderMoney: centsToYuan(Number(r.spent_cents)),
    OrderNum: Number(r.orders),
  }))
}
