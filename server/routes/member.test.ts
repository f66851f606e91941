/*
 * Checks what the personal-centre route answers to callers without a valid token and to five demo
 * members. One app serves all the tests, since none relies on what another has changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ResultCode } from '../../protocol/envelope'
import { getPersonalCenter } from '../../protocol/member'
import { call, failure, signIn, testApp, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

describe('/User/PersonalCenter', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtbm90LWF0LWFsbA'],
  ])('answers %s with 450', async (_case, token) => {
    // The cast lets the missing token past the type check.
    const { envelope } = await call(t.app, getPersonalCenter, { Token: token as string })
    expect(envelope).toEqual(failure('请先登录', ResultCode.notSignedIn))
  })

  it('reads the token from `Token`, not `token`', async () => {
    const token = await signIn(t.app, '13800000001')
    // The token itself is valid, so the refusal can only come from the spelling of its name.
    const reply = await t.app.inject({ url: '/api/User/PersonalCenter', query: { token } })
    expect(reply.json().Code).toBe(ResultCode.notSignedIn)
  })

  // The route takes `XFS` from `mayInvite` and `HXY` from `isStoreStaff`; the rows cover either
  // one and neither.
  it.each([
    ['13800000001', { Level: 3, NoticeCount: 3, XFS: false, HXY: false }],
    ['13800000002', { Level: 8, NoticeCount: 1, XFS: true, HXY: false }],
    ['13800000003', { Level: 10, NoticeCount: 0, XFS: true, HXY: false }],
    ['13800000004', { Level: 2, NoticeCount: 0, XFS: false, HXY: true }],
    ['13800000005', { Level: 1, NoticeCount: 0, XFS: false, HXY: true }],
  ])('summarises %s with his level, unread notices and roles', async (tel, expected) => {
    const { envelope } = await call(t.app, getPersonalCenter, { Token: await signIn(t.app, tel) })
    expect(envelope.Code).toBe(ResultCode.ok)
    expect(envelope.Data).toMatchObject({ ...expected, Tel: tel })
    expect(envelope.Data.Img).toMatch(/^\/media\/.+\.svg$/)
  })
})
