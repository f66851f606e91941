import { sql, type Generated, type Insertable } from 'kysely'
import { hashPassword, verifyPassword } from '../auth'
import type { Clock } from '../clock'
import { pictureUrl } from '../media'
import { dialectOf, inTransaction, type Database } from './database'
import demoShop from './demo/shop.json' with { type: 'json' }
import { demoIdentities, demoMembers, demoWeChats } from './demo/people'
import { evaluationRows } from './seedCatalogue'
import { memberStandingRows } from './seedMemberArea'
import { loadShopFile, type LoadedIds } from './shopLoad'
import { checkedShopFile } from '../shopImport'
import { orderRows } from './seedOrders'
import { before, colour, dayMs, insertRows, type Picturer } from './seedKit'
import type { Tables } from './tables'

export interface DemoAccount {
  tel: string
  role: string
  city: string
  level: number
}

export const demoAccounts: readonly DemoAccount[] = demoMembers.map((m) => ({
  tel: m.tel,
  role: m.role,
  city: demoShop.regions[m.regionId - 1]?.city ?? '',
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

async function peopleRows(db: Database, picture: Picturer, clock: Clock, pwdHashes: readonly string[]): Promise<void> {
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

/** Taken by each instance seeding a PostgreSQL database, so that of two starting together one seeds. */
const seedLockKey = 0x5ee_d5e1

/**
 * The orders, evaluations and people of the demo name its stores and products by id: a fresh
 * database gives the shop file's records ids 1, 2, … in the order of the file.
 */
function expectFileOrder(ids: LoadedIds): void {
  for (const [list, loaded] of Object.entries(ids)) {
    const out = [...loaded.entries()].find(([, id], i) => id !== i + 1)
    if (out) throw new Error(`the demo's ${list} "${out[0]}" got id ${out[1]}: the demo seed needs a database without shop records`)
  }
}

/**
 * Fills a freshly migrated database with the demo: the shop file server/db/demo/shop.json (regions,
 * stores, catalogue and texts), then the evaluations, accounts with their balances, the order history
 * with its points and notices and the applications, in one transaction. Every demo account gets
 * `password`. Pictures are rows that /media draws. Answers false when the database was seeded already,
 * by this or another instance starting at the same time.
 */
export async function seedDemoData(db: Database, password: string, clock: Clock): Promise<boolean> {
  const shop = checkedShopFile('server/db/demo/shop.json', demoShop)
  const pwdHashes = await Promise.all(demoMembers.map(() => hashPassword(password)))
  const seed = async (tx: Database): Promise<boolean> => {
    if (dialectOf(tx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${seedLockKey})`.execute(tx)
    if (await isSeeded(tx)) return false
    const pictures: Insertable<Tables['pictures']>[] = []
    const picture: Picturer = (id, label, fill, width, height) => {
      pictures.push({ id, label, colour: fill, width, height })
      return pictureUrl(id)
    }
    expectFileOrder(await loadShopFile(tx, shop, { clock, files: new Map() }))
    await peopleRows(tx, picture, clock, pwdHashes)
    await evaluationRows(tx, picture, clock)
    await orderRows(tx, clock)
    await memberStandingRows(tx, clock)
    await insertRows(tx, 'pictures', pictures)
    await moveIdentitiesPastSeed(tx)
    return true
  }
  if (dialectOf(db) === 'sqlite' || db.isTransaction) return inTransaction(db, seed)
  // Read committed: a serializable snapshot would be taken before the lock is granted, and the check
  // under the lock would not see the seed another instance committed meanwhile.
  return db.transaction().setIsolationLevel('read committed').execute(seed)
}
