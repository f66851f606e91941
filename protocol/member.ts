import { get } from './envelope'

/** The Mine tab's summary of the signed-in member. */
export interface MemberSummary {
  NickName: string
  Tel: string
  Img: string
  Level: number
  AnnualIntegral: number
  NoticeCount: number
  /** May invite friends. */
  XFS: boolean
  /** Redemption staff of a store. */
  HXY: boolean
}

/** Note the upper-case `Token` on this one request. */
export const getPersonalCenter = get<{ Token: string }, MemberSummary>('/User/PersonalCenter')
