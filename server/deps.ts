import type { Db } from './db/open'
import type { Clock } from './clock'
import type { Settings } from './settings'

/** What every handler may use; buildApp receives it and tests hand in their own. */
export interface Deps {
  db: Db
  settings: Settings
  clock: Clock
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps
  }
}
