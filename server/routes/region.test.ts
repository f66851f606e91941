/*
 * Checks through route calls how a city name becomes a region id and what a region's site details
 * hold. One app serves every case, since the cases only ask for data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ResultCode } from '../../protocol/envelope'
import { getRegionId, getSiteInfo } from '../../protocol/region'
import { call, failure, testApp, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

describe('/User/GetRegionId', () => {
  // The name matches with or without 市 and with spaces around it, and cities can share a region:
  // 烟台 and 威海市 both give 2.
  it.each([
    ['青岛市', 1],
    ['青岛', 1],
    [' 烟台市 ', 2],
    ['烟台', 2],
    ['威海市', 2],
    ['日照', 1],
  ])('finds the region of %j', async (cityName, regionId) => {
    expect((await call(t.app, getRegionId, { cityName })).envelope).toMatchObject({ Code: ResultCode.ok, Data: regionId })
  })

  // The bare suffix and a lone first character must not match, so a lookup by loose substring
  // would fail here.
  it.each(['北京市', '市', '青'])('refuses %j as not served', async (cityName) => {
    const { envelope } = await call(t.app, getRegionId, { cityName })
    expect(envelope).toEqual(failure('当前城市暂未开通服务'))
  })
})

describe('/User/GetGYWM', () => {
  it('gives each region its own contact numbers, every field filled', async () => {
    // Promise.all keeps the order of its input, so first is region 1 and second is region 2.
    const [first, second] = await Promise.all(['1', '2'].map((regionId) => call(t.app, getSiteInfo, { regionId })))
    expect(first.envelope.Data.KFTel).not.toBe(second.envelope.Data.KFTel)
    for (const value of Object.values(first.envelope.Data)) expect(value).not.toBe('')
    expect(first.envelope.Data.AgentContent).toMatch(/^<p>/)
  })

  it.each(['1', '2'])('gives region %s a consumer-merchant rights text that does not repeat the screen’s title', async (regionId) => {
    const { DistributionContent } = (await call(t.app, getSiteInfo, { regionId })).envelope.Data
    expect(DistributionContent).toContain('<li>')
    expect(DistributionContent).not.toContain('消费商权益')
  })

  it('asks for a city without a known region', async () => {
    const { envelope } = await call(t.app, getSiteInfo, { regionId: undefined })
    expect(envelope).toEqual(failure('请先选择城市'))
  })
})
