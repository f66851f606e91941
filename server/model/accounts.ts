import type { ProfileRecord } from '../../protocol/account'
import { isoTime, type Clock } from '../clock'
import { accountMsgs, requireOurPicture } from '../accountRules'
import { revokeTokens } from '../auth'
import { brokenConstraint, inTransaction, type Database } from '../db/database'
import { Refusal } from '../envelope'
import { pictureUrl } from '../media'
import { spendCode } from './smsCodes'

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

/**
 * Stored for each member made by createMember, until setAvatar replaces it.
 */
export const newMemberAvatar = pictureUrl('avatar-new')

/** The phone is free unless a member holds it. */
export async function phoneTaken(db: Database, tel: string): Promise<boolean> {
  return (await memberIdOfPhone(db, tel)) !== undefined
}

export async function memberIdOfPhone(db: Database, tel: string): Promise<number | undefined> {
  return (await db.selectFrom('members').select('id').where('tel', '=', tel).executeTakeFirst())?.id
}

export async function createMember(db: Database, m: NewMember, clock: Clock): Promise<number> {
  const i = m.identity
  const row = await db
    .insertInto('members')
    .values({
      tel: m.tel,
      pwd_hash: m.pwdHash,
      nick_name: m.nickName,
      avatar: newMemberAvatar,
      region_id: m.regionId,
      wx_open_id: m.wxOpenId,
      identity_complete: i ? 1 : 0,
      real_name: i?.name ?? '',
      card_number: i?.cardNumber ?? '',
      card_img: i?.cardImg ?? '',
      birthday: i?.birthday ?? '',
      address: i?.address ?? '',
      sex: i?.sex ?? 0,
      referrer_id: m.referrerId,
      created_at: isoTime(clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Refuses a new member whose phone or WeChat account another member holds. */
async function refuseTaken(db: Database, m: NewMember): Promise<void> {
  if (m.wxOpenId !== null && (await db.selectFrom('members').select('id').where('wx_open_id', '=', m.wxOpenId).executeTakeFirst())) {
    throw new Refusal(accountMsgs.weChatTaken)
  }
  if (await phoneTaken(db, m.tel)) throw new Refusal(accountMsgs.phoneTaken)
}

/**
 * A new member on a phone the code `codeId` proved, the code spent with it. A phone or WeChat
 * account taken by a registration at the same moment is refused as one taken before.
 */
export async function registerMember(db: Database, m: NewMember, codeId: number, clock: Clock): Promise<number> {
  try {
    return await inTransaction(db, async (tx) => {
      await refuseTaken(tx, m)
      if (m.identity) await requireOurPicture(tx, m.identity.cardImg, accountMsgs.noCardImg)
      await spendCode(tx, codeId, clock)
      return createMember(tx, m, clock)
    })
  } catch (error) {
    if (brokenConstraint(error) === 'unique') await refuseTaken(db, m)
    throw error
  }
}

/** Records the identity; the card picture is checked again with the write, so a sweep cannot take it in between. */
export async function completeIdentity(db: Database, memberId: number, i: Identity, regionId: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await requireOurPicture(tx, i.cardImg, accountMsgs.noCardImg)
    await tx
      .updateTable('members')
    .set({
      identity_complete: 1,
      real_name: i.name,
      card_number: i.cardNumber,
      card_img: i.cardImg,
      birthday: i.birthday,
      address: i.address,
      sex: i.sex,
        region_id: regionId,
      })
      .where('id', '=', memberId)
      .execute()
  })
}

export async function passwordHashOf(db: Database, memberId: number): Promise<string> {
  const row = await db.selectFrom('members').select('pwd_hash').where('id', '=', memberId).executeTakeFirst()
  if (!row) throw new Error(`member ${memberId} is missing`)
  return row.pwd_hash
}

export async function setPassword(db: Database, memberId: number, pwdHash: string): Promise<void> {
  await db.updateTable('members').set({ pwd_hash: pwdHash }).where('id', '=', memberId).execute()
}

/** A new password on the phone the code `codeId` proved; every session of the member ends with it. */
export async function resetPassword(db: Database, memberId: number, pwdHash: string, codeId: number, clock: Clock): Promise<void> {
  await inTransaction(db, async (tx) => {
    await spendCode(tx, codeId, clock)
    await setPassword(tx, memberId, pwdHash)
    await revokeTokens(tx, memberId)
  })
}

/** A new password the member chose, ending every session of his but `keptToken`. */
export async function changePassword(db: Database, memberId: number, pwdHash: string, keptToken: string | undefined): Promise<void> {
  await inTransaction(db, async (tx) => {
    await setPassword(tx, memberId, pwdHash)
    await revokeTokens(tx, memberId, { except: keptToken })
  })
}

/** The password of the member's own phone, which the code `codeId` proved. */
export async function setPasswordOfPhone(db: Database, memberId: number, tel: string, pwdHash: string, codeId: number, clock: Clock): Promise<void> {
  await inTransaction(db, async (tx) => {
    await spendCode(tx, codeId, clock)
    await tx.updateTable('members').set({ tel, pwd_hash: pwdHash }).where('id', '=', memberId).execute()
  })
}

/**
 * Moves the member to the phone `newTel`, spending the codes that proved the old phone and the new.
 * A phone another member took meanwhile, even at the same moment, is refused as one taken before.
 */
export async function changePhone(db: Database, memberId: number, newTel: string, codeIds: readonly number[], clock: Clock): Promise<void> {
  try {
    await inTransaction(db, async (tx) => {
      if (await phoneTaken(tx, newTel)) throw new Refusal(accountMsgs.phoneTaken)
      for (const codeId of codeIds) await spendCode(tx, codeId, clock)
      await tx.updateTable('members').set({ tel: newTel }).where('id', '=', memberId).execute()
    })
  } catch (error) {
    if (brokenConstraint(error) === 'unique') throw new Refusal(accountMsgs.phoneTaken)
    throw error
  }
}

export async function setNickName(db: Database, memberId: number, nickName: string): Promise<void> {
  await db.updateTable('members').set({ nick_name: nickName }).where('id', '=', memberId).execute()
}

/** Sets the avatar to a picture our upload stored; checked with the write, so a sweep cannot take it in between. */
export async function setAvatar(db: Database, memberId: number, address: string | undefined): Promise<void> {
  await inTransaction(db, async (tx) => {
    const img = await requireOurPicture(tx, address)
    await tx.updateTable('members').set({ avatar: img }).where('id', '=', memberId).execute()
  })
}

export type WeChatBinding = 'bound' | 'taken' | 'alreadyBound'

/**
 * Binds the WeChat account to the member: an account belongs to one member at most, and a member has
 * one account at most. Binding the account he already has binds it again.
 */
export async function bindWeChat(db: Database, memberId: number, openId: string): Promise<WeChatBinding> {
  try {
    return await inTransaction(db, async (tx): Promise<WeChatBinding> => {
      const holder = await tx.selectFrom('members').select('id').where('wx_open_id', '=', openId).executeTakeFirst()
      if (holder) return holder.id === memberId ? 'bound' : 'taken'
      const own = await tx.selectFrom('members').select('wx_open_id').where('id', '=', memberId).executeTakeFirstOrThrow()
      if (own.wx_open_id !== null) return 'alreadyBound'
      await tx.updateTable('members').set({ wx_open_id: openId }).where('id', '=', memberId).execute()
      return 'bound'
    })
  } catch (error) {
    if (brokenConstraint(error) === 'unique') return 'taken'
    throw error
  }
}

/** False when the member had no WeChat account bound. */
export async function unbindWeChat(db: Database, memberId: number): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({ wx_open_id: null })
    .where('id', '=', memberId)
    .where('wx_open_id', 'is not', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The card number with the birth date and sequence hidden, as a profile shows it to whoever holds the phone. */
export function maskedCardNumber(card: string): string {
  // An 18-character number keeps its first 6 and last 4 with 8 stars between, so the length stays
  // 18. Ten characters or fewer come back unchanged, including the empty string of a member
  // without an identity.
  return card.length > 10 ? card.slice(0, 6) + '*'.repeat(card.length - 10) + card.slice(-4) : card
}

export async function profileOf(db: Database, memberId: number): Promise<ProfileRecord> {
  const row = await db
    .selectFrom('members as m')
    .leftJoin('wechat_accounts as w', 'w.open_id', 'm.wx_open_id')
    .select(['m.avatar', 'm.nick_name', 'm.tel', 'w.nick_name as wx_name', 'm.real_name', 'm.card_number'])
    .where('m.id', '=', memberId)
    .executeTakeFirst()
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
