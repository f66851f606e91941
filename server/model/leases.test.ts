/*
 * Checks on a seeded store that a lease has one holder at a time, can be renewed by him, and
 * passes on once it expires or is released. Times are plain numbers handed in, so no clock is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { seededStore } from '../testing'
import { releaseLease, takeLease } from './leases'

describe('a lease', () => {
  it('is held by one holder until it runs out or is let go, and renewed by its holder', async () => {
    const store = await seededStore()
    const { db } = store
    const take = (holder: string, now: number) => takeLease(db, 'sweep', holder, now, 1000)
    // The first take runs to 1000, so b is refused at 10, while a, as the holder, may renew at
    // 500.
    expect([await take('a', 0), await take('b', 10), await take('a', 500)]).toEqual([true, false, true])
    // Renewed at 500, a's lease runs to 1500.
    expect([await take('b', 1499), await take('b', 1500), await take('a', 1600)]).toEqual([false, true, false])
    // Taken at 1500, b's lease would run to 2500; a gets it at 1700 only because of this release.
    await releaseLease(db, 'sweep', 'b')
    expect(await take('a', 1700)).toBe(true)
    await store.close()
  })

  it('goes to one of several holders asking at once', async () => {
    const store = await seededStore()
    // All four ask at time 0: one inserts the row, and the rest find a lease of another holder
    // running until 1000.
    const taken = await Promise.all(['a', 'b', 'c', 'd'].map((holder) => takeLease(store.db, 'sweep', holder, 0, 1000)))
    expect(taken.filter(Boolean)).toHaveLength(1)
    await store.close()
  })
})
