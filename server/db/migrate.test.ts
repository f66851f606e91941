/*
 * Runs `migrate` on real, empty databases: first with small migrations written by the tests, then
 * with the shop's own. SQLite is used on each run, PostgreSQL as well when a test database URL is
 * set. Each test gets a fresh temporary folder, and the stores it opens through `emptyStore` are
 * closed before that folder is deleted. The upgrade tests stop at an early version, insert rows in
 * the shape of that time and then migrate to the end. The last parts compare the two schemas
 * through a common description and reopen a database file.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { brokenConstraint, openSqlite, rowsOf, type Database, type Dialect, type Store } from './database'
import { migrate, migrationsDir } from './migrate'
import { emptyPostgresStore, testDatabaseUrl } from './postgresTesting'
import { isSeeded, seedDemoData } from './seed'
import { shopYear } from '../clock'
import { TestClock } from '../testing'

/**
 * Set anew before each test: `dir` also holds the SQLite files, `migrations` only what the test
 * writes or copies there.
 */
let dir: string
let migrations: string
/**
 * Stores for `afterEach` to close. Its length also numbers the SQLite files, so it has to grow
 * with each store opened.
 */
let opened: Store[] = []
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvane-migrate-'))
  migrations = join(dir, 'migrations')
  mkdirSync(migrations)
})
// Stores are closed before the folder goes, since SQLite files lie inside it. The list is then
// emptied, or the next test would close these stores a second time.
afterEach(async () => {
  for (const store of opened) await store.close()
  opened = []
  rmSync(dir, { recursive: true, force: true })
})

const dialects: Dialect[] = testDatabaseUrl() ? ['sqlite', 'postgres'] : ['sqlite']

/** A new, empty database, closed after the test. */
async function emptyStore(dialect: Dialect): Promise<Store> {
  // The first store of a test is shop-0.db, the second shop-1.db, so two SQLite stores in one test
  // never share a file.
  const store = dialect === 'sqlite' ? openSqlite(join(dir, `shop-${opened.length}.db`)) : await emptyPostgresStore()
  opened.push(store)
  return store
}

/**
 * The query is sent as it stands, without parameters, so values have to be written into the text.
 */
async function rows<R>(db: Database, query: string): Promise<R[]> {
  return rowsOf(db, sql.raw<R>(query))
}

/**
 * The first column of each row, for queries that select just one.
 */
async function values(db: Database, query: string): Promise<unknown[]> {
  return (await rows<Record<string, unknown>>(db, query)).map((row) => Object.values(row)[0])
}

/** The shop's migrations numbered below `version`, for each database. */
function copyMigrationsBelow(version: string): void {
  // Names are compared as strings, which agrees with numeric order because versions are padded to
  // three digits. For '003', names starting 001_ and 002_ are copied, while '003_x.sql' is not: it
  // begins with '003' and is longer, hence greater. Both files of a pair are copied together.
  for (const f of readdirSync(migrationsDir).filter((f) => f < version)) copyFileSync(join(migrationsDir, f), join(migrations, f))
}

