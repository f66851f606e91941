import { phonePattern } from './accountRules'
import type { Database } from './db/database'
import { clearPasswordChecks } from './model/passwordChecks'

/**
 * Staff lift the password lock of a phone whose member was locked out (by his own slips or by
 * someone guessing): its counted passwords are forgotten. Answers what was done, for the console.
 */
export async function unlockPhone(db: Database, phone: string): Promise<string> {
  const tel = phone.trim()
  if (!phonePattern.test(tel)) throw new Error(`not a phone number: ${tel}`)
  const forgotten = await clearPasswordChecks(db, tel)
  return `${tel}: ${forgotten} wrong passwords forgotten, the phone may sign in again.`
}
