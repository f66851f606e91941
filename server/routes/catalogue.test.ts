import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getHomeFeed } from '../../protocol/catalogue'
import { ResultCode } from '../../protocol/envelope'
import { call, signIn, testApp, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ serviceEdition: '1.1' })
})
afterAll(() => t.app.close())

describe('/User/SY', () => {
  it('gives a guest the regional content with no member summary', async () => {
    for (const token of [undefined, '']) {
      const { envelope } = await call(t.app, getHomeFeed, { regionId: '1', token })
      expect(envelope.Code).toBe(ResultCode.ok)
      const feed = envelope.Data
      expect(feed.Edition).toBe('1.1')
      expect(feed.SYUserModel).toBeNull()
      expect(feed.Banner.length).toBeGreaterThanOrEqual(3)
      expect(feed.SYRecommend.map((e) => e.Type)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6, 7]))
      expect(feed.Information.length).toBeGreaterThanOrEqual(8)
      expect(feed.Information[0]).toEqual({ Id: expect.any(Number), Title: expect.any(String) })
      expect(feed.InformationOne).toEqual({ Img: expect.stringMatching(/^\/media\//), Title: expect.any(String) })
    }
  })

  it('shows each region its own content, the pop-up only where there is one', async () => {
    const [first, second] = await Promise.all(['1', '2'].map((regionId) => call(t.app, getHomeFeed, { regionId, token: '' })))
    expect(second.envelope.Data.InformationOne).toBeNull()
    const titles = (r: typeof first) => r.envelope.Data.Information.map((n) => n.Title)
    expect(titles(first)).not.toEqual(expect.arrayContaining(titles(second)))
  })

  it.each([
    ['13800000001', { Level: 3, AnnualIntegral: 800, NextIntegral: 200, LevelSpeed: 50, NoticeNum: 3, IsOver: true }],
    ['13800000007', { Level: 12, AnnualIntegral: 18000, NextIntegral: 0, LevelSpeed: 100, NoticeNum: 0, IsOver: true }],
    ['13800000006', { Level: 0, AnnualIntegral: 0, NextIntegral: 100, LevelSpeed: 0, IsOver: false }],
  ])('gives %s his summary with the progress to the next level', async (tel, expected) => {
    const { envelope } = await call(t.app, getHomeFeed, { regionId: '1', token: await signIn(t.app, tel) })
    expect(envelope.Data.SYUserModel).toMatchObject(expected)
    expect(envelope.Data.SYUserModel?.LevelName).not.toBe('')
    expect(envelope.Data.SYUserModel?.LevelContent).toContain('<li>')
  })

  it('answers an unknown token with 450 instead of treating it as a guest', async () => {
    const { envelope } = await call(t.app, getHomeFeed, { regionId: '1', token: 'stale-token' })
    expect(envelope).toEqual({ Code: ResultCode.notSignedIn, Msg: '请先登录', Data: null })
  })

  it.each([undefined, '', '0', '99'])('asks for a city when the region is %j', async (regionId) => {
    const { envelope } = await call(t.app, getHomeFeed, { regionId, token: '' })
    expect(envelope).toEqual({ Code: ResultCode.failed, Msg: '请先选择城市', Data: null })
  })
})

describe('the edition setting', () => {
  it('is sent as text, exactly as set', async () => {
    const other = await testApp({ serviceEdition: '1.10' })
    const { envelope } = await call(other.app, getHomeFeed, { regionId: '2', token: undefined })
    expect(envelope.Data.Edition).toBe('1.10')
    await other.app.close()
  })
})
