/*
 * Builds two views of one member: a short summary and a detailed level page. Both load the member
 * first and then add figures worked out elsewhere, such as the points of the current year, the way
 * to the next level and the points totals. Nothing is stored here.
 */
import type { MemberLevelInfo, MemberSummary } from '../../protocol/member'
import type { Clock } from '../clock'
import type { Database } from '../db/database'
import { annualPoints, levelStanding } from './levels'
import { getMember, isStoreStaff, mayInvite, unreadNotices } from './members'
import { pointsTotals } from './points'

/** The Mine tab's summary of the member. */
export async function memberSummary(db: Database, memberId: number, clock: Clock): Promise<MemberSummary> {
  // The summary takes the year's points straight from the loaded member and does not read the
  // levels table, so unlike the level page it still works when the row of his level is missing.
  const member = await getMember(db, memberId)
  return {
    NickName: member.nickName,
    Tel: member.tel,
    Img: member.avatar,
    Level: member.level,
    AnnualIntegral: annualPoints(member, clock),
    NoticeCount: await unreadNotices(db, member.id),
    XFS: mayInvite(member),
    HXY: isStoreStaff(member),
  }
}

export async function memberLevelInfo(db: Database, memberId: number, clock: Clock): Promise<MemberLevelInfo> {
  const member = await getMember(db, memberId)
  // The level page takes the year's points from the standing, not from the member, whose stored
  // count may belong to an earlier year.
  const standing = await levelStanding(db, member, clock)
  const totals = await pointsTotals(db, memberId)
  return {
    Img: member.avatar,
    NickName: member.nickName,
    LevelName: standing.level.name,
    LevelImg: standing.level.emblem,
    Level: member.level,
    LevelSpeed: standing.percent,
    AnnualIntegral: standing.annualPoints,
    NextIntegral: standing.missing,
    IsXF: member.consumerMerchant,
    ConsumeIntegral: totals.consume,
    DistributionIntegral: totals.share,
    HistoricalIntegral: totals.historical,
  }
}
