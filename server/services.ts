import { demoCardRecognizer, unconfiguredCardRecognizer } from './cardRecognizer'
import type { Database } from './db/database'
import type { Deps } from './deps'
import type { Settings } from './settings'
import { DemoSmsSender, unconfiguredSmsSender } from './sms'

/** The SMS sender and card recognizer a setting calls for: the demo's own while DEMO is on, none otherwise. */
export function outsideServices(settings: Settings, db: Database, print?: (line: string) => void): Pick<Deps, 'sms' | 'smsInbox' | 'cardRecognizer'> {
  if (!settings.demo) return { sms: unconfiguredSmsSender, smsInbox: null, cardRecognizer: unconfiguredCardRecognizer }
  const sms = new DemoSmsSender(db, print)
  return { sms, smsInbox: sms.inbox, cardRecognizer: demoCardRecognizer }
}
