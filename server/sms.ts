import type { DemoSms } from '../protocol/demo'

/** Sends a text message to a phone; throws SmsUnavailable when it cannot. */
export interface SmsSender {
  send(tel: string, text: string): Promise<void>
}

export class SmsUnavailable extends Error {}

/** The longest a reader of the demo inbox is kept waiting for the next message. */
export const longestInboxWaitMs = 25_000

/** The messages the demo "sent", kept in memory for the demo host to show as a phone would. */
export class SmsInbox {
  private readonly messages: DemoSms[] = []
  private waiters = new Set<() => void>()

  add(tel: string, text: string): DemoSms {
    const message = { id: this.messages.length + 1, tel, text }
    this.messages.push(message)
    this.wakeAll()
    return message
  }

  after(id: number): DemoSms[] {
    return this.messages.slice(Math.max(0, id))
  }

  /** The messages after `id`, waiting up to `waitMs` (at most 25 s) for one when there are none yet. */
  async next(id: number, waitMs: number): Promise<DemoSms[]> {
    const now = this.after(id)
    const wait = Math.min(Math.max(0, waitMs), longestInboxWaitMs)
    if (now.length > 0 || wait === 0) return now
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer)
        this.waiters.delete(done)
        resolve()
      }
      const timer = setTimeout(done, wait)
      this.waiters.add(done)
    })
    return this.after(id)
  }

  /** Lets every waiting reader go, as when the service stops. */
  wakeAll(): void {
    for (const wake of [...this.waiters]) wake()
  }
}

/**
 * The demo's sender: no message leaves the machine. The text goes to the service's console (never
 * to the request log, which may be kept) and into the inbox the demo host reads.
 */
export class DemoSmsSender implements SmsSender {
  readonly inbox = new SmsInbox()
  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  async send(tel: string, text: string): Promise<void> {
    this.print(`SMS to ${tel}: ${text}`)
    this.inbox.add(tel, text)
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