describe.each(dialects)('migrate on %s', (dialect) => {
  it('applies new migrations once, in numeric order, on an existing database', async () => {
    const store = await emptyStore(dialect)
    // `pos` is the number of rows already in the log, so the steps record their own order: a gets
    // 0, b gets 1, c gets 2.
    const step = (name: string) => `INSERT INTO log (pos, step) SELECT COUNT(*), '${name}' FROM log;`
    // Written before 001 on purpose: run in the order of writing, this insert would fail, as the
    // table `log` comes from 001.
    writeFileSync(join(migrations, '002_add_b.sql'), step('b'))
    writeFileSync(join(migrations, '001_create.sql'), `CREATE TABLE log (pos INTEGER, step TEXT); ${step('a')}`)
    expect(await migrate(store, migrations)).toEqual([1, 2])
    expect(await migrate(store, migrations)).toEqual([])

    // Versions may leave gaps: 10 follows 2, and only the new file is run, as `step` would
    // otherwise log a and b twice.
    writeFileSync(join(migrations, '010_add_c.sql'), step('c'))
    expect(await migrate(store, migrations)).toEqual([10])
    expect(await values(store.db, 'SELECT step FROM log ORDER BY pos')).toEqual(['a', 'b', 'c'])
    expect(await values(store.db, 'SELECT version FROM schema_migrations ORDER BY version')).toEqual([1, 2, 10])
  })

  // Both files carry version 1 and insert their own database's name, so the single row in `log`
  // tells which of them ran.
  it("runs each database's own file of a pair", async () => {
    const store = await emptyStore(dialect)
    for (const own of ['sqlite', 'postgres'])
      writeFileSync(join(migrations, `001_create.${own}.sql`), `CREATE TABLE log (step TEXT); INSERT INTO log (step) VALUES ('${own}');`)
    expect(await migrate(store, migrations)).toEqual([1])
    expect(await values(store.db, 'SELECT step FROM log')).toEqual([dialect])
    // The recorded name is the middle of the file name, without the number and without the
    // database suffix.
    expect(await values(store.db, 'SELECT name FROM schema_migrations')).toEqual(['create'])
  })

  it('leaves the database at the last good version when a migration fails', async () => {
    const store = await emptyStore(dialect)
    writeFileSync(join(migrations, '001_create.sql'), 'CREATE TABLE log (step TEXT);')
    // The first statement is valid and the second names a table that does not exist. An empty
    // `log` afterwards proves that the whole file was rolled back, not just the statement that
    // failed, while version 1 stays applied.
    writeFileSync(join(migrations, '002_broken.sql'), "INSERT INTO log (step) VALUES ('half'); INSERT INTO nowhere VALUES (1);")
    await expect(migrate(store, migrations)).rejects.toThrow(/nowhere/)
    expect(await values(store.db, 'SELECT COUNT(*) FROM log')).toEqual([0])
    expect(await values(store.db, 'SELECT version FROM schema_migrations')).toEqual([1])
  })

  // Version 2 turns up after 3 was applied. Running it now would give this database another order
  // than a new one gets, so `migrate` has to reject instead of skipping it silently.
  it('refuses a newcomer numbered below what was already applied', async () => {
    const store = await emptyStore(dialect)
    writeFileSync(join(migrations, '003_late.sql'), 'SELECT 1;')
    await migrate(store, migrations)
    writeFileSync(join(migrations, '002_slipped_in.sql'), 'SELECT 1;')
    await expect(migrate(store, migrations)).rejects.toThrow(/older than the applied version 3/)
  })
})

describe('migrate', () => {
  // Each row gives the case, the files to create and the error expected. The rules concern file
  // names only, so SQLite alone is enough here.
  it.each([
    ['a file not named NNN_name.sql', ['001_ok.sql', '2_short.sql'], /not named/],
    ['two files with one number', ['001_a.sql', '001_b.sql'], /two migrations numbered 1/],
    ['a version with a file for one database only', ['001_a.sqlite.sql'], /migration 1 needs either one file for both databases or one for each/],
    ['a file for both databases beside one for one of them', ['001_a.sql', '001_a.postgres.sql'], /migration 1 needs either/],
  ])('refuses %s', async (_case, files, error) => {
    // Valid SQL in every file, so that a rejection can come only from the names.
    for (const f of files) writeFileSync(join(migrations, f), 'SELECT 1;')
    await expect(migrate(await emptyStore('sqlite'), migrations)).rejects.toThrow(error)
  })
})

