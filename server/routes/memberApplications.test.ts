/*
 * Follows the consumer-merchant and agent applications from filing to decision and to what an
 * accepted one unlocks. Each test starts its own app through start, with the settings that govern
 * automatic decisions, and signs in as member 1. Decisions come either from decideApplication,
 * called directly in place of the back office, or from the test clock passing the delay. The state
 * is read back through the public endpoints, which is also where a due decision shows up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ResultCode } from '../../protocol/envelope'
import {
  applyAsAgent,
  applyAsConsumer,
  getAgentAccount,
  getAgentApplication,
  getConsumerApplication,
  getMemberLevel,
  getPersonalCenter,
} from '../../protocol/member'
import { decideApplication } from '../model/applications'
import type { Settings } from '../settings'
import { call, failure, testApp, type TestApp } from '../testing'
import { shopper, type Shopper } from './checkoutTesting'

/**
 * Set by start and closed after each test, so a test that does not call start would close the app
 * of the one before it.
 */
let t: TestApp
afterEach(() => t.app.close())

async function start(settings: Partial<Settings> = {}): Promise<Shopper> {
  t = await testApp(settings)
  return shopper(t, 1)
}

/**
 * Pairs each kind with its endpoints and with the refusal given once it is held, so that one set
 * of tests covers both.
 */
const kinds = {
  consumer: { state: getConsumerApplication, apply: applyAsConsumer, already: '您已是消费商' },
  agent: { state: getAgentApplication, apply: applyAsAgent, already: '您已是代理商' },
} as const
type Kind = keyof typeof kinds

const stateOf = (s: Shopper, kind: Kind) => call(t.app, kinds[kind].state, { token: s.token }).then((r) => r.envelope.Data)
const apply = (s: Shopper, kind: Kind) => call(t.app, kinds[kind].apply, { token: s.token }).then((r) => r.envelope)
const applied = { Code: ResultCode.ok, Msg: '申请已提交，请耐心等待审核', Data: null }

describe.each(['consumer', 'agent'] as const)('the %s application', (kind) => {
  it('moves from not applied to under review, is refused while under review, and may be sent again once turned down', async () => {
    const member = await start()
    expect(await stateOf(member, kind)).toBe(0)
    expect(await apply(member, kind)).toEqual(applied)
    expect(await stateOf(member, kind)).toBe(1)
    expect(await apply(member, kind)).toEqual(failure('您的申请正在审核中，请耐心等待'))

    // The arguments are member 1, the kind, and whether to approve. The result tells whether a
    // waiting application was found.
    expect(await decideApplication(t.db, t.clock, 1, kind, false)).toBe(true)
    // Nothing is waiting any more, so this approval returns false and the state stays at 2, turned
    // down.
    expect(await decideApplication(t.db, t.clock, 1, kind, true)).toBe(false)
    expect(await stateOf(member, kind)).toBe(2)
    // A refusal is not final: a new application is accepted and the state goes from 2 back to 1.
    expect(await apply(member, kind)).toEqual(applied)
    expect(await stateOf(member, kind)).toBe(1)

    expect(await decideApplication(t.db, t.clock, 1, kind, true)).toBe(true)
    expect(await stateOf(member, kind)).toBe(3)
    expect(await apply(member, kind)).toEqual(failure(kinds[kind].already))
  })

  it('is filed once when two requests send it at once', async () => {
    const member = await start()
    const answers = await Promise.all([apply(member, kind), apply(member, kind)])
    // Either request may win, so the order of the answers is left open. With two answers and two
    // different expected values, exactly one must be filed and one refused.
    expect(answers).toEqual(expect.arrayContaining([applied, failure('您的申请正在审核中，请耐心等待')]))
    expect(await stateOf(member, kind)).toBe(1)
  })

  it.each([
    ['approve', 3],
    ['refuse', 2],
  ] as const)('is decided by APPLY_AUTO_DECISION=%s once it has waited the delay', async (decision, decided) => {
    const member = await start({ applyAutoDecision: decision, applyDecisionDelayS: 30 })
    await apply(member, kind)
    // The delay is 30 s, or 30,000 ms. At 29,999 ms the application still waits, and one
    // millisecond later it is decided, so the limit itself counts as due.
    t.clock.advance(29_999)
    expect(await stateOf(member, kind)).toBe(1)
    t.clock.advance(1)
    expect(await stateOf(member, kind)).toBe(decided)
  })

  it('waits for the back office with APPLY_AUTO_DECISION=off', async () => {
    // A year on; the session is kept alive longer than that so only the application is waited on.
    const member = await start({ applyAutoDecision: 'off', applyDecisionDelayS: 0, tokenIdleDays: 1000, tokenMaxDays: 1000 })
    await apply(member, kind)
    t.clock.advance(365 * 24 * 3600 * 1000)
    expect(await stateOf(member, kind)).toBe(1)
  })
})

