/*
 * Checks that the host table and the built-in host module lead to the right host classes. The
 * first test imports each table entry and runs its `makeHost`; the second uses the host chosen at
 * build time and asks it for a position.
 */
import { describe, expect, it } from 'vitest'
import { makeHost } from 'virtual:built-host'
import { ok, scriptedClient } from '@/testing/scriptedService'
import { BrowserHost } from './browser/browserHost'
import { DemoHost } from './demo/demoHost'
import { hostModules, type HostMaker, type HostWiring } from './hosts'

/**
 * One scripted client serves as both transport and demo root. The geocoder answers 济南市 and
 * `/demo/position` 青岛市, so the city in a result tells which source was asked.
 */
function wiring(): HostWiring {
  const { client: demoRoot, shown } = scriptedClient({ '/demo/position': ok({ latitude: 36.0671, longitude: 120.3826, city: '青岛市' }) }, 'http://shop.test')
  return { options: { onBackKey: () => {}, geocoder: { cityAt: async () => '济南市' }, notify: shown.notify, transport: demoRoot, uploadTimeoutMs: 5000 }, demoRoot }
}

describe('the host table', () => {
  it.each([
    ['demo', DemoHost],
    ['browser', BrowserHost],
    // Outside the phone shell, as the tests run, the Capacitor module makes the browser host.
    ['capacitor', BrowserHost],
  ] as const)('names the module that makes the %s host', async (kind, made) => {
    const { makeHost: make } = (await import(/* @vite-ignore */ hostModules[kind])) as { makeHost: HostMaker }
    const host = make(wiring())
    expect(host).toBeInstanceOf(made)
    // `toBeInstanceOf` accepts subclasses too, so this also rules out a demo host in the browser
    // and capacitor cases.
    expect(host instanceof DemoHost).toBe(kind === 'demo')
  })

  // The tests are built as the default build is: for the demo host.
  it('gives the build its host, made from the wiring: the demo host asks the stand-in service given for its position', async () => {
    const host = makeHost(wiring())
    expect(host).toBeInstanceOf(DemoHost)
    await expect(host.currentPosition()).resolves.toMatchObject({ address: { city: '青岛市' } })
  })
})
