/*
 * Checks on a seeded store that demo texts are numbered separately in each mailbox and that
 * clearing old ones does not restart the count.
 */
import { describe, expect, it } from 'vitest'
import { seededStore, TestClock } from '../testing'
import { demoSmsAfter, fileDemoSms } from './demoSms'

describe('the demo phone inbox', () => {
  it('numbers each mailbox on, past texts it lets go, so a reader who saw one misses none after it', async () => {
    const store = await seededStore()
    const clock = new TestClock()
    const file = (mailbox: string, text: string) => fileDemoSms(store.db, mailbox, '13800000001', text, clock)
    expect((await Promise.all([file('a', '1'), file('b', '1')])).map((m) => m.id)).toEqual([1, 1])
    await file('a', '2')
    // An hour is past the 30 minutes texts are kept. Filing the third text therefore deletes text
    // 1 of mailbox a, but text 2, just as old, stays as the newest one there, so the next number
    // is 3.
    clock.advance(60 * 60 * 1000)
    expect(await file('a', '3')).toMatchObject({ id: 3 })
    expect((await demoSmsAfter(store.db, 'a', 0)).map((m) => m.text)).toEqual(['2', '3'])
    expect((await demoSmsAfter(store.db, 'b', 0)).map((m) => m.text)).toEqual(['1'])
    await store.close()
  })
})
