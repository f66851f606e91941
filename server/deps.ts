import type { CardRecognizer } from './cardRecognizer'
import type { Database } from './db/database'
import type { Clock } from './clock'
import type { Settings } from './settings'
import type { SmsInbox, SmsSender } from './sms'

/** What every handler may use; buildApp receives it and tests hand in their own. */
export interface Deps {
  db: Database
  settings: Settings
  clock: Clock
  /** Sends the SMS verification codes. */
  sms: SmsSender
  /** Where the demo sender puts what it sent, for the demo host; null when no demo sender is in use. */
  smsInbox: SmsInbox | null
  cardRecognizer: CardRecognizer
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps
  }
}
