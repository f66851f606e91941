/*
 * Exercises the demo seed through real stores: which demo accounts still open with given
 * passwords, which ids the database hands out after the seed, and how two stores behave over one
 * database. The first two groups start from a seeded database of their own in each case. The last
 * needs a PostgreSQL cluster and creates, migrates and drops its database itself.
 */
import type { Insertable } from 'kysely'
import { describe, expect, it } from 'vitest'
import { hashPassword } from '../auth'
import { seededDb, TestClock, testSettings } from '../testing'
import { openPostgres } from './database'
import demoShop from './demo/shop.json' with { type: 'json' }
import { migrate } from './migrate'
import { createDatabase, databaseUrl, dropDatabase, runPrefix, testDatabaseUrl } from './postgresTesting'
import { demoAccounts, openDemoAccounts, seedDemoData } from './seed'
import type { Tables } from './tables'

describe('the demo accounts of a seeded database', () => {
  it('are open while they sign in with a published password, and no longer once their password is changed', async () => {
    const db = await seededDb()
    const tels = demoAccounts.map((a) => a.tel)
    expect(await openDemoAccounts(db, [testSettings.demoPassword])).toEqual(tels)
    await db.updateTable('members').set({ pwd_hash: await hashPassword('chosen-by-him') }).where('tel', '=', tels[0]).execute()
    // The first account drops out because its hash no longer matches. Trying two passwords adds no
    // duplicates, since the check stops at an account's first match.
    expect(await openDemoAccounts(db, [testSettings.demoPassword, 'zelvane123'])).toEqual(tels.slice(1))
    expect(await openDemoAccounts(db, ['another'])).toEqual([])
  })
})

const at = '2026-12-23T02:00:00.000Z'
/**
 * The rows leave out `id`, so the database has to choose one. Those with a `region_id` rely on the
 * seed having made region 1.
 */
const laterRows: { [T in 'regions' | 'categories' | 'news' | 'article_types' | 'members']: Insertable<Tables[T]> } = {
  regions: { city: '威海市', latitude: 37.5, longitude: 122.1 },
  categories: { region_id: 1, name: '新品', img: '', sort: 99 },
  news: { region_id: 1, title: '新资讯', content: '', img: '', published_at: at },
  article_types: { name: '新类型', sort: 99 },
  members: { tel: '13900009999', pwd_hash: 'x', nick_name: '后来者', avatar: '', region_id: 1, created_at: at },
}

describe('a row added after the seed, to a table the seed gave ids of its own', () => {
  it.each(Object.entries(laterRows))('gets an id past the seeded ones (%s)', async (table, row) => {
    const db = await seededDb()
    const name = table as keyof typeof laterRows
    // Read before the insert, or the new row would count towards the maximum it is compared with.
    const { highest } = await db
      .selectFrom(name)
      .select((eb) => eb.fn.max('id').as('highest'))
      .executeTakeFirstOrThrow()
    const { id } = await db
      .insertInto(name)
      .values(row as never)
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(id).toBeGreaterThan(Number(highest))
  })
})

describe.runIf(testDatabaseUrl())('two instances starting together on one PostgreSQL database', () => {
  it('seed it once: one seeds, the other finds it seeded', async () => {
    // This prefix is drawn afresh and differs from the run's own, so the run's final clean-up does
    // not match this database and the `finally` below has to drop it.
    const name = `${runPrefix()}_seed_race`
    await createDatabase(name)
    const [first, second] = [0, 1].map(() => openPostgres(databaseUrl(testDatabaseUrl() ?? '', name)))
    try {
      await migrate(first)
      const seeded = await Promise.all([first, second].map((s) => seedDemoData(s.db, testSettings.demoPassword, new TestClock())))
      expect(seeded.sort()).toEqual([false, true])
      const { regions } = await first.db.selectFrom('regions').select((eb) => eb.fn.countAll<number>().as('regions')).executeTakeFirstOrThrow()
      expect(Number(regions)).toBe(demoShop.regions.length)
    } finally {
      await Promise.all([first.close(), second.close()])
      await dropDatabase(name)
    }
  })
})