describe.each(dialects)('the shop migrations on %s', (dialect) => {
  it('carry a database made before the full catalogue over: its cities and product pictures stay found', async () => {
    const store = await emptyStore(dialect)
    // Stops at version 1, so the rows below can be inserted in the form the tables had before
    // version 2.
    copyMigrationsBelow('002')
    await migrate(store, migrations)
    await store.runScript(
      store.db,
      `INSERT INTO regions (id, city, latitude, longitude) VALUES (1, '青岛市', 36, 120);
      INSERT INTO categories (id, region_id, name, img, sort) VALUES (1, 1, '海鲜水产', '/media/c.svg', 0);
      INSERT INTO products (id, region_id, category_id, name, price_cents, old_price_cents, stock, img, created_at)
        VALUES (1, 1, 1, '野生海参', 100, 200, 5, '/media/p.svg', '2026-01-01T00:00:00.000Z');`,
    )
    // Without a folder `migrate` uses its default one and runs all the remaining versions. The
    // test asks only that 2 is among them, so adding later migrations does not break it.
    expect(await migrate(store)).toContain(2)
    expect(await rows(store.db, 'SELECT name, region_id FROM cities')).toEqual([{ name: '青岛市', region_id: 1 }])
    expect(await values(store.db, 'SELECT img FROM product_pictures WHERE product_id = 1')).toEqual(['/media/p.svg'])
    // The old row was inserted without these columns, so the values are what the migrations give
    // to existing products.
    expect(await rows(store.db, 'SELECT unit, sold, level FROM products')).toEqual([{ unit: '件', sold: 0, level: 0 }])
  })

  // The single number '0532-1' must end up as the text of a JSON array with one element, and a
  // member from before balances must get 0, not null.
  it('carry a store with one phone number over to a list of numbers, and members to a balance of 0', async () => {
    const store = await emptyStore(dialect)
    copyMigrationsBelow('003')
    await migrate(store, migrations)
    await store.runScript(
      store.db,
      `INSERT INTO regions (id, city, latitude, longitude) VALUES (1, '青岛市', 36, 120);
      INSERT INTO stores (id, region_id, name, address, tel, latitude, longitude) VALUES (1, 1, '店', '路 1 号', '0532-1', 36, 120);
      INSERT INTO levels (level, name, emblem, threshold, benefits) VALUES (0, 'V0', '/media/l.svg', 0, '');
      INSERT INTO members (id, tel, pwd_hash, nick_name, avatar, created_at) VALUES (1, '138', 'x', 'n', 'a', 'now');`,
    )
    expect(await migrate(store)).toContain(3)
    expect(await rows(store.db, 'SELECT tels, img FROM stores')).toEqual([{ tels: '["0532-1"]', img: '' }])
    expect(await rows(store.db, 'SELECT balance_cents, referrer_id FROM members')).toEqual([{ balance_cents: 0, referrer_id: null }])
  })

  it("give members the level their points reach, never a lower one, and count the points they hold as this year's", async () => {
    const store = await emptyStore(dialect)
    copyMigrationsBelow('007')
    await migrate(store, migrations)
    // The index serves as the level, so 600 points belong to level 3 and 1000 to level 4.
    const levels = [0, 100, 300, 600, 1000].map((threshold, level) => `(${level}, 'V${level}', '/media/l.svg', ${threshold}, '')`)
    await store.runScript(
      store.db,
      `INSERT INTO levels (level, name, emblem, threshold, benefits) VALUES ${levels.join(', ')};
      INSERT INTO members (id, tel, pwd_hash, nick_name, avatar, created_at, level, annual_points) VALUES
        (1, '1', 'x', 'behind', 'a', 'now', 1, 650), (2, '2', 'x', 'ahead', 'a', 'now', 4, 120), (3, '3', 'x', 'new', 'a', 'now', 0, 0);`,
    )
    expect(await migrate(store)).toContain(7)
    // Taken from the real clock, because no test clock is handed to `migrate` here.
    const year = shopYear(new Date().toISOString())
    // 650 points lie between 600 and 1000, so member 1 rises from level 1 to 3. Member 2 has 120,
    // enough for level 1 only, but keeps level 4. Member 3 holds no points, so there is nothing to
    // date and the year stays 0.
    expect(await rows(store.db, 'SELECT id, level, annual_points, points_year FROM members ORDER BY id')).toEqual([
      { id: 1, level: 3, annual_points: 650, points_year: year },
      { id: 2, level: 4, annual_points: 120, points_year: year },
      { id: 3, level: 0, annual_points: 0, points_year: 0 },
    ])
  })

  // One list of expected outcomes serves both databases, so a constraint that is stricter or
  // looser on one of them fails the test there.
  it('refuse the same rows: names, colours, phone lists and cart lines of another region', async () => {
    const store = await emptyStore(dialect)
    await migrate(store)
    // Region 2 exists although the product is in region 1. A cart line for region 2 is thus
    // refused by the rule about the product's region and not for naming an unknown region.
    await store.runScript(
      store.db,
      `INSERT INTO regions (id, city, latitude, longitude) VALUES (1, 'A', 0, 0), (2, 'B', 0, 0);
      INSERT INTO levels (level, name, emblem, threshold, benefits) VALUES (0, 'V0', 'e', 0, '');
      INSERT INTO members (id, tel, pwd_hash, nick_name, avatar, created_at) VALUES (1, '1', 'x', 'n', 'a', 'now');
      INSERT INTO categories (id, region_id, name, img, sort) VALUES (1, 1, 'c', 'i', 0);
      INSERT INTO products (id, region_id, category_id, name, price_cents, old_price_cents, stock, img, created_at)
        VALUES (1, 1, 1, 'p', 1, 1, 1, 'i', 'now');`,
    )
    // These helpers fill the other columns with acceptable values, so a refusal can be put down to
    // the value under test.
    const picture = (id: string, colour: string) => `INSERT INTO pictures (id, label, colour, width, height) VALUES ('${id}', 'l', '${colour}', 1, 1)`
    const upload = (name: string) =>
      `INSERT INTO uploaded_pictures (name, content_type, bytes, created_at) VALUES ('${name}', 'image/png', 1, 'now')`
    const shop = (id: number, tels: string) =>
      `INSERT INTO stores (id, region_id, name, address, tels, latitude, longitude) VALUES (${id}, 1, 's', 'a', '${tels}', 0, 0)`
    const cartLine = (id: number, regionId: number, quantity: number) =>
      `INSERT INTO cart_lines (id, member_id, product_id, region_id, quantity, created_at) VALUES (${id}, 1, 1, ${regionId}, ${quantity}, 'now')`
    // 32 characters. The name with a capital drops one digit before adding 'A', so its length
    // stays right and only the capital is wrong.
    const hex = '0123456789abcdef'.repeat(2)
    // Ids and names differ from case to case, so none is refused as a duplicate of a row kept
    // earlier. The first case also mixes small and capital letters in the colour, which must be
    // accepted.
    const cases: [string, string][] = [
      ['a picture id of small letters, digits and dashes', picture('new-1', '#06a2F1')],
      ['a picture id with a capital', picture('New', '#06A2F1')],
      ['a picture id with an underscore', picture('new_1', '#06A2F1')],
      ['an empty picture id', picture('', '#06A2F1')],
      ['a colour of five digits', picture('c1', '#06A2F')],
      ['a colour of seven digits', picture('c2', '#06A2F10')],
      ['a colour with a letter past f', picture('c3', '#06A2G1')],
      ['an upload named by 32 small hex digits', upload(`${hex}.webp`)],
      ['an upload named with a capital', upload(`${hex.slice(1)}A.png`)],
      ['an upload of another extension', upload(`${hex}.bmp`)],
      ['a list of phone numbers', shop(1, '["1","2"]')],
      ['phone numbers in an object', shop(2, '{"tel":"1"}')],
      ['phone numbers that are no JSON', shop(3, '0532-1')],
      ['a cart line of the product’s region', cartLine(1, 1, 1)],
      ['a cart line of another region', cartLine(2, 2, 1)],
      ['a cart line of no items', cartLine(3, 1, 0)],
    ]
    const outcomes: [string, string][] = []
    // Each statement runs on its own, outside a shared transaction: in PostgreSQL a failure would
    // otherwise make the statements after it fail too. Collecting the outcomes shows all
    // differences at once.
    for (const [name, statement] of cases) {
      try {
        await sql.raw(statement).execute(store.db)
        outcomes.push([name, 'kept'])
      } catch (error) {
        // A broken constraint is recorded by its kind, such as 'check'. For an error
        // `brokenConstraint` does not classify, the message is kept, which is how the cart line of
        // another region shows its own text.
        outcomes.push([name, brokenConstraint(error) ?? (error as Error).message])
      }
    }
    expect(outcomes).toEqual([
      ['a picture id of small letters, digits and dashes', 'kept'],
      ['a picture id with a capital', 'check'],
      ['a picture id with an underscore', 'check'],
      ['an empty picture id', 'check'],
      ['a colour of five digits', 'check'],
      ['a colour of seven digits', 'check'],
      ['a colour with a letter past f', 'check'],
      ['an upload named by 32 small hex digits', 'kept'],
      ['an upload named with a capital', 'check'],
      ['an upload of another extension', 'check'],
      ['a list of phone numbers', 'kept'],
      ['phone numbers in an object', 'check'],
      ['phone numbers that are no JSON', 'check'],
      ['a cart line of the product’s region', 'kept'],
      ['a cart line of another region', 'a cart line belongs to the region of its product'],
      ['a cart line of no items', 'check'],
    ])
  })
})

