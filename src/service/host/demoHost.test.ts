/*
 * Runs `DemoHost.currentPosition` against a scripted service whose `/demo/position` answer is
 * chosen by the test. The answer travels through a real `ServiceClient`, so envelope handling is
 * exercised along with the host's own mapping to coordinates and address.
 */
import { describe, expect, it } from 'vitest'
import { recordingNotifier } from '@/testing/recordingNotifier'
import { failure, ok, scriptedService } from '@/testing/scriptedService'
import { createClientStore, memoryStorage } from '../clientStore'
import { ServiceClient, TransportError } from '../serviceClient'
import { DemoHost } from './demoHost'
import { HostError } from './nativeHost'

/**
 * `position` is the scripted answer for the one path these tests use. A single client serves as
 * both the host's transport and its demo client.
 */
function demoHost(position: Parameters<typeof scriptedService>[0][string]) {
  const service = scriptedService({ '/demo/position': position }, 'http://shop.test')
  const notify = recordingNotifier().notify
  const demo = new ServiceClient({
    baseUrl: service.baseUrl,
    store: createClientStore(memoryStorage()),
    notify,
    openLogin: () => {},
    timeoutMs: 5000,
    fetch: service.fetch,
  })
  return new DemoHost({ onBackKey: () => {}, geocoder: { cityAt: async () => '青岛市' }, notify, transport: demo, uploadTimeoutMs: 5000 }, demo)
}

describe('the demo host\'s position', () => {
  it('hands on the coordinates and every address part the service names', async () => {
    // The service replies with one flat record. The host takes out latitude and longitude and puts
    // whatever remains into `address`.
    const host = demoHost(ok({ latitude: 36.0671, longitude: 120.3826, city: '青岛市', district: '市南区', street: '中山路', streetNum: '17', poiName: '青岛市民服务中心' }))
    await expect(host.currentPosition()).resolves.toEqual({
      coords: { latitude: 36.0671, longitude: 120.3826 },
      address: { city: '青岛市', district: '市南区', street: '中山路', streetNum: '17', poiName: '青岛市民服务中心' },
    })
  })

  it('a city the demo data has no address for is named alone', async () => {
    // With only `city` left after the coordinates, the address has no other parts.
    const host = demoHost(ok({ latitude: 36.0671, longitude: 120.3826, city: '北京市' }))
    await expect(host.currentPosition()).resolves.toEqual({ coords: { latitude: 36.0671, longitude: 120.3826 }, address: { city: '北京市' } })
  })

  it('a refusal of the stand-in service is a host failure with its message', async () => {
    const host = demoHost(failure('没有演示城市'))
    // The promise is kept so that one request can be checked twice, for its error class and for
    // its message.
    const located = host.currentPosition()
    await expect(located).rejects.toBeInstanceOf(HostError)
    await expect(located).rejects.toThrow('没有演示城市')
  })

  it('a network failure on the way stays the transport\'s, so the app can tell it from a position not found', async () => {
    await expect(demoHost('transport-failure').currentPosition()).rejects.toBeInstanceOf(TransportError)
  })
})
