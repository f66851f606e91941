/*
 * Checks where the demo host takes its position from: the one handed with the page, or else a
 * request to `/demo/position`. A helper builds the host over a scripted client, so a test sets the
 * one reply and can read back the requests made. The closing table feeds page text straight to the
 * parser through a minimal page object, so these tests need no DOM.
 */
import { describe, expect, it } from 'vitest'
import { failure, ok, scriptedClient, type scriptedService } from '@/testing/scriptedService'
import { TransportError } from '@/service/serviceClient'
import type { DemoPosition } from '@protocol/demo'
import { DemoHost } from './demoHost'
import { handedDemoPosition } from './handedPosition'
import { HostError } from '../nativeHost'

/**
 * `handed` defaults to null, not undefined: the constructor's own default, which reads the
 * document, applies only to undefined. Null therefore means "nothing handed" and sends the host to
 * the service.
 */
function demoHost(position: Parameters<typeof scriptedService>[0][string], handed: DemoPosition | null = null) {
  const { service, client: demo, shown } = scriptedClient({ '/demo/position': position }, 'http://shop.test')
  const notify = shown.notify
  const host = new DemoHost({ onBackKey: () => {}, geocoder: { cityAt: async () => '青岛市' }, notify, transport: demo, uploadTimeoutMs: 5000 }, demo, handed)
  return { host, service }
}

describe('the demo host\'s position', () => {
  it('hands on the coordinates and every address part the service names', async () => {
    const { host } = demoHost(ok({ latitude: 36.0671, longitude: 120.3826, city: '青岛市', district: '市南区', street: '中山路', streetNum: '17', poiName: '青岛市民服务中心' }))
    await expect(host.currentPosition()).resolves.toEqual({
      coords: { latitude: 36.0671, longitude: 120.3826 },
      address: { city: '青岛市', district: '市南区', street: '中山路', streetNum: '17', poiName: '青岛市民服务中心' },
    })
  })

  it('a city the demo data has no address for is named alone', async () => {
    const { host } = demoHost(ok({ latitude: 36.0671, longitude: 120.3826, city: '北京市' }))
    // The address is whatever remains once the coordinates are taken out of the reply, so parts
    // the service left out do not turn up as empty strings.
    await expect(host.currentPosition()).resolves.toEqual({ coords: { latitude: 36.0671, longitude: 120.3826 }, address: { city: '北京市' } })
  })

  it('a refusal of the stand-in service is a host failure with its message', async () => {
    const { host } = demoHost(failure('没有演示城市'))
    const located = host.currentPosition()
    // Both expectations await the same promise, so they judge one request and one failure.
    await expect(located).rejects.toBeInstanceOf(HostError)
    await expect(located).rejects.toThrow('没有演示城市')
  })

  it('a network failure on the way stays the transport\'s, so the app can tell it from a position not found', async () => {
    // `currentPosition` calls the client directly. Sent through `demoData`, as sign-in and payment
    // are, the rejection would be wrapped in a `HostError` and this distinction lost.
    await expect(demoHost('transport-failure').host.currentPosition()).rejects.toBeInstanceOf(TransportError)
  })
})

const qingdao = { latitude: 36.0671, longitude: 120.3826, city: '青岛市', district: '市南区', street: '中山路', streetNum: '17', poiName: '青岛市民服务中心' }

/** A page as the stand-in service sends it: the position, if any, in an element of its own. */
function page(text: string | null) {
  // The id must match the one the parser looks up; otherwise even the valid rows would come out as
  // null.
  return {
    getElementById: (id: string) => (text !== null && id === 'demo-position' ? ({ textContent: text } as HTMLElement) : null),
  }
}

describe('the position handed with the page', () => {
  it('is used without a request', async () => {
    // The scripted reply is a failure, so a host that asked anyway would reject here as well as
    // break the request count below.
    const { host, service } = demoHost(failure('不应询问'), qingdao)
    await expect(host.currentPosition()).resolves.toEqual({
      coords: { latitude: 36.0671, longitude: 120.3826 },
      address: { city: '青岛市', district: '市南区', street: '中山路', streetNum: '17', poiName: '青岛市民服务中心' },
    })
    expect(service.to('/demo/position')).toHaveLength(0)
  })

  it('without one the host asks the service', async () => {
    const { host, service } = demoHost(ok({ latitude: 37.4, longitude: 121.4, city: '烟台市' }), null)
    await expect(host.currentPosition()).resolves.toMatchObject({ address: { city: '烟台市' } })
    expect(service.to('/demo/position')).toHaveLength(1)
  })

  it.each([
    ['a whole position', JSON.stringify(qingdao), qingdao],
    ['a city alone', '{"latitude":1.5,"longitude":2,"city":"北京市"}', { latitude: 1.5, longitude: 2, city: '北京市' }],
    ['no element', null, null],
    ['an empty element', '', null],
    ['text that is not JSON', '{latitude', null],
    ['a list', '[1,2]', null],
    ['no city', '{"latitude":1,"longitude":2}', null],
    ['coordinates as text', '{"latitude":"1","longitude":2,"city":"青岛市"}', null],
    ['an address part that is not text', '{"latitude":1,"longitude":2,"city":"青岛市","street":7}', null],
  ])('%s', (_case, text, expected) => {
    // A list passes the parser's object check, since `typeof [1,2]` is 'object'; it is turned down
    // because it has no numeric `latitude`. An absent address part is fine, but one of another
    // type spoils the whole position.
    expect(handedDemoPosition(page(text))).toEqual(expected)
  })
})
