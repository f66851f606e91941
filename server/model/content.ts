/*
 * Reads editorial content from three tables, news, articles and posts, as pages, single records
 * and title searches. The list queries share one column set and one row mapper, so a card has the
 * same shape whichever table it came from. A single record is looked up by kind and id; a wrapper
 * turns a missing one into a Refusal, and the detail functions build on that wrapper. Pages and
 * searches are bound to one region, while a lookup by id is not.
 */
import { sql } from 'kysely'
import type { ContentDetail, ContentItem, NewsResult, PostDetail } from '../../protocol/catalogue'
import { shopDate } from '../clock'
import type { Database } from '../db/database'
import { containsText } from '../db/like'
import { Refusal } from '../envelope'
import type { PageWindow } from '../paging'
import { postProducts, relatedCard } from './products'

interface ItemRow {
  id: number
  img: string
  title: string
  published_at: string
}

function item(row: ItemRow): ContentItem {
  return { Id: row.id, Img: row.img, Title: row.title, CreateTime: shopDate(row.published_at) }
}

const itemColumns = ['id', 'img', 'title', 'published_at'] as const

/**
 * The id settles ties between equal publication times. Without it the order of such rows would be
 * open, and with limit and offset a row could show up on two pages or on none.
 */
export async function newsPage(db: Database, regionId: number, w: PageWindow): Promise<ContentItem[]> {
  const rows = await db
    .selectFrom('news')
    .select(itemColumns)
    .where('region_id', '=', regionId)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(w.limit)
    .offset(w.offset)
    .execute()
  return rows.map(item)
}

export async function articlePage(db: Database, regionId: number, typeId: number, w: PageWindow): Promise<ContentItem[]> {
  const rows = await db
    .selectFrom('articles')
    .select(itemColumns)
    .where('region_id', '=', regionId)
    .where('type_id', '=', typeId)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(w.limit)
    .offset(w.offset)
    .execute()
  return rows.map(item)
}

export async function postPage(db: Database, regionId: number, w: PageWindow): Promise<ContentItem[]> {
  const rows = await db
    .selectFrom('posts')
    .select(itemColumns)
    .where('region_id', '=', regionId)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(w.limit)
    .offset(w.offset)
    .execute()
  return rows.map(item)
}

export type EditorialKind = 'news' | 'article' | 'post'

/**
 * The lookup does not filter by region, so a caller for whom the region matters has to compare
 * regionId itself.
 */
export interface EditorialRecord {
  id: number
  regionId: number
  title: string
  summary: string
  content: string
  img: string
}

const editorialColumns = ['id', 'region_id as regionId', 'title', 'content', 'img'] as const

export async function findEditorial(db: Database, kind: EditorialKind, id: number): Promise<EditorialRecord | undefined> {
  // The news query selects no summary, so an empty one is filled in to give all three kinds the
  // same record shape. The `row &&` lets undefined through when no news has the id.
  if (kind === 'news') {
    const row = await db.selectFrom('news').select(editorialColumns).where('id', '=', id).executeTakeFirst()
    return row && { ...row, summary: '' }
  }
  return db
    .selectFrom(kind === 'article' ? 'articles' : 'posts')
    .select([...editorialColumns, 'summary'])
    .where('id', '=', id)
    .executeTakeFirst()
}

const missingMsgs: Record<EditorialKind, string> = {
  news: '资讯不存在或已下线',
  article: '文章不存在或已下线',
  post: '分享不存在或已下线',
}

export async function requireEditorial(db: Database, kind: EditorialKind, id: number): Promise<EditorialRecord> {
  const record = await findEditorial(db, kind, id)
  if (!record) throw new Refusal(missingMsgs[kind])
  return record
}

export async function editorialDetail(db: Database, kind: 'news' | 'article', id: number): Promise<ContentDetail> {
  const { title, content } = await requireEditorial(db, kind, id)
  return { Title: title, Content: content }
}

/** A post with its related products; null rather than an empty list when none is tied to it. */
export async function postDetail(db: Database, id: number): Promise<PostDetail> {
  const post = await requireEditorial(db, 'post', id)
  // Runs only once the post has been found: a missing post has already ended in a Refusal, so no
  // products are looked up for it.
  const products = (await postProducts(db, id)).map(relatedCard)
  return {
    InformationCombat: { Img: post.img, Title: post.title, Content: post.content },
    CommodityList: products.length > 0 ? products : null,
  }
}

/** News (Type 1), posts (2) and articles (3) of the region whose title contains the text, newest first. */
export async function searchEditorial(db: Database, regionId: number, text: string, w: PageWindow): Promise<NewsResult[]> {
  // The parts of a union must have the same columns in the same order, hence one builder for all
  // three. The type is written into each select as a literal, since after merging nothing else
  // tells which table a row came from.
  const matching = (type: 1 | 2 | 3, table: 'news' | 'posts' | 'articles') =>
    db
      .selectFrom(table)
      .select([...itemColumns, sql.lit(type).as('type')])
      .where('region_id', '=', regionId)
      .where(containsText('title', text))
  // Order, limit and offset apply to the merged rows, not to the last select: limit 10 with offset
  // 10 gives hits 11 to 20 across all three tables. Ids of different tables may coincide, so the
  // type is compared before the id; at equal times news comes before posts and posts before
  // articles.
  const rows = await matching(1, 'news')
    .unionAll(matching(2, 'posts'))
    .unionAll(matching(3, 'articles'))
    .orderBy('published_at', 'desc')
    .orderBy('type')
    .orderBy('id', 'desc')
    .limit(w.limit)
    .offset(w.offset)
    .execute()
  return rows.map((row) => ({ ...item(row), Type: row.type }))
}
