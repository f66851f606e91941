import { randomInt } from 'node:crypto'
import type { AgentAccount, ApplicationState } from '../../protocol/member'
import { isoTime, type Clock } from '../clock'
import { inTransaction, type Database } from '../db/database'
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

async function storedState(db: Database, memberId: number, kind: ApplicationKind): Promise<number> {
  const row = await db
    .selectFrom('applications')
    .select('state')
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return row?.state ?? applicationStates.none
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
export async function decideApplication(db: Database, clock: Clock, memberId: number, kind: ApplicationKind, accept: boolean): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const now = isoTime(clock)
    const changed = await tx
      .updateTable('applications')
      .set({ state: accept ? applicationStates.accepted : applicationStates.turnedDown, decided_at: now })
      .where('member_id', '=', memberId)
      .where('kind', '=', kind)
      .where('state', '=', applicationStates.underReview)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) return false
    if (!accept) return true
    if (kind === 'consumer') {
      await tx.updateTable('members').set({ is_consumer_merchant: 1 }).where('id', '=', memberId).execute()
      return true
    }
    const member = await tx.updateTable('members').set({ is_agent: 1 }).where('id', '=', memberId).returning('tel').executeTakeFirst()
    if (member) {
      await tx
        .insertInto('agent_accounts')
        .values({ member_id: memberId, account: member.tel, password: newPassword(), created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
    return true
  })
}

/** Applies the automatic decision of the settings to the member's applications that have waited long enough. */
async function settleDue(db: Database, deps: Deps, memberId: number): Promise<void> {
  const { clock, settings } = deps
  if (settings.applyAutoDecision === 'off') return
  const due = isoTime({ now: () => clock.now() - settings.applyDecisionDelayS * 1000 })
  const rows = await db
    .selectFrom('applications')
    .select('kind')
    .where('member_id', '=', memberId)
    .where('state', '=', applicationStates.underReview)
    .where('applied_at', '<=', due)
    .execute()
  for (const { kind } of rows) await decideApplication(db, clock, memberId, kind as ApplicationKind, settings.applyAutoDecision === 'approve')
}

export async function settleDueApplications(deps: Deps, memberId: number): Promise<void> {
  await settleDue(deps.db, deps, memberId)
}

async function stateIn(db: Database, deps: Deps, memberId: number, kind: ApplicationKind): Promise<ApplicationState> {
  await settleDue(db, deps, memberId)
  const member = await getMember(db, memberId)
  if (kind === 'consumer' ? member.consumerMerchant : member.agent) return applicationStates.accepted
  return (await storedState(db, memberId, kind)) as ApplicationState
}

/** 0 not applied, 1 under review, 2 turned down, 3 accepted; a member made one by the back office reads 3. */
export async function applicationState(deps: Deps, memberId: number, kind: ApplicationKind): Promise<ApplicationState> {
  return stateIn(deps.db, deps, memberId, kind)
}

/** Where the member's region takes consumer-merchant applications by phone: the number and why. */
export interface ByPhone {
  tel: string
  msg: string
}

async function consumerByPhone(db: Database, memberId: number): Promise<ByPhone | null> {
  const row = await db
    .selectFrom('members as m')
    .innerJoin('region_member_rules as r', 'r.region_id', 'm.region_id')
    .innerJoin('regions as g', 'g.id', 'm.region_id')
    .select(['r.apply_tel as tel', 'g.city'])
    .where('m.id', '=', memberId)
    .where('r.apply_tel', 'is not', null)
    .where('r.apply_tel', '<>', '')
    .executeTakeFirst()
  return row?.tel ? { tel: row.tel, msg: `${row.city}的消费商申请请致电客服办理` } : null
}

/**
 * Moves the member's application from not applied or turned down to under review. One under review
 * or accepted is refused in words; a consumer-merchant application of a region that takes them by
 * phone answers the number to call, changing nothing.
 */
export async function apply(deps: Deps, memberId: number, kind: ApplicationKind): Promise<ByPhone | null> {
  const outcome = await inTransaction(deps.db, async (tx): Promise<ByPhone | null> => {
    const state = await stateIn(tx, deps, memberId, kind)
    if (state === applicationStates.underReview) throw new Refusal(applicationMsgs.underReview)
    if (state === applicationStates.accepted) {
      throw new Refusal(kind === 'consumer' ? applicationMsgs.consumerAlready : applicationMsgs.agentAlready)
    }
    const byPhone = kind === 'consumer' ? await consumerByPhone(tx, memberId) : null
    if (byPhone) return byPhone
    // Only a turned-down application is sent again: one filed meanwhile by another request stays as it is.
    const filed = await tx
      .insertInto('applications')
      .values({ member_id: memberId, kind, state: applicationStates.underReview, applied_at: isoTime(deps.clock) })
      .onConflict((oc) =>
        oc
          .columns(['member_id', 'kind'])
          .doUpdateSet((eb) => ({ state: applicationStates.underReview, applied_at: eb.ref('excluded.applied_at'), decided_at: null }))
          .where('applications.state', '=', applicationStates.turnedDown),
      )
      .executeTakeFirst()
    if (Number(filed.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal(applicationMsgs.underReview)
    return null
  })
  if (!outcome) await settleDueApplications(deps, memberId)
  return outcome
}

export async function agentAccount(deps: Deps, memberId: number): Promise<AgentAccount> {
  await settleDueApplications(deps, memberId)
  const row = await deps.db
    .selectFrom('agent_accounts as a')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .select(['a.account', 'a.password'])
    .where('a.member_id', '=', memberId)
    .where('m.is_agent', '=', 1)
    .executeTakeFirst()
  if (!row) throw new Refusal(applicationMsgs.notAgent)
  return { Url: deps.settings.agentBackOfficeUrl, Account: row.account, Pwd: row.password }
}
