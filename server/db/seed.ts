import { hashPassword, verifyPassword } from '../auth'
import type { Clock } from '../clock'
import { pictureUrl } from '../media'
import { demoLevels, levelBenefits } from './demo/levels'
import { demoAgreement, demoIdentities, demoMembers, demoWeChats } from './demo/people'
import { demoCities, demoRegions } from './demo/regions'
import type { Db } from './open'
import { catalogueRows, evaluationRows } from './seedCatalogue'
import { contentRows, editorialRows } from './seedContent'
import { memberRuleRows, memberStandingRows } from './seedMemberArea'
import { orderRows } from './seedOrders'
import { before, colour, dayMs, type Picturer } from './seedKit'

export interface DemoAccount {
  tel: string
  role: string
  city: string
  level: number
}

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
export async function openDemoAccounts(db: Db, passwords: readonly string[]): Promise<string[]> {
  const open: string[] = []
  for (const { tel } of demoAccounts) {
    const hash = db.prepare<[string], string>('SELECT pwd_hash FROM members WHERE tel = ?').pluck().get(tel)
    if (hash === undefined) continue
    for (const password of new Set(passwords)) {
      if (await verifyPassword(password, hash)) {
        open.push(tel)
        break
      }
    }
  }
  return open
}

/** The seed has run once the first region exists. */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM regions LIMIT 1').get() !== undefined
}

function regionRows(db: Db, picture: Picturer): void {
  const region = db.prepare('INSERT INTO regions (id, city, latitude, longitude) VALUES (?, ?, ?, ?)')
  const store = db.prepare(
    'INSERT INTO stores (id, region_id, name, address, img, tels, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const site = db.prepare(`INSERT INTO site_info (region_id, kf_tel, kf_time, ddkf_tel, wx_code, gf_url, swhz, yjfk,
    jrwm, agent_content, distribution_content, user_content, cz_content, order_set)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const agreement = db.prepare('INSERT INTO agreements (region_id, register_text) VALUES (?, ?)')
  for (const r of demoRegions) {
    region.run(r.id, r.city, r.latitude, r.longitude)
    agreement.run(r.id, demoAgreement(r.city))
    for (const s of r.stores) {
      const img = picture(`store-${s.id}`, s.name.replace(/^Zelvane/, ''), colour(s.id), 160, 160)
      store.run(s.id, r.id, s.name, s.address, img, JSON.stringify(s.tels), s.latitude, s.longitude)
    }
    const i = r.site
    site.run(r.id, i.KFTel, i.KFTime, i.DDKFTel, i.WxCode, i.GFUrl, i.SWHZ, i.YJFK, i.JRWM, i.AgentContent,
      i.DistributionContent, i.UserContent, i.CzContent, i.OrderSet)
  }
  const city = db.prepare('INSERT INTO cities (name, region_id, sort) VALUES (?, ?, ?)')
  demoCities.forEach((c, i) => city.run(c.name, c.regionId, i))
}

function peopleRows(db: Db, picture: Picturer, clock: Clock, pwdHashes: readonly string[]): void {
  const level = db.prepare('INSERT INTO levels (level, name, emblem, threshold, benefits) VALUES (?, ?, ?, ?, ?)')
  demoLevels.forEach((l, n) =>
    level.run(n, l.name, picture(`level-${n}`, `V${n}`, colour(n), 96, 96), l.threshold, levelBenefits(n, l.name)),
  )
  const member = db.prepare(`INSERT INTO members (id, tel, pwd_hash, nick_name, avatar, level, annual_points,
    identity_complete, region_id, is_consumer_merchant, is_agent, staff_store_id, wx_open_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const notice = db.prepare(
    'INSERT INTO member_notices (member_id, title, content, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
  )
  const wechat = db.prepare('INSERT INTO wechat_accounts (open_id, nick_name) VALUES (?, ?)')
  for (const w of demoWeChats) wechat.run(w.openId, w.nickName)
  demoMembers.forEach((m, i) => {
    const avatar = picture(`avatar-${m.id}`, m.nickName.slice(0, 1), colour(m.id), 120, 120)
    const openId = demoWeChats.find((w) => w.memberId === m.id)?.openId ?? null
    const joined = before(clock, m.joinedDaysAgo * dayMs)
    member.run(m.id, m.tel, pwdHashes[i], m.nickName, avatar, m.level, m.points, Number(m.identityComplete), m.regionId,
      Number(m.consumerMerchant), Number(m.agent), m.staffStoreId, openId, joined)
    notice.run(m.id, '欢迎加入 Zelvane 会员', '感谢您成为 Zelvane 会员，祝您购物愉快。', joined, null)
  })
  const identity = db.prepare(
    'UPDATE members SET real_name = ?, card_number = ?, birthday = ?, sex = ?, address = ? WHERE id = ?',
  )
  for (const [id, i] of Object.entries(demoIdentities)) identity.run(i.name, i.cardNumber, i.birthday, i.sex, i.address, Number(id))
  const referrer = db.prepare('UPDATE members SET referrer_id = ? WHERE id = ?')
  for (const m of demoMembers) if (m.referrerId !== null) referrer.run(m.referrerId, m.id)
}

/**
 * Fills a freshly migrated database with the demo regions, content, catalogue, evaluations,
 * accounts with their balances, the order history with its points and notices, help topics and the
 * applications, in one transaction. Every demo account gets
 * `password`. Pictures are rows that /media draws.
 */
export async function seedDemoData(db: Db, password: string, clock: Clock): Promise<void> {
  const pwdHashes = await Promise.all(demoMembers.map(() => hashPassword(password)))
  const insertPicture = db.prepare('INSERT INTO pictures (id, label, colour, width, height) VALUES (?, ?, ?, ?, ?)')
  const picture: Picturer = (id, label, fill, width, height) => {
    insertPicture.run(id, label, fill, width, height)
    return pictureUrl(id)
  }
  db.transaction(() => {
    regionRows(db, picture)
    memberRuleRows(db, picture)
    peopleRows(db, picture, clock, pwdHashes)
    contentRows(db, picture, clock)
    catalogueRows(db, picture, clock)
    editorialRows(db, picture, clock)
    evaluationRows(db, picture, clock)
    orderRows(db, clock)
    memberStandingRows(db, clock)
  })()
}
