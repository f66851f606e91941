import { sql, type Generated, type Insertable } from 'kysely'
import { hashPassword, verifyPassword } from '../auth'
import type { Clock } from '../clock'
import { pictureUrl } from '../media'
import { dialectOf, inTransaction, type Database } from './database'
import { demoLevels, levelBenefits } from './demo/levels'
import { demoAgreement, demoIdentities, demoMembers, demoWeChats } from './demo/people'
import { demoCities, demoRegions } from './demo/regions'
import { catalogueRows, evaluationRows } from './seedCatalogue'
import { contentRows, editorialRows } from './seedContent'
import { memberRuleRows, memberStandingRows } from './seedMemberArea'
import { orderRows } from './seedOrders'
import { before, colour, dayMs, insertRows, type Picturer } from './seedKit'
import type { Tables } from './tables'

export interface DemoAccount {
  tel: string
  role: string
  city: string
  level: number
}

/**
 * Derived from demoMembers, so a new member shows up here by itself. A regionId without a region
 * gives an empty city instead of an error.
 */
export const demoAccounts: readonly DemoAccount[] = demoMembers.map((m) => ({
  tel: m.tel,
  role: m.role,
  city: demoRegions.find((r) => r.id === m.regionId)?.city ?? '',
  level: m.level,
}))

/**
 * The demo accounts of this database that still sign in with one of `passwords`: a database a demo
 * start seeded keeps them, with a password anyone can read in the README.
 */
export async function openDemoAccounts(db: Database, passwords: readonly string[]): Promise<string[]> {
  const open: string[] = []
  for (const { tel } of demoAccounts) {
    const row = await db.selectFrom('members').select('pwd_hash').where('tel', '=', tel).executeTakeFirst()
    if (row === undefined) continue
    for (const password of new Set(passwords)) {
      if (await verifyPassword(password, row.pwd_hash)) {
        open.push(tel)
        break
      }
    }
  }
  return open
}

/** The seed has run once the first region exists. */
export async function isSeeded(db: Database): Promise<boolean> {
  return (await db.selectFrom('regions').select('id').limit(1).executeTakeFirst()) !== undefined
}

async function regionRows(db: Database, picture: Picturer): Promise<void> {
  await insertRows(db, 'regions', demoRegions.map((r) => ({ id: r.id, city: r.city, latitude: r.latitude, longitude: r.longitude })))
  await insertRows(db, 'agreements', demoRegions.map((r) => ({ region_id: r.id, register_text: demoAgreement(r.city) })))
  await insertRows(
    db,
    'stores',
    demoRegions.flatMap((r) =>
      r.stores.map((s) => ({
        id: s.id,
        region_id: r.id,
        name: s.name,
        address: s.address,
        img: picture(`store-${s.id}`, s.name.replace(/^Zelvane/, ''), colour(s.id), 160, 160),
        tels: JSON.stringify(s.tels),
        latitude: s.latitude,
        longitude: s.longitude,
      })),
    ),
  )
  await insertRows(
    db,
    'site_info',
    demoRegions.map(({ id, site: i }) => ({
      region_id: id,
      kf_tel: i.KFTel,
      kf_time: i.KFTime,
      ddkf_tel: i.DDKFTel,
      wx_code: i.WxCode,
      gf_url: i.GFUrl,
      swhz: i.SWHZ,
      yjfk: i.YJFK,
      jrwm: i.JRWM,
      agent_content: i.AgentContent,
      distribution_content: i.DistributionContent,
      user_content: i.UserContent,
      cz_content: i.CzContent,
      order_set: i.OrderSet,
    })),
  )
  await insertRows(db, 'cities', demoCities.map((c, i) => ({ name: c.name, region_id: c.regionId, sort: i })))
}