/**
 * A column in terms common to both databases. `kind` is a simplified type, and `default` is the
 * SQL text of the default, not its value.
 */
interface Column {
  table: string
  column: string
  kind: string
  notNull: boolean
  default: string | null
}

interface Key {
  table: string
  /** 'primary', 'unique', an index's name, a trigger's name, or "references t (c) on delete x" of a foreign key. */
  kind: string
  /**
   * Column names joined with ', ' in the order of the key, which matters for an index on several
   * columns; empty for a trigger.
   */
  columns: string
}

/** The schema as both databases can describe it: columns with their kind, keys, indexes, triggers. */
async function sqliteSchema(db: Database): Promise<{ columns: Column[]; keys: Key[] }> {
  // INTEGER and BIGINT both become 'integer', so a difference in width does not show in the
  // comparison. A type not listed keeps its own name and will stand out.
  const kinds: Record<string, string> = { INTEGER: 'integer', BIGINT: 'integer', REAL: 'real', TEXT: 'text' }
  // Leaves out SQLite's internal tables, which have no counterpart in PostgreSQL.
  const tables = await values(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  const columns: Column[] = []
  const keys: Key[] = []
  for (const table of tables as string[]) {
    const info = await rows<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      db,
      `SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${table}')`,
    )
    // SQLite may report a primary key column as nullable when NOT NULL was not written out, while
    // PostgreSQL always makes it NOT NULL. Counting key columns as not null evens this out.
    for (const c of info)
      columns.push({ table, column: c.name, kind: kinds[c.type] ?? c.type, notNull: c.notnull === 1 || c.pk > 0, default: c.dflt_value })
    // `pk` is the 1-based place of the column in the primary key and 0 outside it, so sorting by
    // it gives key order rather than table order.
    const primary = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk)
    if (primary.length > 0) keys.push({ table, kind: 'primary', columns: primary.map((c) => c.name).join(', ') })
    const indexes = await rows<{ name: string; unique: number; origin: string; partial: number }>(
      db,
      `SELECT name, "unique", origin, partial FROM pragma_index_list('${table}')`,
    )
    // Indexes behind a primary key are skipped, as the key is already listed. Origin 'u' marks a
    // UNIQUE constraint, whose index name is generated and would differ between databases, so just
    // 'unique' is recorded. Indexes made by CREATE INDEX keep their names.
    for (const index of indexes.filter((i) => i.origin !== 'pk')) {
      const on = await values(db, `SELECT name FROM pragma_index_info('${index.name}') ORDER BY seqno`)
      const kind = index.origin === 'u' ? 'unique' : `${index.unique ? 'unique ' : ''}index ${index.name}${index.partial ? ' where' : ''}`
      keys.push({ table, kind, columns: on.join(', ') })
    }
    const references = await rows<{ from: string; table: string; to: string; on_delete: string }>(
      db,
      `SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list('${table}')`,
    )
    // SQLite gives the action in capitals, such as 'NO ACTION'; it is lowered to match the words
    // used for PostgreSQL.
    for (const r of references)
      keys.push({ table, kind: `references ${r.table} (${r.to}) on delete ${r.on_delete.toLowerCase()}`, columns: r.from })
  }
  for (const t of await rows<{ name: string; tbl_name: string }>(db, "SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger'"))
    keys.push({ table: t.tbl_name, kind: `trigger ${t.name}`, columns: '' })
  return { columns, keys }
}

