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

export const getHomeFeed = get<{ regionId: string | undefined; token: string | undefined }, HomeFeed>('/User/SY', { token: 'token' })

/** All highlight entries of a region, of which the home page shows a part. */
export const getRecommendList = get<{ regionId: string | undefined; token: string | undefined }, LinkEntry[]>(
  '/User/RecommendList',
  { token: 'token' },
)

// ---- Cities

/** One city offered for choice; its name is what is stored and looked up as a region. */
export interface CityEntry {
  Name: string
}

export const getCityList = get<{ name: string | undefined }, { CityList: CityEntry[] }>('/User/CityList')

export const searchCities = get<{ name: string }, CityEntry[]>('/User/CitySearchList')

// ---- Products

export interface CommodityType {
  Id: number
  Name: string
}

/** One product as lists show it. Prices are in yuan, as the service sends them. */
export interface CommodityCard {
  Id: number
  Img: string
  Name: string
  NowPrice: number
  Price: number
  Unit: string
  Sold: number
  Level: number
}

export const getCommodityTypes = get<{ regionId: string | undefined }, CommodityType[]>('/User/GetCommodityType')

/**
 * Sort orders of the product list: 1 overall, 2 newest, 3 price high to low, 4 price low to high,
 * 5 sales high to low, 6 sales low to high.
 */
export type CommoditySort = 1 | 2 | 3 | 4 | 5 | 6

/** Paging parameters of every list endpoint. */
export type PageParams = {
  page: number
  PageSize: number
}

export const getCommodityList = get<
  PageParams & {
    token: string
    regionId: number
    sort: CommoditySort
    /** 0 asks for all categories. */
    commodityTypeId: number | string
    name?: string
  },
  CommodityCard[]
>('/User/GetCommodityList', { token: 'token', guestToken: '' })

/** A member's evaluation as the product details preview it. `Level` is the stars given, 0 to 5. */
export interface EvaluationPreview {
  UserImg: string
  UserName: string
  Level: number
  CreateTime: string
  Content: string
}

export interface CommodityDetail {
  ImgList: string[]
  Img: string
  Name: string
  NowPrice: number
  Price: number
  Level: number
  Unit: string
  Sold: number
  IsCollection: boolean
  PJList: EvaluationPreview[]
  /** The description, HTML. */
  Content: string
}

export const getCommodityDetail = get<
  { id: number | string; regionId: string | undefined; token: string },
  CommodityDetail
>('/User/GetCommodityDetail', { token: 'token', guestToken: '' })

export interface EvaluationSummary {
  Count: number
  /** The average score, a decimal number. */
  Level: number
}

export const getEvaluationSummary = get<{ commodityId: number | string }, EvaluationSummary>('/User/GetEvaluate')

export interface ProductEvaluation extends EvaluationPreview {
  /** Pictures added to the evaluation, possibly none. */
  Img: string[]
}

export const getEvaluationList = get<PageParams & { commodityId: number | string }, ProductEvaluation[]>(
  '/User/GetEvaluateList',
)

/** 1 collects the product into the member's favourites, 2 takes it out. */
export const postCollection = get<
  { token: string | undefined; commodityId: number | string; type: 1 | 2; regionId: string | undefined },
  unknown
>('/User/PostCollection', { token: 'token' })

// ---- Sharing

/** What a shared message carries. */
export interface ShareCard {
  Title: string
  Content: string
  Img: string
  Url: string
}

/** What is shared: 2 a field-sharing post, 3 an article, 4 a product. */
export type ShareKind = 2 | 3 | 4

export const getShareCard = get<{ token: string | undefined; type: ShareKind; id: number | string }, ShareCard>(
  '/user/FX',
  { token: 'token' },
)

// ---- News, articles and field-sharing posts

/** One row of the news list, the article list and the post list. */
export interface ContentItem {
  Id: number
  Img: string
  Title: string
  CreateTime: string
}

/** A news search result; `Type` 1 is a news item, 2 a field-sharing post, 3 an article. */
export interface NewsResult extends ContentItem {
  Type: number
}

export interface ContentDetail {
  Title: string
  /** HTML. */
  Content: string
}

export const searchNews = get<
  PageParams & { regionId: string | undefined; token: string; name: string },
  NewsResult[]
>('/User/SearchNews', { token: 'token', guestToken: '' })

export const getInformationList = get<PageParams & { regionId: string | undefined }, ContentItem[]>(
  '/User/GetInformationList',
)

export const getInformationDetail = get<{ id: number | string }, ContentDetail>('/User/GetInformationDetail')

export const getArticleList = get<PageParams & { typeId: number | string; regionId: string | undefined }, ContentItem[]>(
  '/User/GetNewList',
)

export const getArticleDetail = get<{ id: number | string }, ContentDetail>('/User/GetNewDetail')

export const getPostList = get<PageParams & { regionId: string | undefined }, ContentItem[]>(
  '/User/GetInfromationCombat',
)

/** A product tied to a field-sharing post. */
export interface RelatedProduct {
  Id: number
  Img: string
  Name: string
  NowPrice: number
  Price: number
}

export interface PostDetail {
  InformationCombat: { Img: string; Title: string; Content: string }
  /** Null when no product is tied to the post. */
  CommodityList: RelatedProduct[] | null
}

export const getPostDetail = get<
  { id: number | string; token: string | undefined; regionId: string | undefined },
  PostDetail
>('/User/GetInfromationCombatetail', { token: 'token' })
