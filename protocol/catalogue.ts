import { get } from './envelope'

/** A banner or highlight entry; `Type` picks the screen it opens, `LinkUrl` the id handed to it. */
export interface LinkEntry {
  Img: string
  Name: string
  Type: number
  LinkUrl: string
}

export interface NewsTitle {
  Id: number
  Title: string
}

export interface PopupNotice {
  Img: string
  Title: string
}

/** The member's summary on the home page. */
export interface HomeMember {
  IsOver: boolean
  Img: string
  NickName: string
  LevelName: string
  LevelImg: string
  Level: number
  AnnualIntegral: number
  NextIntegral: number
  /** Progress to the next level, 0 to 100. */
  LevelSpeed: number
  /** Benefits of the current level, HTML. */
  LevelContent: string
  NoticeNum: number
}

export interface HomeFeed {
  /** Compared as text with the app's own edition. */
  Edition: string
  Banner: LinkEntry[]
  Information: NewsTitle[]
  SYRecommend: LinkEntry[]
  InformationOne: PopupNotice | null
  SYUserModel: HomeMember | null
}

export const getHomeFeed = get<{ regionId: string | undefined; token: string | undefined }, HomeFeed>('/User/SY')
