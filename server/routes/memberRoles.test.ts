/*
 * Checks what each kind of caller is answered by the member endpoints, as a table of rows
 * (endpoint) and columns (role). `beforeAll` starts one app, signs the four members in and stores
 * their tokens by role; `cells` then pairs each row with each role, and one test body sends the
 * request and compares the answer. An expectation is either a value to equal or a function that
 * checks the answer against the database. Since the app is shared, what one cell writes stays for
 * the later ones, which is why the applications run last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postCollection } from '../../protocol/catalogue'
import { ResultCode, type Envelope } from '../../protocol/envelope'
import {
  applyAsAgent,
  applyAsConsumer,
  getAgentAccount,
  getAgentApplication,
  getBalanceLedger,
  getConsumerApplication,
  getFavourites,
  getHelpTopic,
  getHelpTopics,
  getInvitation,
  getInvitationCard,
  getMemberLevel,
  getNotices,
  getPointsLedger,
  getTeamLevels,
  getTeamMembers,
  markNoticeRead,
} from '../../protocol/member'
import { getOrderList } from '../../protocol/orders'
import { call, failure, signIn, testApp, type TestApp } from '../testing'

let t: TestApp
/**
 * The two roles without a session are fixed here: one sends no token, the other an empty string.
 * The member roles are added once they have signed in.
 */
const tokens: Record<string, string | undefined> = { guest: undefined, emptyToken: '' }
beforeAll(async () => {
  t = await testApp()
  // `tels` is declared further down, which works because this callback runs after the whole module
  // has been evaluated.
  for (const [role, tel] of Object.entries(tels)) tokens[role] = await signIn(t.app, tel)
  // Gives the member the one favourite that the /User/CollectionList row expects; the other three
  // roles keep empty lists.
  await call(t.app, postCollection, { token: tokens.member, commodityId: 13, type: 1, regionId: '1' })
})
afterAll(() => t.app.close())

const tels = { member: '13800000001', another: '13800000006', merchant: '13800000002', agent: '13800000003' }
/**
 * Takes the member roles from the keys of `tels`, so a new phone number there also demands an
 * entry in `memberIds`.
 */
type Role = 'guest' | 'emptyToken' | keyof typeof tels
/**
 * Sign-in goes by phone number but the tables are keyed by member id, so this must name the same
 * people as `tels`.
 */
const memberIds: Record<keyof typeof tels, number> = { member: 1, another: 6, merchant: 2, agent: 3 }

const notSignedIn = failure('请先登录', ResultCode.notSignedIn)
/**
 * The end is the test clock's current day, and the start lies years back, so that the ledgers'
 * date filter doesn't cut off the rows the database queries below return.
 */
const range = { start: '2019-08-01', end: '2026-12-23' }
/**
 * The page size matches the `limit(10)` in the queries below; change them together.
 */
const page = { page: 1, PageSize: 10 }
/**
 * Leaves the message open, so that a row pins down the code and the data alone.
 */
const okWith = (Data: unknown) => ({ Code: ResultCode.ok, Msg: expect.any(String), Data })

/** The newest ten of a member's rows, as the ledgers page them. */
const ownPoints = async (id: number) =>
  (await t.db.selectFrom('points_entries').select('points').where('member_id', '=', id).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(10).execute()).map((r) => r.points)
/**
 * Amounts are stored in cents and answered in yuan, hence the division. Ties in time are broken by
 * the higher id, as in the other two queries, to make the expected order definite.
 */
const ownMoves = async (id: number) =>
  (await t.db.selectFrom('balance_entries').select('amount_cents').where('member_id', '=', id).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(10).execute()).map((r) => r.amount_cents / 100)
const ownNotices = async (id: number) =>
  (await t.db.selectFrom('member_notices').select('id').where('member_id', '=', id).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(10).execute()).map((r) => r.id)
/**
 * The lowest id gives the same notice on each call, so the four members all try to mark the same
 * one.
 */