async function peopleRows(db: Database, picture: Picturer, clock: Clock, pwdHashes: readonly string[]): Promise<void> {
  await insertRows(
    db,
    'levels',
    demoLevels.map((l, n) => ({
      level: n,
      name: l.name,
      emblem: picture(`level-${n}`, `V${n}`, colour(n), 96, 96),
      threshold: l.threshold,
      benefits: levelBenefits(n, l.name),
    })),
  )
  await insertRows(db, 'wechat_accounts', demoWeChats.map((w) => ({ open_id: w.openId, nick_name: w.nickName })))
  const joinedAt = (m: (typeof demoMembers)[number]): string => before(clock, m.joinedDaysAgo * dayMs)
  await insertRows(
    db,
    'members',
    demoMembers.map((m, i) => {
      const identity = demoIdentities[m.id]
      return {
        id: m.id,
        tel: m.tel,
        pwd_hash: pwdHashes[i],
        nick_name: m.nickName,
        avatar: picture(`avatar-${m.id}`, m.nickName.slice(0, 1), colour(m.id), 120, 120),
        level: m.level,
        annual_points: m.points,
        identity_complete: Number(m.identityComplete),
        region_id: m.regionId,
        is_consumer_merchant: Number(m.consumerMerchant),
        is_agent: Number(m.agent),
        staff_store_id: m.staffStoreId,
        wx_open_id: demoWeChats.find((w) => w.memberId === m.id)?.openId ?? null,
        created_at: joinedAt(m),
        real_name: identity?.name ?? '',
        card_number: identity?.cardNumber ?? '',
        birthday: identity?.birthday ?? '',
        sex: identity?.sex ?? 0,
        address: identity?.address ?? '',
      }
    }),
  )
  await insertRows(
    db,
    'member_notices',
    demoMembers.map((m) => ({
      member_id: m.id,
      title: '欢迎加入 Zelvane 会员',
      content: '感谢您成为 Zelvane 会员，祝您购物愉快。',
      created_at: joinedAt(m),
      read_at: null,
    })),
  )
  // A referrer may join after the member he brought, so the links follow once every member exists.
  for (const m of demoMembers) {
    if (m.referrerId !== null) await db.updateTable('members').set({ referrer_id: m.referrerId }).where('id', '=', m.id).execute()
  }
}

/** The tables whose ids the database hands out; the seed gives its rows ids of its own. */
type IdentityTable = { [T in keyof Tables]: Tables[T] extends { id: Generated<number> } ? T : never }[keyof Tables]

const identityTables: Record<IdentityTable, true> = {
  article_types: true,
  articles: true,
  balance_entries: true,
  cart_lines: true,
  categories: true,
  cities: true,
  evaluations: true,
  help_topics: true,
  link_entries: true,
  member_notices: true,
  members: true,
  news: true,
  order_lines: true,
  orders: true,
  password_checks: true,
  points_entries: true,
  popup_notices: true,
  posts: true,
  products: true,
  regions: true,
  returns: true,
  sms_codes: true,
  stores: true,
}

/** PostgreSQL's identity columns do not move past ids given explicitly, so each is set past the highest. */
async function moveIdentitiesPastSeed(db: Database): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  for (const table of Object.keys(identityTables)) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(db)
  }
}

/**
 * Fills a freshly migrated database with the demo regions, content, catalogue, evaluations,
 * accounts with their balances, the order history with its points and notices, help topics and the
 * applications, in one transaction. Every demo account gets
 * `password`. Pictures are rows that /media draws.
 */
export async function seedDemoData(db: Database, password: string, clock: Clock): Promise<void> {
  await seedWhen(db, password, clock, async () => true)
}

/**
 * Seeds the demo data as `seedDemoData` does unless the database holds it already; answers whether
 * it seeded. Instances starting together over one empty PostgreSQL database take turns, so only the
 * first seeds it and the others find it seeded.
 */
export async function seedDemoDataOnce(db: Database, password: string, clock: Clock): Promise<boolean> {
  return seedWhen(db, password, clock, async (tx) => {
    if (dialectOf(tx) === 'postgres') await sql`LOCK TABLE regions IN EXCLUSIVE MODE`.execute(tx)
    return !(await isSeeded(tx))
  })
}

async function seedWhen(db: Database, password: string, clock: Clock, empty: (tx: Database) => Promise<boolean>): Promise<boolean> {
  const pwdHashes = await Promise.all(demoMembers.map(() => hashPassword(password)))
  return inTransaction(db, async (tx) => {
    if (!(await empty(tx))) return false
    const pictures: Insertable<Tables['pictures']>[] = []
    const picture: Picturer = (id, label, fill, width, height) => {
      pictures.push({ id, label, colour: fill, width, height })
      return pictureUrl(id)
    }
    await regionRows(tx, picture)
    await memberRuleRows(tx, picture)
    await peopleRows(tx, picture, clock, pwdHashes)
    await contentRows(tx, picture, clock)
    await catalogueRows(tx, picture, clock)
    await editorialRows(tx, picture, clock)
    await evaluationRows(tx, picture, clock)
    await orderRows(tx, clock)
    await memberStandingRows(tx, clock)
    await insertRows(tx, 'pictures', pictures)
    await moveIdentitiesPastSeed(tx)
    return true
  })
}
