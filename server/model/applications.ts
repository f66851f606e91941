import { randomInt } from 'node:crypto'
import type { AgentAccount, ApplicationState } from '../../protocol/member'
import { isoTime, type Clock } from '../clock'
import type { Db } from '../db/open'
import type { Deps } from '../deps'
import { Refusal } from '../envelope'
import { getMember } from './members'

/** A consumer-merchant ("消费商") or an agent ("代理") application. */
export type ApplicationKind = 'consumer' | 'agent'

export const applicationStates = { none: 0, underReview: 1, turnedDown: 2, accepted: 3 } as const

export const applicationMsgs = {
  applied: '申请已提交，请耐心等待审核',
  underReview: '您的申请正在审核中，请耐心等待',
  consumerAlready: '您已是消费商',
  agentAlready: '您已是代理商',
  notAgent: '您还不是代理商',
} as const

function storedState(db: Db, memberId: number, kind: ApplicationKind): number {
  return (
    db
      .prepare<[number, string], number>('SELECT state FROM applications WHERE member_id = ? AND kind = ?')
      .pluck()
      .get(memberId, kind) ?? applicationStates.none
  )
}

const passwordAlphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'

function newPassword(): string {
  let password = ''
  for (let i = 0; i < 10; i++) password += passwordAlphabet[randomInt(passwordAlphabet.length)]
  return password
}

/**
 * The back office's decision on an application under review, in one transaction. An accepted
 * consumer-merchant may invite friends and has his team; an accepted agent also gets his login on
 * the agents' back-office, his phone as the account and a random password. Answers false, changing
 * nothing, when the application is not under review.
 */
export function decideApplication(db: Db, clock: Clock, memberId: number, kind: ApplicationKind, accept: boolean): boolean {
  return db.transaction(() => {
    const now = isoTime(clock)
    const changed = db
      .prepare('UPDATE applications SET state = ?, decided_at = ? WHERE member_id = ? AND kind = ? AND state = ?')
      .run(accept ? applicationStates.accepted : applicationStates.turnedDown, now, memberId, kind, applicationStates.underReview)
      .changes
    if (changed === 0) return false
    if (!accept) return true
    if (kind === 'consumer') {
      db.prepare('UPDATE members SET is_consumer_merchant = 1 WHERE id = ?').run(memberId)
      return true
    }
    db.prepare('UPDATE members SET is_agent = 1 WHERE id = ?').run(memberId)
    db.prepare(
      `INSERT INTO agent_accounts (member_id, account, password, created_at)
       SELECT id, tel, ?, ? FROM members WHERE id = ? ON CONFLICT DO NOTHING`,
    ).run(newPassword(), now, memberId)
    return true
  })()
}

/** Applies the automatic decision of the settings to the member's applications that have waited long enough. */
export function settleDueApplications(deps: Deps, memberId: number): void {
  const { db, clock, settings } = deps
  if (settings.applyAutoDecision === 'off') return
  const due = isoTime({ now: () => clock.now() - settings.applyDecisionDelayS * 1000 })
  const kinds = db
    .prepare<[number, number, string], ApplicationKind>(
      'SELECT kind FROM applications WHERE member_id = ? AND state = ? AND applied_at <= ?',
    )
    .pluck()
    .all(memberId, applicationStates.underReview, due)
  for (const kind of kinds) decideApplication(db, clock, memberId, kind, settings.applyAutoDecision === 'approve')
}

/** 0 not applied, 1 under review, 2 turned down, 3 accepted; a member made one by the back office reads 3. */
export function applicationState(deps: Deps, memberId: number, kind: ApplicationKind): ApplicationState {
  settleDueApplications(deps, memberId)
  const member = getMember(deps.db, memberId)
  if (kind === 'consumer' ? member.consumerMerchant : member.agent) return applicationStates.accepted
  return storedState(deps.db, memberId, kind)
}

/** Where the member's region takes consumer-merchant applications by phone: the number and why. */
export interface ByPhone {
  tel: string
  msg: string
}

function consumerByPhone(db: Db, memberId: number): ByPhone | null {
  const row = db
    .prepare<[number], { tel: string; city: string }>(
      `SELECT r.apply_tel AS tel, g.city FROM members m JOIN region_member_rules r ON r.region_id = m.region_id
       JOIN regions g ON g.id = m.region_id WHERE m.id = ? AND r.apply_tel IS NOT NULL AND r.apply_tel <> ''`,
    )
    .get(memberId)
  return row ? { tel: row.tel, msg: `${row.city}的消费商申请请致电客服办理` } : null
}

/**
 * Moves the member's application from not applied or turned down to under review. One under review
 * or accepted is refused in words; a consumer-merchant application of a region that takes them by
 * phone answers the number to call, changing nothing.
 */
export function apply(deps: Deps, memberId: number, kind: ApplicationKind): ByPhone | null {
  const { db, clock } = deps
  const outcome = db.transaction((): ByPhone | null => {
    const state = applicationState(deps, memberId, kind)
    if (state === applicationStates.underReview) throw new Refusal(applicationMsgs.underReview)
    if (state === applicationStates.accepted) {
      throw new Refusal(kind === 'consumer' ? applicationMsgs.consumerAlready : applicationMsgs.agentAlready)
    }
    const byPhone = kind === 'consumer' ? consumerByPhone(db, memberId) : null
    if (byPhone) return byPhone
    db.prepare(
      `INSERT INTO applications (member_id, kind, state, applied_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (member_id, kind) DO UPDATE SET state = 1, applied_at = excluded.applied_at, decided_at = NULL`,
    ).run(memberId, kind, isoTime(clock))
    return null
  })()
  if (!outcome) settleDueApplications(deps, memberId)
  return outcome
}

export function agentAccount(deps: Deps, memberId: number): AgentAccount {
  settleDueApplications(deps, memberId)
  const row = deps.db
    .prepare<[number], { account: string; password: string }>(
      `SELECT a.account, a.password FROM agent_accounts a
       JOIN members m ON m.id = a.member_id WHERE a.member_id = ? AND m.is_agent = 1`,
    )
    .get(memberId)
  if (!row) throw new Refusal(applicationMsgs.notAgent)
  return { Url: deps.settings.agentBackOfficeUrl, Account: row.account, Pwd: row.password }
}
