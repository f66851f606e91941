import type { PageParams, ShareCard } from './catalogue'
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
export const getPersonalCenter = get<{ Token: string }, MemberSummary>('/User/PersonalCenter', { token: 'Token', guestToken: '' })

// ---- Member centre

export interface MemberLevelInfo {
  Img: string
  NickName: string
  LevelName: string
  LevelImg: string
  /** 0 to 12. */
  Level: number
  /** Progress to the next level, 0 to 100. */
  LevelSpeed: number
  AnnualIntegral: number
  /** Points still missing to the next level. */
  NextIntegral: number
  /** The member is a consumer-merchant. */
  IsXF: boolean
  ConsumeIntegral: number
  DistributionIntegral: number
  HistoricalIntegral: number
}

export const getMemberLevel = get<{ token: string | undefined; regionId: string | undefined }, MemberLevelInfo>('/User/GetHY', { token: 'token' })

// ---- Ledgers

/** A date range of the ledgers, each end a "YYYY-MM-DD" text, both ends included. */
export type LedgerRange = { start: string; end: string }

export interface PointsEntry {
  Type: string
  CreateTime: string
  /** Signed. */
  Integral: number
}

export const getPointsLedger = get<PageParams & LedgerRange & { token: string }, PointsEntry[]>('/User/GetJF', { token: 'token', guestToken: '' })

export interface BalanceMovement {
  Type: string
  CreateTime: string
  /** Signed. */
  AddMoney: number
}

export interface BalancePage {
  /** The member's available balance now. */
  Money: number
  List: BalanceMovement[]
}

export const getBalanceLedger = get<PageParams & LedgerRange & { token: string }, BalancePage>('/User/GetYE', { token: 'token', guestToken: '' })

// ---- Team

export interface TeamLevel {
  /** The level number, sent as `type` for its member list. */
  Key: number
  Count: number
}

export const getTeamLevels = get<{ token: string | undefined }, TeamLevel[]>('/User/GetTD', { token: 'token' })

export interface TeamMember {
  Id: number
  Img: string
  NickName: string
  CreateTime: string
  /** How many members this member brought in. */
  UserRelationCount: number
  OrderMoney: number
  OrderNum: number
}

export const getTeamMembers = get<PageParams & { token: string; type: number }, TeamMember[]>('/User/GetTDList', { token: 'token', guestToken: '' })

// ---- Invitation

export const getInvitation = get<{ token: string | undefined }, { Content: string }>('/User/YQHY', { token: 'token' })

/** The member's own invitation card; unlike `/user/FX` it takes no `type`. */
export const getInvitationCard = get<{ token: string | undefined }, ShareCard>('/user/YQHYOne', { token: 'token' })

// ---- Applications

/** 0 not applied, 1 under review, 2 turned down; for the agent application 3 is an agent. */
export type ApplicationState = number

export const getConsumerApplication = get<{ token: string | undefined }, ApplicationState>('/User/GetUserApplyStateOne', { token: 'token' })

/** On 400 `Data` is the number to call, and `Msg` says why the application goes by phone. */
export const applyAsConsumer = get<{ token: string }, string | null>('/User/AddUserApplyOne', { token: 'token', guestToken: '' })

export const getAgentApplication = get<{ token: string | undefined }, ApplicationState>('/User/GetUserApplyState', { token: 'token' })

export const applyAsAgent = get<{ token: string | undefined }, null>('/User/AddUserApplyTwo', { token: 'token' })

/** The agent's account on the agents' own web back-office. */
export interface AgentAccount {
  Url: string
  Account: string
  Pwd: string
}

export const getAgentAccount = get<{ token: string | undefined }, AgentAccount>('/User/GetUserApply', { token: 'token' })

// ---- Favourites

export interface FavouriteCard {
  CommodityId: number
  Img: string
  Name: string
  Price: number
  Unit: string
  OldPrice: number
}

/** `token` is left out when there is none. */
export const getFavourites = get<PageParams & { token: string | undefined; regionId: string | undefined }, FavouriteCard[]>(
  '/User/CollectionList',
  { token: 'token' },
)

// ---- Notices

/** 1 opens the order to be shipped, 2 and 9 the order awaiting redemption, 3 the order to be evaluated; others nothing. */
export type NoticeType = number

export interface Notice {
  Id: number
  Type: NoticeType
  OrderId: number
  Title: string
  CreateTime: string
  Img: string
  Content: string
  Number: string
  /** Read. */
  Marks: boolean
}

export const getNotices = get<PageParams & { token: string | undefined }, Notice[]>('/User/GetNoticeList', { token: 'token' })

export const markNoticeRead = get<{ token: string | undefined; noticeId: number }, null>('/User/ChangeNotice', { token: 'token' })

// ---- Help

export interface HelpTopic {
  Id: number
  Title: string
}

export const getHelpTopics = get<{ regionId: string | undefined }, HelpTopic[]>('/User/GetHelper')

export const getHelpTopic = get<{ id: number | string }, { Title: string; Content: string }>('/User/GetHelperDetail')
