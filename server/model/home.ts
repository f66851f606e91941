import type { HomeFeed, HomeMember, LinkEntry, NewsTitle, PopupNotice } from '../../protocol/catalogue'
import type { Clock } from '../clock'
import type { Db } from '../db/open'
import { levelStanding } from './levels'
import { getMember, unreadNotices } from './members'

const tickerLength = 10

/** The banners, or the highlights of the home grid, of a region. */
export function linkEntries(db: Db, regionId: number, kind: 'banner' | 'highlight'): LinkEntry[] {
  return db
    .prepare<[number, string], LinkEntry>(
      `SELECT img AS Img, name AS Name, type AS Type, link_url AS LinkUrl
       FROM link_entries WHERE region_id = ? AND kind = ? AND on_home = 1 ORDER BY sort, id`,
    )
    .all(regionId, kind)
}

/** Every highlight of a region, those of the home grid included. */
export function allHighlights(db: Db, regionId: number): LinkEntry[] {
  return db
    .prepare<[number], LinkEntry>(
      `SELECT img AS Img, name AS Name, type AS Type, link_url AS LinkUrl
       FROM link_entries WHERE region_id = ? AND kind = 'highlight' ORDER BY sort, id`,
    )
    .all(regionId)
}

function latestNews(db: Db, regionId: number): NewsTitle[] {
  return db
    .prepare<[number, number], NewsTitle>(
      'SELECT id AS Id, title AS Title FROM news WHERE region_id = ? ORDER BY published_at DESC, id DESC LIMIT ?',
    )
    .all(regionId, tickerLength)
}

function popup(db: Db, regionId: number): PopupNotice | null {
  const row = db
    .prepare<[number], PopupNotice>(
      'SELECT img AS Img, title AS Title FROM popup_notices WHERE region_id = ? AND active = 1 ORDER BY id DESC LIMIT 1',
    )
    .get(regionId)
  return row ?? null
}

export function homeMember(db: Db, memberId: number, clock: Clock): HomeMember {
  const member = getMember(db, memberId)
  const { level, annualPoints, missing, percent } = levelStanding(db, member, clock)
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
    NoticeNum: unreadNotices(db, memberId),
  }
}

export function homeFeed(db: Db, regionId: number, memberId: number | null, edition: string, clock: Clock): HomeFeed {
  return {
    Edition: edition,
    Banner: linkEntries(db, regionId, 'banner'),
    Information: latestNews(db, regionId),
    SYRecommend: linkEntries(db, regionId, 'highlight'),
    InformationOne: popup(db, regionId),
    SYUserModel: memberId === null ? null : homeMember(db, memberId, clock),
  }
}
