import type { Db } from '../db/open'

export const topLevel = 12

export interface Level {
  level: number
  name: string
  emblem: string
  threshold: number
  benefits: string
}

export function getLevel(db: Db, level: number): Level | undefined {
  return db
    .prepare<[number], Level>('SELECT level, name, emblem, threshold, benefits FROM levels WHERE level = ?')
    .get(level)
}

export interface LevelProgress {
  /** Points still missing to the next level; 0 at the top level or once reached. */
  missing: number
  /** Share of the way from this level's threshold to the next one's, 0 to 100. */
  percent: number
}

/** Progress is measured against the thresholds, so a member whose level is stored ahead of his points reads 0. */
export function levelProgress(current: Level, next: Level | undefined, points: number): LevelProgress {
  if (!next) return { missing: 0, percent: 100 }
  const span = next.threshold - current.threshold
  const done = Math.min(Math.max(points - current.threshold, 0), span)
  return { missing: span - done, percent: span > 0 ? Math.floor((done * 100) / span) : 100 }
}
