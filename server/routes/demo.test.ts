import { afterEach, describe, expect, it } from 'vitest'
import { demoGeocode, demoPosition, demoWeChatAccounts } from '../../protocol/demo'
import { ResultCode } from '../../protocol/envelope'
import { call, testApp, type TestApp } from '../testing'

let t: TestApp | undefined
afterEach(() => t?.app.close())

describe('/demo/position', () => {
  it.each([
    ['青岛市', '青岛市', 36.0671],
    ['烟台', '烟台市', 37.4638],
    ['北京市', '北京市', 36.0671],
  ])('with DEMO_CITY %s reports %s', async (demoCity, city, latitude) => {
    t = await testApp({ demoCity })
    const { envelope } = await call(t.app, demoPosition, {}, '')
    expect(envelope).toMatchObject({ Code: ResultCode.ok, Data: { city, latitude } })
  })
})

describe('/demo/position address', () => {
  it.each([
    ['青岛市', { district: '市南区', street: '中山路', streetNum: '17', poiName: '青岛市民服务中心' }],
    ['烟台', { district: '莱山区', street: '迎春大街', streetNum: '108', poiName: '莱山区政务服务中心' }],
  ])('in %s names the district, street, number and nearest place', async (demoCity, parts) => {
    t = await testApp({ demoCity })
    const { envelope } = await call(t.app, demoPosition, {}, '')
    expect(envelope.Data).toMatchObject(parts)
  })

  it('in a city not served names the city only', async () => {
    t = await testApp({ demoCity: '北京市' })
    const { envelope } = await call(t.app, demoPosition, {}, '')
    expect(Object.keys(envelope.Data).sort()).toEqual(['city', 'latitude', 'longitude'])
  })
})

describe('/demo/geocode', () => {
  it.each([
    [36.1, 120.4, '青岛市'],
    [37.5, 121.4, '烟台市'],
    [31.23, 121.47, '青岛市'],
  ])('puts %f,%f in %s, the nearest demo city', async (latitude, longitude, city) => {
    t = await testApp()
    const { envelope } = await call(t.app, demoGeocode, { latitude, longitude }, '')
    expect(envelope).toMatchObject({ Code: ResultCode.ok, Data: { city } })
  })
})

describe('/demo/wechat/accounts', () => {
  it('lists one account bound to a member and one with none', async () => {
    t = await testApp()
    const { envelope } = await call(t.app, demoWeChatAccounts, {}, '')
    expect(envelope.Data.map((a) => a.memberName)).toEqual(['海风小鱼', null])
  })
})
