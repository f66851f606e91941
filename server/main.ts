/*
 * Starts the server process. Settings come from the environment, the database is opened and
 * migrated before anything reads it, and demo data goes in before the app begins to listen. One
 * database handle and one system clock are shared by seeding and the app. On a stop signal the app
 * closes first and the database second, so requests still finishing keep their handle.
 */
import { buildApp, builtAppRoot } from './app'
import { systemClock } from './clock'
import { migrate } from './db/migrate'
import { openDatabase } from './db/open'
import { demoAccounts, isSeeded, seedDemoData } from './db/seed'
import { outsideServices } from './services'
import { defaultSettings, readSettings } from './settings'

async function main(): Promise<void> {
  const settings = readSettings(process.env)
  const db = openDatabase(settings.dbPath)
  migrate(db)
  // The isSeeded check keeps a restart on the same database from seeding twice.
  if (settings.demo && !isSeeded(db)) await seedDemoData(db, settings.demoPassword, systemClock)

  const app = buildApp({ db, settings, clock: systemClock, ...outsideServices(settings) })
  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  // With port 0 the system picks a free port, so the printed one is read back from the socket. A
  // string or null address falls back to the setting.
  const port = typeof address === 'object' && address ? address.port : settings.port

  console.log(`Zelvane stand-in service: http://${settings.host}:${port}/`)
  if (!builtAppRoot(settings.staticDir)) console.log(`The app is not built (no ${settings.staticDir}/index.html): run npm run build.`)
  if (settings.demo) {
    // The password is shown only while it is the well-known demo one; a chosen one stays in the environment.
    const password = settings.demoPassword === defaultSettings.demoPassword ? settings.demoPassword : '(DEMO_PASSWORD)'
    console.log(`Demo accounts (password: ${password}):`)
    for (const a of demoAccounts) console.log(`  ${a.tel}  ${a.role}, level ${a.level}, ${a.city}`)
    console.log(`Demo identity cards to photograph: http://${settings.host}:${port}/demo/cards`)
    console.log('SMS codes the demo "sends" are printed here.')
  } else {
    console.log('Demo off (DEMO=0): no /demo routes, no demo data, no SMS codes and no identity-card recognition.')
  }

  let closing = false
  const stop = (): void => {
    // A second signal while closing is still pending ends the process at once with code 1.
    if (closing) process.exit(1)
    closing = true
    app
      .close()
      .then(() => db.close())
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
