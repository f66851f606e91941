import type { MemberLevelInfo, MemberSummary } from '../../protocol/member'
import type { Clock } from '../clock'
import type { Db } from '../db/open'
import { annualPoints, levelStanding } from './levels'
import { getMember, isStoreStaff, mayInvite, unreadNotices } from './members'
import { pointsTotals } from './points'

/** The Mine tab's summary of the member. */
export function memberSummary(db: Db, memberId: number, clock: Clock): MemberSummary {
  const member = getMember(db, memberId)
  return {
    NickName: member.nickName,
    Tel: member.tel,
    Img: member.avatar,
    Level: member.level,
    AnnualIntegral: annualPoints(member, clock),
    NoticeCount: unreadNotices(db, member.id),
    XFS: mayInvite(member),
    HXY: isStoreStaff(member),
  }
}

export function memberLevelInfo(db: Db, memberId: number, clock: Clock): MemberLevelInfo {
  const member = getMember(db, memberId)
  const standing = levelStanding(db, member, clock)
  const totals = pointsTotals(db, memberId)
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
