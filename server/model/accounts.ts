import type { ProfileRecord } from '../../protocol/account'
import { isoTime, type Clock } from '../clock'
import type { Db } from '../db/open'
import { pictureUrl } from '../media'

/** What identity completion records, as read from the identity card. */
export interface Identity {
  name: string
  cardNumber: string
  cardImg: string
  birthday: string
  address: string
  /** 1 male, 2 any other. */
  sex: 1 | 2
}

export interface NewMember {
  tel: string
  pwdHash: string
  nickName: string
  regionId: number
  wxOpenId: string | null
  identity: Identity | null
  /** The member whose invitation brought this one in, if any. */
  referrerId: number | null
}

export const newMemberAvatar = pictureUrl('avatar-new')

/** The phone is free unless a member holds it. */
export function phoneTaken(db: Db, tel: string): boolean {
  return db.prepare<[string], { n: number }>('SELECT 1 AS n FROM members WHERE tel = ?').get(tel) !== undefined
}

export function memberIdOfPhone(db: Db, tel: string): number | undefined {
  return db.prepare<[string], { id: number }>('SELECT id FROM members WHERE tel = ?').get(tel)?.id
}

export function createMember(db: Db, m: NewMember, clock: Clock): number {
  const i = m.identity
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO members (tel, pwd_hash, nick_name, avatar, region_id, wx_open_id, identity_complete,
        real_name, card_number, card_img, birthday, address, sex, referrer_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.tel, m.pwdHash, m.nickName, newMemberAvatar, m.regionId, m.wxOpenId, i ? 1 : 0, i?.name ?? '',
      i?.cardNumber ?? '', i?.cardImg ?? '', i?.birthday ?? '', i?.address ?? '', i?.sex ?? 0, m.referrerId, isoTime(clock))
  return Number(lastInsertRowid)
}

export function completeIdentity(db: Db, memberId: number, i: Identity, regionId: number): void {
  db.prepare(
    `UPDATE members SET identity_complete = 1, real_name = ?, card_number = ?, card_img = ?, birthday = ?,
      address = ?, sex = ?, region_id = ? WHERE id = ?`,
  ).run(i.name, i.cardNumber, i.cardImg, i.birthday, i.address, i.sex, regionId, memberId)
}

export function passwordHashOf(db: Db, memberId: number): string {
  const row = db.prepare<[number], { pwd_hash: string }>('SELECT pwd_hash FROM members WHERE id = ?').get(memberId)
  if (!row) throw new Error(`member ${memberId} is missing`)
  return row.pwd_hash
}

export function setPassword(db: Db, memberId: number, pwdHash: string): void {
  db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ?').run(pwdHash, memberId)
}

export function setPhone(db: Db, memberId: number, tel: string): void {
  db.prepare('UPDATE members SET tel = ? WHERE id = ?').run(tel, memberId)
}

export function setNickName(db: Db, memberId: number, nickName: string): void {
  db.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run(nickName, memberId)
}

export function setAvatar(db: Db, memberId: number, img: string): void {
  db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(img, memberId)
}

export function bindWeChat(db: Db, memberId: number, openId: string): void {
  db.prepare('UPDATE members SET wx_open_id = ? WHERE id = ?').run(openId, memberId)
}

/** False when the member had no WeChat account bound. */
export function unbindWeChat(db: Db, memberId: number): boolean {
  return db.prepare('UPDATE members SET wx_open_id = NULL WHERE id = ? AND wx_open_id IS NOT NULL').run(memberId).changes === 1
}

/** The card number with the birth date and sequence hidden, as a profile shows it to whoever holds the phone. */
export function maskedCardNumber(card: string): string {
  return card.length > 10 ? card.slice(0, 6) + '*'.repeat(card.length - 10) + card.slice(-4) : card
}

export function profileOf(db: Db, memberId: number): ProfileRecord {
  const row = db
    .prepare<[number], { avatar: string; nick_name: string; tel: string; wx_name: string | null; real_name: string; card_number: string }>(
      `SELECT m.avatar, m.nick_name, m.tel, w.nick_name AS wx_name, m.real_name, m.card_number
       FROM members m LEFT JOIN wechat_accounts w ON w.open_id = m.wx_open_id WHERE m.id = ?`,
    )
    .get(memberId)
  if (!row) throw new Error(`member ${memberId} is missing`)
  return {
    Img: row.avatar,
    NickName: row.nick_name,
    Tel: row.tel,
    WxName: row.wx_name,
    Name: row.real_name,
    Card: maskedCardNumber(row.card_number),
  }
}