/**
 * Builds the same description from PostgreSQL's catalogues. The strings for `kind` must be put
 * together exactly as in `sqliteSchema`, since they are compared as text.
 */
async function postgresSchema(db: Database): Promise<{ columns: Column[]; keys: Key[] }> {
  const kinds: Record<string, string> = { integer: 'integer', bigint: 'integer', 'double precision': 'real', text: 'text' }
  // PostgreSQL stores the delete action of a foreign key as one letter; these are the words SQLite
  // reports for the same actions.
  const onDelete: Record<string, string> = { a: 'no action', c: 'cascade', n: 'set null', r: 'restrict', d: 'set default' }
  // PostgreSQL adds a cast to text defaults: `'件'::text` is cut back to `'件'`, the form SQLite
  // returns. A default without a cast passes unchanged.
  const columns = (
    await rows<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>(
      db,
      `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
       WHERE table_schema = 'public'`,
    )
  ).map((c) => ({
    table: c.table_name,
    column: c.column_name,
    kind: kinds[c.data_type] ?? c.data_type,
    notNull: c.is_nullable === 'NO',
    default: c.column_default?.replace(/::[a-z ]+$/, '') ?? null,
  }))
  const keys: Key[] = []
  // SQL for a subquery that turns an array of column numbers into names. WITH ORDINALITY keeps the
  // place of each number, so the names come in key order and not in table order.
  const columnsOf = (relation: string, numbers: string) => `(SELECT string_agg(a.attname, ', ' ORDER BY k.n)
    FROM unnest(${numbers}) WITH ORDINALITY k (num, n) JOIN pg_attribute a ON a.attrelid = ${relation} AND a.attnum = k.num)`
  // Primary keys, unique constraints and foreign keys only. Check constraints are in neither
  // description; the test of refused rows covers them by their effect.
  const constraints = await rows<{ table: string; type: string; columns: string; ref_table: string | null; ref_columns: string | null; on_delete: string }>(
    db,
    `SELECT c.conrelid::regclass::text AS table, c.contype AS type, ${columnsOf('c.conrelid', 'c.conkey')} AS columns,
       c.confrelid::regclass::text AS ref_table, ${columnsOf('c.confrelid', 'c.confkey')} AS ref_columns, c.confdeltype AS on_delete
     FROM pg_constraint c WHERE c.connamespace = 'public'::regnamespace AND c.contype IN ('p', 'u', 'f')`,
  )
  for (const c of constraints) {
    const kind =
      c.type === 'p' ? 'primary' : c.type === 'u' ? 'unique' : `references ${c.ref_table} (${c.ref_columns}) on delete ${onDelete[c.on_delete]}`
    keys.push({ table: c.table, kind, columns: c.columns })
  }
  // Indexes that back a constraint are excluded, because the query above has already listed them
  // as keys. `indkey` is cast to an array so that `unnest` accepts it.
  const indexes = await rows<{ table: string; name: string; unique: boolean; partial: boolean; columns: string }>(
    db,
    `SELECT i.indrelid::regclass::text AS table, i.indexrelid::regclass::text AS name, i.indisunique AS unique,
       i.indpred IS NOT NULL AS partial, ${columnsOf('i.indrelid', 'i.indkey::int2[]')} AS columns
     FROM pg_index i JOIN pg_class r ON r.oid = i.indrelid
     WHERE r.relnamespace = 'public'::regnamespace AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)`,
  )
  for (const i of indexes)
    keys.push({ table: i.table, kind: `${i.unique ? 'unique ' : ''}index ${i.name}${i.partial ? ' where' : ''}`, columns: i.columns })
  // Internal triggers are left out: PostgreSQL creates them itself to enforce foreign keys.
  const triggers = await rows<{ table: string; name: string }>(
    db,
    `SELECT t.tgrelid::regclass::text AS table, t.tgname AS name FROM pg_trigger t
     JOIN pg_class r ON r.oid = t.tgrelid WHERE r.relnamespace = 'public'::regnamespace AND NOT t.tgisinternal`,
  )
  for (const t of triggers) keys.push({ table: t.table, kind: `trigger ${t.name}`, columns: '' })
  return { columns, keys }
}

