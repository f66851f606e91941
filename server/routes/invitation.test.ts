/*
 * Checks the invitation from the shared link to the inviter's team and points, against a fresh
 * test app per test. The link is fetched from the member's card and requested as a plain GET, and
 * the cookie it sets is replayed on the final registration call. Registration runs by phone or
 * through WeChat, and the outcome is read from the members table and from the inviter's own team
 * and points answers. Demo member 2 is the inviter, so he must hold the right to invite when his
 * card is asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loginByCode, register, registerFirstStep, registerWithWeChat } from '../../protocol/account'
import { createOrder } from '../../protocol/checkout'
import { demoWeChatAuthorize } from '../../protocol/demo'
import { ResultCode } from '../../protocol/envelope'
import { getInvitationCard, getMemberLevel, getTeamLevels } from '../../protocol/member'
import { demoWeChats } from '../db/demo/people'
import { call, testApp, type TestApp } from '../testing'
import { smsCode, uploadedCard } from './accountTesting'
import { cartLine, shopper } from './checkoutTesting'
import { invitationCookie } from './invitationLink'

/**
 * Rebuilt before each test, because the tests register members and change rows that later counts
 * would otherwise pick up.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.app.close())

const Pwd = 'secret1'
const merchant = 2

/** The link the member shares, followed as a fresh browser follows it: the cookie it is handed. */
async function followInvitation(memberId: number) {
  // The card is refused to a member who may not invite, so this has to run before a test takes
  // that right away. Only the link's path is requested, since inject reaches the app in-process.
  // The cookie is undefined when the reply sets none.
  const card = await call(t.app, getInvitationCard, { token: (await shopper(t, memberId)).token })
  const link = new URL(card.envelope.Data.Url)
  const reply = await t.app.inject({ method: 'GET', url: link.pathname })
  return { link, reply, cookie: reply.cookies.find((c) => c.name === invitationCookie) }
}

/**
 * The same SMS code goes to both steps, and the invitation cookie goes only with the second, which
 * creates the member. In the form, digits 7 to 14 of the card number are the birthday 19950923, so
 * the two should be changed together.
 */
async function registerByPhone(Tel: string, code: string | undefined) {
  const YZM = await smsCode(t, Tel, 1)
  await call(t.app, registerFirstStep, { Tel, Pwd, YZM, RegionId: '1' })
  const CardImg = await uploadedCard(t, 'card-front-female.jpg')
  const form = { Name: '林雨桐', Card: '370613199509230028', CardImg, Birthday: '19950923', Address: '山东省烟台市莱山区迎春大街108号', Sex: 2, RegionId: 1 }
  const { envelope } = await call(t.app, register, { ...form, Tel, Pwd, YZM }, '/api', invitation(code))
  expect(envelope.Code).toBe(ResultCode.ok)
  return envelope.Data.Token
}

/**
 * Takes a demo WeChat account bound to no member, trades its one-off code for the WxOpenId, then
 * registers with that id. The demo data must keep at least one such account, or the lookup yields
 * undefined and the next line throws.
 */
async function registerByWeChat(Tel: string, invited: string | undefined) {
  const unbound = demoWeChats.find((w) => w.memberId === null)!
  const { envelope: code } = await call(t.app, demoWeChatAuthorize, { openId: unbound.openId }, '')
  const wx = (await call(t.app, loginByCode, { code: code.Data.code, regionId: '1' })).envelope.Data
  const YZM = await smsCode(t, Tel, 1)
  const form = { Tel, Pwd, YZM, RegionId: '1', WxOpenId: wx.WxOpenId, NickName: '微信·新朋友' }
  const { envelope } = await call(t.app, registerWithWeChat, form, '/api', invitation(invited))
  expect(envelope.Code).toBe(ResultCode.ok)
  return envelope.Data.Token
}

/** The cookie a followed link left, as the browser sends it back. */
const invitation = (code: string | undefined): Record<string, string> => (code === undefined ? {} : { [invitationCookie]: code })

/**
 * Gives null for a member without a referrer but undefined when no member has that phone number,
 * so a toBeNull check also proves that the registration created the row.
 */
const referrerOf = async (tel: string) => (await t.db.selectFrom('members').select('referrer_id').where('tel', '=', tel).executeTakeFirst())?.referrer_id
const firstLevel = async (memberId: number) => (await call(t.app, getTeamLevels, { token: (await shopper(t, memberId)).token })).envelope.Data[0].Count

