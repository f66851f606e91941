/*
 * Loads members from the database and turns their rows into the Member type used by the other
 * models. Lookups by id and by WeChat id share one column list and one mapper and answer undefined
 * when nobody matches; getMember throws instead. Password hashes stay out of Member and are read
 * by a separate lookup. Two small predicates derive from a loaded member what he is entitled to,
 * without a further query.
 */
import type { Database } from '../db/database'

export interface Member {
  id: number
  tel: string
  nickName: string
  avatar: string
  level: number
  /** As booked: the count of points and the China-time year it counts; read it through `annualPoints`. */
  annualPoints: { points: number; year: number }
  identityComplete: boolean
  regionId: number | null
  consumerMerchant: boolean
  agent: boolean
  staffStoreId: number | null
  wxOpenId: string | null
}

/**
 * The row as stored: flags are numbers, where 1 means yes. A new member field has to be added
 * here, in the column list, in Member and in the mapper.
 */
interface MemberRow {
  id: number
  tel: string
  nick_name: string
  avatar: string
  level: number
  annual_points: number
  points_year: number
  identity_complete: number
  region_id: number | null
  is_consumer_merchant: number
  is_agent: number
  staff_store_id: number | null
  wx_open_id: string | null
}

/**
 * Flags are compared with 1, so a stored value other than 1 reads as false. Points and their year
 * are put together because the count means nothing without the year it belongs to.
 */
function fromRow(r: MemberRow): Member {
  return {
    id: r.id,
    tel: r.tel,
    nickName: r.nick_name,
    avatar: r.avatar,
    level: r.level,
    annualPoints: { points: r.annual_points, year: r.points_year },
    identityComplete: r.identity_complete === 1,
    regionId: r.region_id,
    consumerMerchant: r.is_consumer_merchant === 1,
    agent: r.is_agent === 1,
    staffStoreId: r.staff_store_id,
    wxOpenId: r.wx_open_id,
  }
}

/**
 * `satisfies` makes the compiler reject a name that is not in MemberRow, while `as const` keeps
 * the literal names from which Kysely infers the type of the selected row.
 */
const columns = [
  'id',
  'tel',
  'nick_name',
  'avatar',
  'level',
  'annual_points',
  'points_year',
  'identity_complete',
  'region_id',
  'is_consumer_merchant',
  'is_agent',
  'staff_store_id',
  'wx_open_id',
] as const satisfies readonly (keyof MemberRow)[]

export async function findMember(db: Database, id: number): Promise<Member | undefined> {
  const row = await db.selectFrom('members').select(columns).where('id', '=', id).executeTakeFirst()
  // Passes undefined on when there is no row, so the mapper is not called without one.
  return row && fromRow(row)
}

/** A member id from a live token always has its row: tokens go with their member. */
export async function getMember(db: Database, id: number): Promise<Member> {
  const member = await findMember(db, id)
  // A plain Error, not a Refusal: a missing member here means broken data, not a mistake of the
  // user. Use findMember where absence is a normal case.
  if (!member) throw new Error(`member ${id} is missing`)
  return member
}

/**
 * Kept apart from Member so that a loaded member can be passed around without carrying the
 * password hash.
 */
export interface Credentials {
  id: number
  pwdHash: string
  identityComplete: boolean
}

/** What a password sign-in checks, by the member's phone. */
export async function findCredentials(db: Database, tel: string): Promise<Credentials | undefined> {
  const row = await db.selectFrom('members').select(['id', 'pwd_hash', 'identity_complete']).where('tel', '=', tel).executeTakeFirst()
  return row && { id: row.id, pwdHash: row.pwd_hash, identityComplete: row.identity_complete === 1 }
}

export async function findMemberByWeChat(db: Database, openId: string): Promise<Member | undefined> {
  const row = await db.selectFrom('members').select(columns).where('wx_open_id', '=', openId).executeTakeFirst()
  return row && fromRow(row)
}

export async function unreadNotices(db: Database, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('member_notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('read_at', 'is', null)
    .executeTakeFirst()
  // A count gives a row even when nothing matches; the conversion also covers a driver that
  // returns counts as strings or bigints.
  return Number(row?.n ?? 0)
}

/** Consumer-merchants and agents may invite friends. */
export function mayInvite(member: Member): boolean {
  // Judged from the member as loaded, so a role changed since then shows only after loading him
  // again.
  return member.consumerMerchant || member.agent
}

export function isStoreStaff(member: Member): boolean {
  // Compared with null rather than tested for truth, so a store id of 0 would still count as
  // staff.
  return member.staffStoreId !== null
}