/**
 * Makes the comparison independent of the order in which tables and keys were read. JSON keeps the
 * order of properties, so both schema functions must write their fields in the same order.
 */
const sorted = (list: object[]) => list.map((x) => JSON.stringify(x)).sort()

describe.runIf(testDatabaseUrl())('the shop schema', () => {
  it('is the same on PostgreSQL as on SQLite: tables, columns, keys, indexes and triggers', async () => {
    const [lite, postgres] = [await emptyStore('sqlite'), await emptyStore('postgres')]
    await migrate(lite)
    await migrate(postgres)
    const [a, b] = [await sqliteSchema(lite.db), await postgresSchema(postgres.db)]
    expect(sorted(b.columns)).toEqual(sorted(a.columns))
    expect(sorted(b.keys)).toEqual(sorted(a.keys))
    // Checked separately because `kind` hides the width. A PostgreSQL integer ends at 2147483647,
    // about 21.4 million yuan in cents, whereas SQLite's INTEGER holds 64 bits. The backslash
    // makes the underscore literal in LIKE.
    const narrowMoney = await values(
      postgres.db,
      `SELECT table_name || '.' || column_name FROM information_schema.columns
       WHERE table_schema = 'public' AND column_name LIKE '%\\_cents' AND data_type <> 'bigint'`,
    )
    // Comparing a list of names rather than a count lets a failure show which columns are too
    // narrow.
    expect(narrowMoney).toEqual([])
  })
})