describe('the invitation link', () => {
  it('leaves the inviter’s code with the browser, for the shop service alone, and opens the registration screen', async () => {
    const { link, reply, cookie } = await followInvitation(merchant)
    expect(link.pathname).toMatch(/^\/invite\/[2-9A-Z]{8}$/)
    expect(reply.statusCode).toBe(303)
    expect(reply.headers.location).toBe('/#/register')
    // The cookie holds the bare code, the part of the path after '/invite/'. Its path of '/api'
    // makes the browser send it with the registration calls and not with page loads.
    expect(cookie).toMatchObject({ value: link.pathname.slice('/invite/'.length), path: '/api', httpOnly: true, sameSite: 'Lax' })
    // A positive maxAge lets the cookie outlive the browser session. The route sets 30 days, which
    // is 30 × 24 × 60 × 60 = 2,592,000 seconds.
    expect(cookie?.maxAge).toBeGreaterThan(0)
  })

  // The card route builds the link from settings.publicUrl, so the Host header sent here must
  // leave no trace in it.
  it('is made from the public address, whatever host the caller names', async () => {
    const reply = await t.app.inject({ url: `/api/user/YQHYOne?token=${(await shopper(t, merchant)).token}`, headers: { host: 'evil.example' } })
    expect(reply.json<{ Data: { Url: string } }>().Data.Url).toMatch(/^https:\/\/shop\.zelvane\.test\/invite\/[2-9A-Z]{8}$/)
  })

  // The redirect stands outside the route's check on the code, so a friend with a mistyped link
  // still lands on the registration screen.
  it.each([
    ['a code that is none of ours', '/invite/ABCDEFGH'],
    ['anything else', '/invite/%3Cscript%3E'],
  ])('%s still opens the registration screen', async (_case, url) => {
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(303)
    expect(reply.headers.location).toBe('/#/register')
  })

  it.each([
    ['by phone', registerByPhone],
    ['through WeChat', registerByWeChat],
  ])('a friend who registers %s after following it joins the inviter’s team at level 1', async (_road, registerFriend) => {
    const { cookie } = await followInvitation(merchant)
    // The demo inviter already has a team, so the count is taken before registering and compared
    // as a difference of one.
    const before = await firstLevel(merchant)
    await registerFriend('13912340001', cookie?.value)
    expect(await referrerOf('13912340001')).toBe(merchant)
    expect(await firstLevel(merchant)).toBe(before + 1)
  })

  // Three ways to end without an inviter: no cookie is sent at all, the code belongs to nobody, or
  // the value could not be a code. Registration itself must still succeed in each case, which
  // registerByPhone asserts.
  it.each([
    ['no invitation', undefined],
    ['a made-up code', 'ABCDEFGH'],
    ['a code of no shape', "1' OR 1=1"],
  ])('with %s the new member has no referrer', async (_case, cookie) => {
    await registerByPhone('13912340002', cookie)
    expect(await referrerOf('13912340002')).toBeNull()
  })

  it('the code of a member who may no longer invite brings no one in', async () => {
    const { cookie } = await followInvitation(merchant)
    // The flag is cleared after the link was followed, so the cookie holds a genuine code. This
    // shows that the right to invite is judged when the friend registers, not when the link is
    // opened.
    await t.db.updateTable('members').set({ is_consumer_merchant: 0 }).where('id', '=', merchant).execute()
    await registerByPhone('13912340003', cookie?.value)
    expect(await referrerOf('13912340003')).toBeNull()
  })

  it('the invited member’s paid orders earn the inviter his share of their points', async () => {
    const { cookie } = await followInvitation(merchant)
    const token = await registerByPhone('13912340004', cookie?.value)
    const { id: memberId } = await t.db.selectFrom('members').select('id').where('tel', '=', '13912340004').executeTakeFirstOrThrow()
    // 100000 cents is 1000 yuan, enough to pay the order from the balance. That payment settles at
    // once, so the points exist as soon as createOrder answers.
    await t.db.updateTable('members').set({ balance_cents: 100000 }).where('id', '=', memberId).execute()
    const friend = { ...(await shopper(t, memberId)), token }
    const line = await cartLine(t, friend, 1)
    const shared = async () => (await call(t.app, getMemberLevel, { token: (await shopper(t, merchant)).token, regionId: '1' })).envelope.Data.DistributionIntegral
    const before = await shared()
    const order = await call(t.app, createOrder, { token, ShopId: '1', UserName: '林雨桐', UserTel: '13912340004', ShopCartIds: [line], Type: 3, RegionId: '1', Remark: undefined })
    expect(order.envelope.Code).toBe(ResultCode.ok)
    // The share is 5% of the order's points with the fraction dropped, so an order under 20 yuan
    // would add nothing and this check would fail.
    expect(await shared()).toBeGreaterThan(before)
  })
})
