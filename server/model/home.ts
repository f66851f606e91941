/*
 * Gathers what the home screen shows for a region: banners, news titles, highlights, a popup and,
 * for a signed-in member, his level card. Small queries each deliver one part, with columns
 * already aliased to the protocol's field names, and the feed puts them together. The member card
 * combines the stored member with his level standing and his count of unread notices.
 */
import type { HomeFeed, HomeMember, LinkEntry, NewsTitle, PopupNotice } from '../../protocol/catalogue'
import type { Clock } from '../clock'
import type { Database } from '../db/database'
import { levelStanding } from './levels'
import { getMember, unreadNotices } from './members'

const tickerLength = 10

/**
 * The aliases are the protocol's field names, so rows go out without a mapping step; renaming one
 * changes the answer the client gets.
 */
const linkColumns = ['img as Img', 'name as Name', 'type as Type', 'link_url as LinkUrl'] as const

/** The banners, or the highlights of the home grid, of a region. */
export async function linkEntries(db: Database, regionId: number, kind: 'banner' | 'highlight'): Promise<LinkEntry[]> {
  return db
    .selectFrom('link_entries')
    .select(linkColumns)
    .where('region_id', '=', regionId)
    .where('kind', '=', kind)
    .where('on_home', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Every highlight of a region, those of the home grid included. */
export async function allHighlights(db: Database, regionId: number): Promise<LinkEntry[]> {
  return db
    .selectFrom('link_entries')
    .select(linkColumns)
    .where('region_id', '=', regionId)
    .where('kind', '=', 'highlight')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

async function latestNews(db: Database, regionId: number): Promise<NewsTitle[]> {
  return db
    .selectFrom('news')
    .select(['id as Id', 'title as Title'])
    .where('region_id', '=', regionId)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(tickerLength)
    .execute()
}

/**
 * Several notices of a region may be active at once; the one with the highest id wins.
 */
async function popup(db: Database, regionId: number): Promise<PopupNotice | null> {
  const row = await db
    .selectFrom('popup_notices')
    .select(['img as Img', 'title as Title'])
    .where('region_id', '=', regionId)
    .where('active', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  // JSON leaves out undefined fields, whereas null keeps the field in the answer.
  return row ?? null
}

export async function homeMember(db: Database, memberId: number, clock: Clock): Promise<HomeMember> {
  // Throws when the member does not exist, and so does the next call when the row of his level is
  // missing; either one fails the whole home feed.
  const member = await getMember(db, memberId)
  // `percent` and `missing` belong to the way to the next level. With thresholds 100 and 300 and
  // 150 points this year, percent is 25 and missing is 150.
  const { level, annualPoints, missing, percent } = await levelStanding(db, member, clock)
  return {
    IsOver: member.identityComplete,
    Img: member.avatar,
    NickName: member.nickName,
    LevelName: level.name,
    LevelImg: level.emblem,
    Level: member.level,
    AnnualIntegral: annualPoints,
    NextIntegral: missing,
    LevelSpeed: percent,
    LevelContent: level.benefits,
    NoticeNum: await unreadNotices(db, memberId),
  }
}

/**
 * A null memberId stands for a visitor who is not signed in: he gets the same regional parts and
 * null for the member card. The edition is passed through unchanged.
 */
export async function homeFeed(db: Database, regionId: number, memberId: number | null, edition: string, clock: Clock): Promise<HomeFeed> {
  // The parts are awaited one after the other, so the feed takes the sum of their times, and a
  // failure in one rejects the whole feed.
  return {
    Edition: edition,
    Banner: await linkEntries(db, regionId, 'banner'),
    Information: await latestNews(db, regionId),
    SYRecommend: await linkEntries(db, regionId, 'highlight'),
    InformationOne: await popup(db, regionId),
    SYUserModel: memberId === null ? null : await homeMember(db, memberId, clock),
  }
}
