/*
 * Runs the client store over a map-backed storage whose `dump` shows what was really written
 * beneath it. A second store over the same storage plays the next run of the app, which separates
 * the persistent keys from the one held in memory. The sign-in check is tried on an absent, an
 * empty and a filled token.
 */
import { describe, expect, it } from 'vitest'
import { createClientStore, isSignedIn, memoryStorage } from './clientStore'

describe('client store', () => {
  it('tells an absent key from the empty text, and stores values as the service sends them', () => {
    const storage = memoryStorage()
    const store = createClientStore(storage)
    expect(store.get('Token')).toBeUndefined()
    store.set('Token', '')
    expect(store.get('Token')).toBe('')
    store.set('cityId', 12)
    store.set('WxName', null)
    expect(storage.dump()).toEqual({ Token: '', cityId: '12', WxName: 'null' })
    store.remove('cityId')
    expect(store.get('cityId')).toBeUndefined()
  })

  it('keeps the first registration step in memory only, gone with the run of the app', () => {
    const storage = memoryStorage()
    const store = createClientStore(storage)
    store.set('diyibu', '{"Tel":"13800000001"}')
    expect(store.get('diyibu')).toBe('{"Tel":"13800000001"}')
    expect(storage.dump()).toEqual({})
    // The in-memory map belongs to one store, so a new store does not find the key even over the
    // same storage.
    expect(createClientStore(storage).get('diyibu')).toBeUndefined()
  })

  it.each([
    [undefined, false],
    ['', false],
    ['abc', true],
  ])('a stored token of %j means signed in: %s', (token, signedIn) => {
    const store = createClientStore(memoryStorage())
    if (token !== undefined) store.set('Token', token)
    expect(isSignedIn(store)).toBe(signedIn)
  })

  it('persistent keys survive a new store over the same storage', () => {
    const storage = memoryStorage()
    createClientStore(storage).set('city7', '青岛市')
    expect(createClientStore(storage).get('city7')).toBe('青岛市')
  })
})