const firstNoticeOfMember = async () =>
  (await t.db.selectFrom('member_notices').select('id').where('member_id', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id

/**
 * A union with `unknown` is just `unknown`, so the compiler doesn't check the function form; the
 * test body tells the two apart at run time and casts.
 */
type Expectation = unknown | ((envelope: Envelope<unknown>, role: keyof typeof tels) => void | Promise<void>)
/**
 * Roles may be left out of the last part; a missing one is expected to be told to sign in.
 */
type Row = [string, (token: string | undefined) => Promise<Envelope<unknown>>, Partial<Record<Role, Expectation>>]

/**
 * Fixes endpoint and parameters now and takes the token later. `t` is read only when the inner
 * function runs, which matters because the table is built before `beforeAll` has started the app.
 * The cast to `never` lets one helper serve endpoints with different parameter types.
 */
const send =
  <P extends object>(endpoint: Parameters<typeof call>[1], params: P) =>
  (token: string | undefined) =>
    call(t.app, endpoint, { ...params, token } as never).then((r) => r.envelope)

const inviter = { Content: expect.stringContaining('<img') }
const notInviter = failure('您暂无邀请好友的权限')
const card = {
  Title: expect.stringContaining('Zelvane'),
  Content: expect.any(String),
  Img: expect.stringMatching(/^https:\/\/shop\.zelvane\.test\/media\/.+\.svg$/),
  Url: expect.stringMatching(/^https:\/\/shop\.zelvane\.test\/invite\/[0-9A-Z]{8}$/),
}

// Each row: what a guest (no token or an empty one), a member, another member, a consumer-merchant
// and an agent are answered. A function checks the answer against the asker's own rows.
const table: Row[] = [
  [
    '/User/GetHY',
    send(getMemberLevel, { regionId: '1' }),
    {
      member: okWith(expect.objectContaining({ NickName: '海风小鱼', Level: 3, AnnualIntegral: 800, IsXF: false, HistoricalIntegral: 800 })),
      another: okWith(expect.objectContaining({ NickName: '新会员', Level: 0, AnnualIntegral: 0, IsXF: false, HistoricalIntegral: 0 })),
      merchant: okWith(expect.objectContaining({ Level: 8, IsXF: true, HistoricalIntegral: 4600 })),
      agent: okWith(expect.objectContaining({ Level: 10, IsXF: false, HistoricalIntegral: 8000 })),
    },
  ],
  [
    '/User/GetJF',
    send(getPointsLedger, { ...page, ...range }),
    Object.fromEntries(
      Object.keys(tels).map((role) => [
        role,
        async (e: Envelope<{ Integral: number }[]>, r: keyof typeof tels) => {
          expect(e.Code).toBe(ResultCode.ok)
          // Compares the points in order, so a row of another member, a missing row or a wrong
          // sort fails.
          expect(e.Data.map((p) => p.Integral)).toEqual(await ownPoints(memberIds[r]))
        },
      ]),
    ),
  ],
  [
    '/User/GetYE',
    send(getBalanceLedger, { ...page, ...range }),
    {
      member: async (e: Envelope<{ Money: number; List: { AddMoney: number }[] }>) => {
        expect(e.Data.Money).toBe(5000)
        // The member's moves are read from the database, while the other three have a single
        // top-up that can be written out in the table.
        expect(e.Data.List.map((m) => m.AddMoney)).toEqual(await ownMoves(1))
      },
      another: okWith({ Money: 5, List: [{ Type: '余额充值', CreateTime: '2026-11-23 10:00:00', AddMoney: 5 }] }),
      merchant: okWith({ Money: 1200, List: [expect.objectContaining({ AddMoney: 1200 })] }),
      agent: okWith({ Money: 8000, List: [expect.objectContaining({ AddMoney: 8000 })] }),
    },
  ],
  [
    '/User/GetTD',
    send(getTeamLevels, {}),
    {
      member: okWith([{ Key: 1, Count: 1 }, { Key: 2, Count: 0 }]),
      another: okWith([{ Key: 1, Count: 0 }, { Key: 2, Count: 0 }]),
      merchant: okWith([{ Key: 1, Count: 2 }, { Key: 2, Count: 1 }]),
      agent: okWith([{ Key: 1, Count: 1 }, { Key: 2, Count: 0 }]),
    },
  ],
  [
    '/User/GetTDList level 1',
    send(getTeamMembers, { ...page, type: 1 }),
    {
      member: okWith([expect.objectContaining({ Id: 8, NickName: '老主顾' })]),
      another: okWith([]),
      merchant: okWith([expect.objectContaining({ Id: 6 }), expect.objectContaining({ Id: 1 })]),
      agent: okWith([expect.objectContaining({ Id: 7 })]),
    },
  ],
  [
    '/User/GetTDList level 2',
    send(getTeamMembers, { ...page, type: 2 }),
    { member: okWith([]), another: okWith([]), merchant: okWith([expect.objectContaining({ Id: 8 })]), agent: okWith([]) },
  ],
  [
    '/Order/OrderList of a level-2 team member',
    send(getOrderList, { ...page, state: 5, userId: 8 }),
    {
      // Member 8 is on the member's first level and on the merchant's second, since the merchant's
      // team holds member 1, whose team holds member 8. Both may see the orders, and ten is a full
      // page; the other two don't have member 8 in their teams and are refused.
      member: (e: Envelope<unknown[]>) => expect(e.Data).toHaveLength(10),
      another: failure('只能查看您团队成员的订单'),
      merchant: (e: Envelope<unknown[]>) => expect(e.Data).toHaveLength(10),
      agent: failure('只能查看您团队成员的订单'),
    },
  ],
  ['/User/YQHY', send(getInvitation, {}), { member: notInviter, another: notInviter, merchant: okWith(inviter), agent: okWith(inviter) }],
  ['/user/YQHYOne', send(getInvitationCard, {}), { member: notInviter, another: notInviter, merchant: okWith(card), agent: okWith(card) }],
  [
    '/User/GetUserApplyStateOne',
    send(getConsumerApplication, {}),
    { member: okWith(0), another: okWith(0), merchant: okWith(3), agent: okWith(0) },
  ],
  ['/User/GetUserApplyState', send(getAgentApplication, {}), { member: okWith(0), another: okWith(0), merchant: okWith(0), agent: okWith(3) }],
  [
    '/User/GetUserApply',
    send(getAgentAccount, {}),
    {
      member: failure('您还不是代理商'),
      another: failure('您还不是代理商'),
      merchant: failure('您还不是代理商'),
      agent: okWith({ Url: 'https://agent.zelvane.example/', Account: '13800000003', Pwd: expect.stringMatching(/^[a-zA-Z2-9]{10}$/) }),
    },
  ],
  [
    '/User/CollectionList',
    send(getFavourites, { ...page, regionId: '1' }),
    {
      member: okWith([{ CommodityId: 13, Img: '/media/product-13.svg', Name: '崂山绿茶 250g', Price: 168, Unit: expect.any(String), OldPrice: expect.any(Number) }]),
      another: okWith([]),
      merchant: okWith([]),
      agent: okWith([]),
    },
  ],
  [
    '/User/GetNoticeList',
    send(getNotices, page),
    Object.fromEntries(
      Object.keys(tels).map((role) => [
        role,
        async (e: Envelope<{ Id: number }[]>, r: keyof typeof tels) => {
          expect(e.Code).toBe(ResultCode.ok)
          // Holds whichever way the cells of /User/ChangeNotice run, because marking a notice read
          // alters neither its id nor its place in the list.
          expect(e.Data.map((n) => n.Id)).toEqual(await ownNotices(memberIds[r]))
        },
      ]),
    ),
  ],
  [
    '/User/ChangeNotice of the member’s notice',
    async (token) => call(t.app, markNoticeRead, { token, noticeId: await firstNoticeOfMember() }).then((r) => r.envelope),
    {
      member: okWith(null),
      another: failure('消息不存在'),
      merchant: failure('消息不存在'),
      agent: failure('消息不存在'),
    },
  ],
  [
    '/User/GetHelper',
    (_token) => call(t.app, getHelpTopics, { regionId: '1' }).then((r) => r.envelope),
    Object.fromEntries(['guest', 'emptyToken', ...Object.keys(tels)].map((r) => [r, okWith(expect.arrayContaining([{ Id: 1, Title: '如何下单和到店自提？' }]))])),
  ],
  [
    '/User/GetHelperDetail',
    (_token) => call(t.app, getHelpTopic, { id: 1 }).then((r) => r.envelope),
    Object.fromEntries(
      ['guest', 'emptyToken', ...Object.keys(tels)].map((r) => [r, okWith({ Title: '如何下单和到店自提？', Content: expect.stringMatching(/^<p>/) })]),
    ),
  ],
]

const roles: Role[] = ['guest', 'emptyToken', 'member', 'another', 'merchant', 'agent']
/**
 * 17 rows times 6 roles make 102 tests. The cell carries the role's name, not its token, because
 * the tokens don't exist yet at this point. The fallback covers guest and empty token in the rows
 * that need a session; the two help rows name them explicitly.
 */
const cells = table.flatMap(([name, sendAs, expected]) => roles.map((role) => [name, role, sendAs, expected[role] ?? notSignedIn] as const))

describe('who is answered what, endpoint by endpoint', () => {
  it.each(cells)('%s as %s', async (_name, role, sendAs, expected) => {
    const envelope = await sendAs(tokens[role])
    if (typeof expected === 'function') {
      // Checked before the function runs, so that a refusal is reported by its code and not as an
      // error on missing data.
      expect(envelope.Code).toBe(ResultCode.ok)
      // The cast to a member role holds because functions stand only under the four signed-in
      // roles; `await` covers those that query the database and those that don't.
      await (expected as (e: Envelope<unknown>, r: keyof typeof tels) => Promise<void>)(envelope, role as keyof typeof tels)
    } else {
      expect(envelope).toEqual(expected)
    }
  })

  // Applying changes state, so these cells come last and each role applies once.
  it.each([
    ['member', okWith(null), okWith(null)],
    ['another', okWith(null), okWith(null)],
    ['merchant', failure('您已是消费商'), okWith(null)],
    ['agent', { Code: ResultCode.refusedWithContact, Msg: '烟台市的消费商申请请致电客服办理', Data: '0535-8000 8888' }, failure('您已是代理商')],
    ['guest', notSignedIn, notSignedIn],
    ['emptyToken', notSignedIn, notSignedIn],
  ] as const)('applying as %s', async (role, asConsumer, asAgent) => {
    // The same person applies for both, consumer first. For member and another, the second
    // succeeds although the first has just been filed, so one application doesn't block the other.
    expect(await send(applyAsConsumer, {})(tokens[role])).toEqual(asConsumer)
    expect(await send(applyAsAgent, {})(tokens[role])).toEqual(asAgent)
  })
})
