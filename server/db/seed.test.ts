import { describe, expect, it } from 'vitest'
import { hashPassword } from '../auth'
import { seededDb, testSettings } from '../testing'
import { demoAccounts, openDemoAccounts } from './seed'

describe('the demo accounts of a seeded database', () => {
  it('are open while they sign in with a published password, and no longer once their password is changed', async () => {
    const db = await seededDb()
    const tels = demoAccounts.map((a) => a.tel)
    expect(await openDemoAccounts(db, [testSettings.demoPassword])).toEqual(tels)
    db.prepare('UPDATE members SET pwd_hash = ? WHERE tel = ?').run(await hashPassword('chosen-by-him'), tels[0])
    expect(await openDemoAccounts(db, [testSettings.demoPassword, 'zelvane123'])).toEqual(tels.slice(1))
    expect(await openDemoAccounts(db, ['another'])).toEqual([])
  })
})
