import { randomInt } from 'node:crypto'
import type { ShareCard } from '../../protocol/catalogue'
import { brokenConstraint, type Database } from '../db/database'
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
export async function requireInviter(db: Database, memberId: number): Promise<Member> {
  const member = await getMember(db, memberId)
  if (!mayInvite(member)) throw new Refusal(notInviterMsg)
  return member
}

/** The invitation of the member's own region; a region without one has empty texts. */
async function invitationTexts(db: Database, member: Member): Promise<InvitationTexts> {
  const row = await db
    .selectFrom('region_member_rules')
    .select(['invite_title as title', 'invite_summary as summary', 'invite_content as content', 'invite_img as img'])
    .where('region_id', '=', member.regionId ?? 0)
    .executeTakeFirst()
  return row ?? { title: '', summary: '', content: '', img: '' }
}

export async function invitationContent(db: Database, member: Member): Promise<string> {
  return (await invitationTexts(db, member)).content
}

const codeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

/** What a referral code looks like; anything else is no code at all. */
export const referralCodePattern = new RegExp(`^[${codeAlphabet}]{8}$`)

/** The address of the invitation link, below the service's root: it hands the code on to the registration. */
export const invitationPath = '/invite/'

async function keptCode(db: Database, memberId: number): Promise<string | null> {
  const row = await db.selectFrom('members').select('referral_code').where('id', '=', memberId).executeTakeFirst()
  return row?.referral_code ?? null
}

/**
 * The member's referral code, drawn the first time he invites and kept from then on. Two first
 * invitations at once keep the code of whichever was stored first; a code another member already
 * holds is drawn again.
 */
export async function referralCode(db: Database, memberId: number): Promise<string> {
  const kept = await keptCode(db, memberId)
  if (kept) return kept
  for (;;) {
    let code = ''
    for (let i = 0; i < 8; i++) code += codeAlphabet[randomInt(codeAlphabet.length)]
    try {
      const drawn = await db
        .updateTable('members')
        .set({ referral_code: code })
        .where('id', '=', memberId)
        .where('referral_code', 'is', null)
        .executeTakeFirst()
      return Number(drawn.numUpdatedRows) === 1 ? code : ((await keptCode(db, memberId)) ?? code)
    } catch (error) {
      if (brokenConstraint(error) !== 'unique') throw error
    }
  }
}

/** The member whose code this is, while he may still invite friends. */
export async function inviterOfCode(db: Database, code: string | undefined): Promise<number | undefined> {
  if (code === undefined || !referralCodePattern.test(code)) return undefined
  const row = await db.selectFrom('members').select('id').where('referral_code', '=', code).executeTakeFirst()
  return row !== undefined && mayInvite(await getMember(db, row.id)) ? row.id : undefined
}

/** The message a member shares to invite a friend: its link keeps his code and opens the registration screen. */
export async function invitationCard(db: Database, member: Member, base: string): Promise<ShareCard> {
  const texts = await invitationTexts(db, member)
  return {
    Title: texts.title,
    Content: texts.summary,
    Img: texts.img === '' ? '' : base + texts.img,
    Url: `${base}${invitationPath}${await referralCode(db, member.id)}`,
  }
}
