import { buildApp, builtAppRoot } from './app'
import { unlockPhone } from './commands'
import { systemClock } from './clock'
import { openPostgres, openSqlite, type Database, type Store } from './db/database'
import { migrate } from './db/migrate'
import { demoAccounts, openDemoAccounts, seedDemoData } from './db/seed'
import { useSmsCodeKey } from './model/smsCodes'
import { outsideServices } from './services'
import { importShopFile } from './shopImport'
import { defaultSettings, readSettings, type Settings } from './settings'

/** PostgreSQL when DATABASE_URL names one, else the SQLite file of DB_PATH. */
function openShopStore(settings: Settings): Store {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize }) : openSqlite(settings.dbPath)
}

const commands: Record<string, (db: Database, settings: Settings, args: readonly string[]) => Promise<string>> = {
  /** `unlock-phone <phone>`: staff lift a phone's password lock. */
  'unlock-phone': (db, _settings, args) => unlockPhone(db, args[0] ?? ''),
  /** `shop-import <file>`: the shop's regions, stores, catalogue and texts from a shop file. */
  'shop-import': (db, settings, args) => {
    if (args[0] === undefined) throw new Error('shop-import needs the path of the shop file')
    return importShopFile(db, args[0], settings, systemClock)
  },
}

/** A staff command on the database the settings name, migrated first. */
async function runCommand(command: string, args: readonly string[]): Promise<void> {
  const run = Object.hasOwn(commands, command) ? commands[command] : undefined
  if (!run) throw new Error(`unknown command "${command}"; the commands are: unlock-phone <phone>, shop-import <file>`)
  const settings = readSettings(process.env)
  const store = openShopStore(settings)
  try {
    await migrate(store)
    console.log(await run(store.db, settings, args))
  } finally {
    await store.close()
  }
}

/** Outside the demo, a database a demo start seeded must not keep accounts that sign in with the published password. */
async function refuseOpenDemoAccounts(store: Store, demoPassword: string): Promise<void> {
  const open = await openDemoAccounts(store.db, [defaultSettings.demoPassword, demoPassword])
  if (open.length === 0) return
  await store.close()
  throw new Error(
    `DEMO=0, but this database was seeded by a demo start: the demo accounts ${open.join(', ')} still sign in with the demo ` +
      'password. Start with a new DB_PATH (a database without the demo data), or first change the password of each of these ' +
      'accounts (start with DEMO=1 and, signed in as each, use 设置 → 修改密码), then start with DEMO=0 again.',
  )
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2)
  if (command !== undefined) return runCommand(command, args)
  const settings = readSettings(process.env)
  useSmsCodeKey(settings.smsCodeKey)
  const store = openShopStore(settings)
  await migrate(store)
  const db: Database = store.db
  if (settings.demo) await seedDemoData(db, settings.demoPassword, systemClock)
  if (!settings.demo) await refuseOpenDemoAccounts(store, settings.demoPassword)

  const app = buildApp({ db, settings, clock: systemClock, ...outsideServices(settings, db) })
  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const printed = `http://${settings.host}:${port}`
  // Without PUBLIC_URL the links handed out name the address printed here; nothing is asked before listen.
  if (settings.publicUrl === '') settings.publicUrl = printed

  console.log(`Zelvane stand-in service: ${printed}/`)
  if (!builtAppRoot(settings.staticDir)) console.log(`The app is not built (no ${settings.staticDir}/index.html): run npm run build.`)
  if (settings.demo) {
    // The password is shown only while it is the well-known demo one; a chosen one stays in the environment.
    const password = settings.demoPassword === defaultSettings.demoPassword ? settings.demoPassword : '(DEMO_PASSWORD)'
    console.log(`Demo accounts (password: ${password}):`)
    for (const a of demoAccounts) console.log(`  ${a.tel}  ${a.role}, level ${a.level}, ${a.city}`)
    console.log(`Demo identity cards to photograph: ${printed}/demo/cards`)
    console.log('SMS codes the demo "sends" are printed here.')
  } else {
    console.log('Demo off (DEMO=0): no /demo routes, no demo data, no SMS codes and no identity-card recognition.')
  }

  let closing = false
  const stop = (): void => {
    if (closing) process.exit(1)
    closing = true
    app
      .close()
      .then(() => store.close())
      .catch((error: unknown) => {
        console.error(error)
        process.exitCode = 1
      })
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
