import { isoTime, shopYear, type Clock } from '../clock'
import type { Database } from '../db/database'
import type { Member } from './members'

export const topLevel = 12

export interface Level {
  level: number
  name: string
  emblem: string
  threshold: number
  benefits: string
}

export async function getLevel(db: Database, level: number): Promise<Level | undefined> {
  return db.selectFrom('levels').select(['level', 'name', 'emblem', 'threshold', 'benefits']).where('level', '=', level).executeTakeFirst()
}

/** The highest level whose threshold the points of a year reach. */
export async function levelReachedBy(db: Database, points: number): Promise<number> {
  const row = await db
    .selectFrom('levels')
    .select((eb) => eb.fn.max('level').as('level'))
    .where('threshold', '<=', points)
    .executeTakeFirst()
  return row?.level ?? 0
}

/** The points of the current year: a count kept for an earlier year reads 0 once the year has turned. */
export function annualPoints(member: Member, clock: Clock): number {
  return member.annualPoints.year === shopYear(isoTime(clock)) ? member.annualPoints.points : 0
}

export interface LevelProgress {
  /** Points of the year still missing to the next level's threshold; 0 at the top level or once reached. */
  missing: number
  /** Share of the way from this level's threshold to the next one's, 0 to 100. */
  percent: number
}

/** A level kept from an earlier year stands above the new year's points: the way to the next starts at 0 again. */
export function levelProgress(current: Level, next: Level | undefined, points: number): LevelProgress {
  if (!next) return { missing: 0, percent: 100 }
  const span = next.threshold - current.threshold
  const done = Math.min(Math.max(points - current.threshold, 0), span)
  return { missing: Math.max(next.threshold - points, 0), percent: span > 0 ? Math.floor((done * 100) / span) : 100 }
}

export interface LevelStanding extends LevelProgress {
  level: Level
  annualPoints: number
}

/** Where a member stands now: his level, the year's points and the way to the next level. */
export async function levelStanding(db: Database, member: Member, clock: Clock): Promise<LevelStanding> {
  const level = await getLevel(db, member.level)
  if (!level) throw new Error(`level ${member.level} is missing`)
  const next = member.level < topLevel ? await getLevel(db, member.level + 1) : undefined
  const points = annualPoints(member, clock)
  return { level, annualPoints: points, ...levelProgress(level, next, points) }
}
