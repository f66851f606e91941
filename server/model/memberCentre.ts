/*
 * Gathers a member's level, progress and points totals into one record, reading the member first
 * because the stored level decides which level rows to load.
 */
import type { MemberLevelInfo } from '../../protocol/member'
import type { Db } from '../db/open'
import { getLevel, levelProgress, topLevel } from './levels'
import { getMember } from './members'
import { pointsTotals } from './points'

export function memberLevelInfo(db: Db, memberId: number): MemberLevelInfo {
  const member = getMember(db, memberId)
  const level = getLevel(db, member.level)
  if (!level) throw new Error(`level ${member.level} is missing`)
  // Points below the current threshold count as no progress: with thresholds 1000 and 3000, a
  // member holding 900 points reads 0 percent.
  const next = member.level < topLevel ? getLevel(db, member.level + 1) : undefined
  const progress = levelProgress(level, next, member.annualPoints)
  const totals = pointsTotals(db, memberId)
  return {
    Img: member.avatar,
    NickName: member.nickName,
    LevelName: level.name,
    LevelImg: level.emblem,
    Level: member.level,
    LevelSpeed: progress.percent,
    AnnualIntegral: member.annualPoints,
    NextIntegral: progress.missing,
    IsXF: member.consumerMerchant,
    ConsumeIntegral: totals.consume,
    DistributionIntegral: totals.share,
    HistoricalIntegral: totals.historical,
  }
}
