import { randomInt } from 'node:crypto'
import type { ShareCard } from '../../protocol/catalogue'
import type { Db } from '../db/open'
import { Refusal } from '../envelope'
import { getMember, mayInvite, type Member } from './members'

export const notInviterMsg = '您暂无邀请好友的权限'

interface InvitationTexts {
  title: string
  summary: string
  content: string
  img: string
}

/** The signed-in member, if he may invite friends. */
export function requireInviter(db: Db, memberId: number): Member {
  const member = getMember(db, memberId)
  if (!mayInvite(member)) throw new Refusal(notInviterMsg)
  return member
}

/** The invitation of the member's own region; a region without one has empty texts. */
function invitationTexts(db: Db, member: Member): InvitationTexts {
  const row = db
    .prepare<[number], InvitationTexts>(
      `SELECT invite_title AS title, invite_summary AS summary, invite_content AS content, invite_img AS img
       FROM region_member_rules WHERE region_id = ?`,
    )
    .get(member.regionId ?? 0)
  return row ?? { title: '', summary: '', content: '', img: '' }
}

export function invitationContent(db: Db, member: Member): string {
  return invitationTexts(db, member).content
}

const codeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

/** What a referral code looks like; anything else is no code at all. */
export const referralCodePattern = new RegExp(`^[${codeAlphabet}]{8}$`)

/** The address of the invitation link, below the service's root: it hands the code on to the registration. */
export const invitationPath = '/invite/'

/** The member's referral code, drawn the first time he invites and kept from then on. */
export function referralCode(db: Db, memberId: number): string {
  const kept = db.prepare<[number], string | null>('SELECT referral_code FROM members WHERE id = ?').pluck().get(memberId)
  if (kept) return kept
  const taken = db.prepare<[string], number>('SELECT 1 FROM members WHERE referral_code = ?').pluck()
  for (;;) {
    let code = ''
    for (let i = 0; i < 8; i++) code += codeAlphabet[randomInt(codeAlphabet.length)]
    if (taken.get(code) !== undefined) continue
    db.prepare('UPDATE members SET referral_code = ? WHERE id = ?').run(code, memberId)
    return code
  }
}

/** The member whose code this is, while he may still invite friends. */
export function inviterOfCode(db: Db, code: string | undefined): number | undefined {
  if (code === undefined || !referralCodePattern.test(code)) return undefined
  const id = db.prepare<[string], number>('SELECT id FROM members WHERE referral_code = ?').pluck().get(code)
  return id !== undefined && mayInvite(getMember(db, id)) ? id : undefined
}

/** The message a member shares to invite a friend: its link keeps his code and opens the registration screen. */
export function invitationCard(db: Db, member: Member, base: string): ShareCard {
  const texts = invitationTexts(db, member)
  return {
    Title: texts.title,
    Content: texts.summary,
    Img: texts.img === '' ? '' : base + texts.img,
    Url: `${base}${invitationPath}${referralCode(db, member.id)}`,
  }
}
