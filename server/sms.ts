import { randomBytes } from 'node:crypto'
import type { DemoSms } from '../protocol/demo'
import { systemClock } from './clock'
import type { Database } from './db/database'
import { demoSmsAfter, fileDemoSms } from './model/demoSms'
import type { RequestInfo } from './route'

/** Who asked for a message, as far as a sender may care: the demo sender files it for that browser. */
export type SmsAsker = Pick<RequestInfo, 'cookies'>

/** Sends a text message to a phone; throws SmsUnavailable when it cannot. */
export interface SmsSender {
  send(tel: string, text: string, askedBy?: SmsAsker): Promise<void>
}

export class SmsUnavailable extends Error {}

/** The longest a reader of the demo inbox is kept waiting for the next message. */
export const longestInboxWaitMs = 25_000

/** The cookie that names a browser's mailbox in the demo inbox. */
export const mailboxCookie = 'demo_sms_box'

export function newMailbox(): string {
  return randomBytes(16).toString('base64url')
}

/** The mailbox a browser's cookies name; anything but a name `newMailbox` could have made is none. */
export function mailboxOf(cookies: SmsAsker['cookies'] | undefined): string | undefined {
  const name = cookies?.[mailboxCookie]
  return name !== undefined && /^[A-Za-z0-9_-]{22}$/.test(name) ? name : undefined
}

/** How often a reader waiting for a text looks again, for texts another instance filed. */
const inboxPollMs = 250

/**
 * The messages the demo "sent", kept in the database for the demo host to show as a phone would, so
 * that a browser reads them through whichever instance it reaches. Each browser has a mailbox of its
 * own and reads only what was asked for from it.
 */
export class SmsInbox {
  private readonly waiters = new Map<string, Set<() => void>>()

  constructor(private readonly db: Database) {}

  async add(mailbox: string, tel: string, text: string): Promise<DemoSms> {
    const message = await fileDemoSms(this.db, mailbox, tel, text, systemClock)
    for (const wake of [...(this.waiters.get(mailbox) ?? [])]) wake()
    return message
  }

  after(mailbox: string, id: number): Promise<DemoSms[]> {
    return demoSmsAfter(this.db, mailbox, Math.max(0, id))
  }

  /** The mailbox's messages after `id`, waiting up to `waitMs` (at most 25 s) for one when there are none yet. */
  async next(mailbox: string, id: number, waitMs: number): Promise<DemoSms[]> {
    const until = Date.now() + Math.min(Math.max(0, waitMs), longestInboxWaitMs)
    for (;;) {
      const now = await this.after(mailbox, id)
      const left = until - Date.now()
      if (now.length > 0 || left <= 0) return now
      await this.sleep(mailbox, Math.min(left, inboxPollMs))
      // The service is stopping and its database closing with it: nothing more will come.
      if (this.closed) return []
    }
  }

  private closed = false

  /** Waits for a text filed here for the mailbox, or `ms`, or the end of the service. */
  private sleep(mailbox: string, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const waiting = this.waiters.get(mailbox) ?? new Set()
      this.waiters.set(mailbox, waiting)
      const done = (): void => {
        clearTimeout(timer)
        waiting.delete(done)
        if (waiting.size === 0 && this.waiters.get(mailbox) === waiting) this.waiters.delete(mailbox)
        resolve()
      }
      const timer = setTimeout(done, ms)
      waiting.add(done)
    })
  }

  /** Lets every waiting reader go, as when the service stops. */
  wakeAll(): void {
    this.closed = true
    for (const waiting of [...this.waiters.values()]) for (const wake of [...waiting]) wake()
  }
}

/**
 * The demo's sender: no message leaves the machine. The text goes to the service's console (never
 * to the request log, which may be kept) and into the mailbox of the browser that asked for it, if
 * that browser watches one.
 */
export class DemoSmsSender implements SmsSender {
  readonly inbox: SmsInbox
  constructor(
    db: Database,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {
    this.inbox = new SmsInbox(db)
  }

  async send(tel: string, text: string, askedBy?: SmsAsker): Promise<void> {
    this.print(`SMS to ${tel}: ${text}`)
    const mailbox = mailboxOf(askedBy?.cookies)
    if (mailbox) await this.inbox.add(mailbox, tel, text)
  }
}

/** Outside the demo there is no SMS gateway to send through: codes are refused rather than lost. */
export const unconfiguredSmsSender: SmsSender = {
  async send() {
    throw new SmsUnavailable('no SMS gateway is configured')
  },
}

export function verificationText(code: string): string {
  return `【Zelvane】您的验证码是 ${code}，10分钟内有效。`
}