describe('the shop database file', () => {
  it('is created with its folder, seeded once, and keeps its data when opened again', async () => {
    // Neither 'nested' nor 'data' exists yet, so opening the file has to create both folders.
    const path = join(dir, 'nested', 'data', 'shop.db')
    const first = openSqlite(path)
    expect((await migrate(first, migrationsDir)).length).toBeGreaterThan(0)
    // Migrating alone must not count as seeding, or a new shop would never get its demo data.
    expect(await isSeeded(first.db)).toBe(false)
    await seedDemoData(first.db, 'pw', new TestClock())
    // A value the seed does not write, so finding it after reopening proves the row was kept and
    // not seeded afresh.
    await first.db.updateTable('members').set({ nick_name: 'changed' }).where('id', '=', 1).execute()
    // Closed here and not left to `afterEach`, so that the second opening reads what is in the
    // file.
    await first.close()

    const again = openSqlite(path)
    opened.push(again)
    expect(await migrate(again, migrationsDir)).toEqual([])
    expect(await isSeeded(again.db)).toBe(true)
    expect(await values(again.db, 'SELECT nick_name FROM members WHERE id = 1')).toEqual(['changed'])
    // WAL mode is stored in the file, but SQLite's foreign key enforcement is a setting of each
    // connection, so this second opening has to have it turned on as well.
    expect(await values(again.db, 'PRAGMA journal_mode')).toEqual(['wal'])
    expect(await values(again.db, 'PRAGMA foreign_keys')).toEqual([1])
  })
})
