import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, migrationsDir } from './migrate'
import { openDatabase } from './open'
import { isSeeded, seedDemoData } from './seed'
import { shopYear } from '../clock'
import { TestClock } from '../testing'

let dir: string
let migrations: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvane-migrate-'))
  migrations = join(dir, 'migrations')
  mkdirSync(migrations)
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('migrate', () => {
  it('applies new migrations once, in numeric order, on an existing database', () => {
    const db = openDatabase(join(dir, 'shop.db'))
    writeFileSync(join(migrations, '002_add_b.sql'), "INSERT INTO log (step) VALUES ('b');")
    writeFileSync(join(migrations, '001_create.sql'), "CREATE TABLE log (step TEXT); INSERT INTO log (step) VALUES ('a');")
    expect(migrate(db, migrations)).toEqual([1, 2])
    expect(migrate(db, migrations)).toEqual([])

    writeFileSync(join(migrations, '010_add_c.sql'), "INSERT INTO log (step) VALUES ('c');")
    expect(migrate(db, migrations)).toEqual([10])
    expect(db.prepare('SELECT step FROM log ORDER BY rowid').pluck().all()).toEqual(['a', 'b', 'c'])
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 2, 10])
    db.close()
  })

  it('leaves the database at the last good version when a migration fails', () => {
    const db = openDatabase(':memory:')
    writeFileSync(join(migrations, '001_create.sql'), 'CREATE TABLE log (step TEXT);')
    writeFileSync(join(migrations, '002_broken.sql'), "INSERT INTO log (step) VALUES ('half'); INSERT INTO nowhere VALUES (1);")
    expect(() => migrate(db, migrations)).toThrow(/nowhere/)
    expect(db.prepare('SELECT COUNT(*) FROM log').pluck().get()).toBe(0)
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
  })

  it.each([
    ['a file not named NNN_name.sql', ['001_ok.sql', '2_short.sql'], /not named/],
    ['two files with one number', ['001_a.sql', '001_b.sql'], /two migrations numbered 1/],
  ])('refuses %s', (_case, files, error) => {
    for (const f of files) writeFileSync(join(migrations, f), 'SELECT 1;')
    expect(() => migrate(openDatabase(':memory:'), migrations)).toThrow(error)
  })

  it('refuses a newcomer numbered below what was already applied', () => {
    const db = openDatabase(':memory:')
    writeFileSync(join(migrations, '003_late.sql'), 'SELECT 1;')
    migrate(db, migrations)
    writeFileSync(join(migrations, '002_slipped_in.sql'), 'SELECT 1;')
    expect(() => migrate(db, migrations)).toThrow(/older than the applied version 3/)
  })
})

describe('the shop migrations', () => {
  it('carry a database made before the full catalogue over: its cities and product pictures stay found', () => {
    const db = openDatabase(':memory:')
    copyFileSync(join(migrationsDir, '001_init.sql'), join(migrations, '001_init.sql'))
    migrate(db, migrations)
    db.exec(`INSERT INTO regions (id, city, latitude, longitude) VALUES (1, '青岛市', 36, 120);
      INSERT INTO categories (id, region_id, name, img, sort) VALUES (1, 1, '海鲜水产', '/media/c.svg', 0);
      INSERT INTO products (id, region_id, category_id, name, price_cents, old_price_cents, stock, img, created_at)
        VALUES (1, 1, 1, '野生海参', 100, 200, 5, '/media/p.svg', '2026-01-01T00:00:00.000Z');`)
    expect(migrate(db)).toContain(2)
    expect(db.prepare('SELECT name, region_id FROM cities').all()).toEqual([{ name: '青岛市', region_id: 1 }])
    expect(db.prepare('SELECT img FROM product_pictures WHERE product_id = 1').pluck().all()).toEqual(['/media/p.svg'])
    expect(db.prepare('SELECT unit, sold, level FROM products').get()).toEqual({ unit: '件', sold: 0, level: 0 })
  })

  it('carry a store with one phone number over to a list of numbers, and members to a balance of 0', () => {
    const db = openDatabase(':memory:')
    for (const f of ['001_init.sql', '002_catalogue_content.sql']) copyFileSync(join(migrationsDir, f), join(migrations, f))
    migrate(db, migrations)
    db.exec(`INSERT INTO regions (id, city, latitude, longitude) VALUES (1, '青岛市', 36, 120);
      INSERT INTO stores (id, region_id, name, address, tel, latitude, longitude) VALUES (1, 1, '店', '路 1 号', '0532-1', 36, 120);
      INSERT INTO levels (level, name, emblem, threshold, benefits) VALUES (0, 'V0', '/media/l.svg', 0, '');
      INSERT INTO members (id, tel, pwd_hash, nick_name, avatar, created_at) VALUES (1, '138', 'x', 'n', 'a', 'now');`)
    expect(migrate(db)).toContain(3)
    expect(db.prepare('SELECT tels, img FROM stores').get()).toEqual({ tels: '["0532-1"]', img: '' })
    expect(db.prepare('SELECT balance_cents, referrer_id FROM members').get()).toEqual({ balance_cents: 0, referrer_id: null })
  })

  it('give members the level their points reach, never a lower one, and count the points they hold as this year\'s', () => {
    const db = openDatabase(':memory:')
    for (const f of readdirSync(migrationsDir).filter((f) => f < '007')) copyFileSync(join(migrationsDir, f), join(migrations, f))
    migrate(db, migrations)
    const levels = [0, 100, 300, 600, 1000].map((threshold, level) => `(${level}, 'V${level}', '/media/l.svg', ${threshold}, '')`)
    db.exec(`INSERT INTO levels (level, name, emblem, threshold, benefits) VALUES ${levels.join(', ')};
      INSERT INTO members (id, tel, pwd_hash, nick_name, avatar, created_at, level, annual_points) VALUES
        (1, '1', 'x', 'behind', 'a', 'now', 1, 650), (2, '2', 'x', 'ahead', 'a', 'now', 4, 120), (3, '3', 'x', 'new', 'a', 'now', 0, 0);`)
    expect(migrate(db)).toContain(7)
    const year = shopYear(new Date().toISOString())
    expect(db.prepare('SELECT id, level, annual_points, points_year FROM members ORDER BY id').raw().all()).toEqual([
      [1, 3, 650, year],
      [2, 4, 120, year],
      [3, 0, 0, 0],
    ])
  })
})

describe('the shop database file', () => {
  it('is created with its folder, seeded once, and keeps its data when opened again', async () => {
    const path = join(dir, 'nested', 'data', 'shop.db')
    const first = openDatabase(path)
    expect(migrate(first, migrationsDir).length).toBeGreaterThan(0)
    expect(isSeeded(first)).toBe(false)
    await seedDemoData(first, 'pw', new TestClock())
    first.prepare("UPDATE members SET nick_name = 'changed' WHERE id = 1").run()
    first.close()

    const again = openDatabase(path)
    expect(migrate(again, migrationsDir)).toEqual([])
    expect(isSeeded(again)).toBe(true)
    expect(again.prepare('SELECT nick_name FROM members WHERE id = 1').pluck().get()).toBe('changed')
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1)
    again.close()
  })
})
