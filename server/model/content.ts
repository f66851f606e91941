/*
 * Serves the editorial content of a region: news, articles and posts, which live in three tables
 * with the same list columns. The page functions select those columns through shared SQL fragments
 * and pass each row through item, which formats the date. Single records go through findEditorial,
 * and requireEditorial turns a missing one into a refusal for the detail functions. Search runs
 * over all three tables in one query and marks each result with its type.
 */
import type { ContentDetail, ContentItem, NewsResult, PostDetail } from '../../protocol/catalogue'
import { shopDate } from '../clock'
import { containsPattern } from '../db/like'
import type { Db } from '../db/open'
import { Refusal } from '../envelope'
import type { PageWindow } from '../paging'
import { postProducts, relatedCard } from './products'

interface ItemRow {
  Id: number
  Img: string
  Title: string
  publishedAt: string
}

/**
 * Takes publishedAt out of the row before spreading it, so the stored timestamp does not reach the
 * response beside the formatted CreateTime.
 */
function item({ publishedAt, ...row }: ItemRow): ContentItem {
  return { ...row, CreateTime: shopDate(publishedAt) }
}

/**
 * The aliases are the response's own field names, which lets item spread a row without renaming.
 */
const itemColumns = 'id AS Id, img AS Img, title AS Title, published_at AS publishedAt'
/**
 * The id settles ties between equal publication times, so rows neither repeat nor vanish between
 * pages. Its two placeholders come last, so limit and offset must be bound after the filters.
 */
const newestFirst = 'ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?'

export function newsPage(db: Db, regionId: number, w: PageWindow): ContentItem[] {
  return db
    .prepare<[number, number, number], ItemRow>(`SELECT ${itemColumns} FROM news WHERE region_id = ? ${newestFirst}`)
    .all(regionId, w.limit, w.offset)
    .map(item)
}

export function articlePage(db: Db, regionId: number, typeId: number, w: PageWindow): ContentItem[] {
  return db
    .prepare<[number, number, number, number], ItemRow>(
      `SELECT ${itemColumns} FROM articles WHERE region_id = ? AND type_id = ? ${newestFirst}`,
    )
    .all(regionId, typeId, w.limit, w.offset)
    .map(item)
}

export function postPage(db: Db, regionId: number, w: PageWindow): ContentItem[] {
  return db
    .prepare<[number, number, number], ItemRow>(`SELECT ${itemColumns} FROM posts WHERE region_id = ? ${newestFirst}`)
    .all(regionId, w.limit, w.offset)
    .map(item)
}

/** Which table a kind of editorial content lives in; the names are fixed here, never taken from a request. */
const tables = { news: 'news', article: 'articles', post: 'posts' } as const
export type EditorialKind = keyof typeof tables

export interface EditorialRecord {
  id: number
  regionId: number
  title: string
  summary: string
  content: string
  img: string
}

/**
 * News selects a constant empty summary, which gives all three kinds the same record shape.
 * Answers undefined when the id has no row.
 */
export function findEditorial(db: Db, kind: EditorialKind, id: number): EditorialRecord | undefined {
  const summary = kind === 'news' ? "''" : 'summary'
  return db
    .prepare<[number], EditorialRecord>(
      `SELECT id, region_id AS regionId, title, ${summary} AS summary, content, img FROM ${tables[kind]} WHERE id = ?`,
    )
    .get(id)
}

const missingMsgs: Record<EditorialKind, string> = {
  news: '资讯不存在或已下线',
  article: '文章不存在或已下线',
  post: '分享不存在或已下线',
}

/**
 * The refusal carries the message of the kind asked for.
 */
export function requireEditorial(db: Db, kind: EditorialKind, id: number): EditorialRecord {
  const record = findEditorial(db, kind, id)
  if (!record) throw new Refusal(missingMsgs[kind])
  return record
}

export function editorialDetail(db: Db, kind: 'news' | 'article', id: number): ContentDetail {
  const { title, content } = requireEditorial(db, kind, id)
  return { Title: title, Content: content }
}

/** A post with its related products; null rather than an empty list when none is tied to it. */
export function postDetail(db: Db, id: number): PostDetail {
  // Runs first, so a missing post is refused before its products are looked up.
  const post = requireEditorial(db, 'post', id)
  const products = postProducts(db, id).map(relatedCard)
  return {
    InformationCombat: { Img: post.img, Title: post.title, Content: post.content },
    CommodityList: products.length > 0 ? products : null,
  }
}

interface ResultRow extends ItemRow {
  Type: number
}

/** News (Type 1), posts (2) and articles (3) of the region whose title contains the text, newest first. */
export function searchEditorial(db: Db, regionId: number, text: string, w: PageWindow): NewsResult[] {
  // UNION ALL pairs columns by position, so the three branches must select the same list. Named
  // parameters let them share one region and one pattern. ESCAPE makes a wildcard preceded by a
  // backslash match literally.
  const matching = (type: number, table: string) =>
    `SELECT ${itemColumns}, ${type} AS Type FROM ${table} WHERE region_id = @regionId AND title LIKE @pattern ESCAPE '\\'`
  // The order and limit apply to the merged rows, so a page is cut from the combined list. Ids can
  // repeat across tables, hence Type before Id: of a post 5 and an article 5 published at the same
  // moment, the post (2) precedes the article (3).
  return db
    .prepare<Record<string, number | string>, ResultRow>(
      `${matching(1, tables.news)} UNION ALL ${matching(2, tables.post)} UNION ALL ${matching(3, tables.article)}
       ORDER BY publishedAt DESC, Type, Id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ regionId, pattern: containsPattern(text), limit: w.limit, offset: w.offset })
    .map(({ Type, ...row }) => ({ ...item(row), Type }))
}