describe('an accepted application', () => {
  it('makes a consumer-merchant: the member centre says so and he may invite friends', async () => {
    const member = await start({ applyAutoDecision: 'approve', applyDecisionDelayS: 0 })
    // Even with no delay the reply is the ordinary "submitted" one. The approval shows in the
    // reads that follow.
    expect(await apply(member, 'consumer')).toEqual(applied)
    expect((await call(t.app, getMemberLevel, { token: member.token, regionId: '1' })).envelope.Data.IsXF).toBe(true)
    expect((await call(t.app, getPersonalCenter, { Token: member.token })).envelope.Data.XFS).toBe(true)
    // The two kinds are independent: becoming a consumer-merchant leaves the agent application at
    // 0, not applied.
    expect(await stateOf(member, 'agent')).toBe(0)
  })

  it('gives an agent his back-office login: his phone and a password of his own, kept as issued', async () => {
    const member = await start({ applyAutoDecision: 'approve', applyDecisionDelayS: 0, agentBackOfficeUrl: 'https://agents.test/' })
    // Asked before applying, to show that the login is withheld until the member is an agent.
    expect((await call(t.app, getAgentAccount, { token: member.token })).envelope).toEqual(failure('您还不是代理商'))
    await apply(member, 'agent')
    const account = (await call(t.app, getAgentAccount, { token: member.token })).envelope.Data
    // The account is the member's phone number. The password is ten letters and digits without 0
    // and 1, matched by pattern because its value differs from run to run.
    expect(account).toEqual({ Url: 'https://agents.test/', Account: '13800000001', Pwd: expect.stringMatching(/^[a-zA-Z2-9]{10}$/) })
    // A second read must give the same password, so it has to be stored when issued and not drawn
    // again on each request.
    expect((await call(t.app, getAgentAccount, { token: member.token })).envelope.Data).toEqual(account)
    const seededAgent = (await call(t.app, getAgentAccount, { token: (await shopper(t, 3)).token })).envelope.Data
    expect(seededAgent.Pwd).not.toBe(account.Pwd)
    // XFS is true for an agent as well, though this member never sent a consumer application.
    expect((await call(t.app, getPersonalCenter, { Token: member.token })).envelope.Data.XFS).toBe(true)
  })
})

describe('a region that takes consumer-merchant applications by phone', () => {
  it('answers 400 with the number to call and records nothing; the agent application still goes through the app', async () => {
    // Called for the app alone. The applicant is member 7, whose region takes these applications
    // by phone.
    await start()
    const yantai = await shopper(t, 7)
    expect(await apply(yantai, 'consumer')).toEqual({
      Code: ResultCode.refusedWithContact,
      Msg: '烟台市的消费商申请请致电客服办理',
      Data: '0535-8000 8888',
    })
    // The phone answer must leave no application behind, or the member would be shown as under
    // review with nothing to decide.
    expect(await stateOf(yantai, 'consumer')).toBe(0)
    expect(await apply(yantai, 'agent')).toEqual(applied)
  })
})
