import type { DemoSms } from '../../protocol/demo'
import { isoTime, type Clock } from '../clock'
import { inTransaction, type Database } from '../db/database'

/** Longer than any code the texts carry is valid; older texts are of no use to the phone. */
const keptMs = 30 * 60 * 1000

/** Files a text the demo "sent" in a browser's mailbox; answers it with its number there. */
export async function fileDemoSms(db: Database, mailbox: string, tel: string, text: string, clock: Clock): Promise<DemoSms> {
  return inTransaction(db, async (tx) => {
    // The newest text of each mailbox stays, so that its numbering never starts again below what a reader saw.
    await tx
      .deleteFrom('demo_sms')
      .where('sent_at', '<', isoTime({ now: () => clock.now() - keptMs }))
      .where(({ eb, selectFrom }) =>
        eb('id', '<', selectFrom('demo_sms as newer').select(({ fn }) => fn.max('newer.id').as('newest')).whereRef('newer.mailbox', '=', 'demo_sms.mailbox')),
      )
      .execute()
    const last = await tx
      .selectFrom('demo_sms')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('mailbox', '=', mailbox)
      .executeTakeFirst()
    const id = (last?.id ?? 0) + 1
    await tx.insertInto('demo_sms').values({ mailbox, id, tel, text, sent_at: isoTime(clock) }).execute()
    return { id, tel, text }
  })
}

/** The mailbox's texts numbered after `id`, in the order sent. */
export async function demoSmsAfter(db: Database, mailbox: string, id: number): Promise<DemoSms[]> {
  return db
    .selectFrom('demo_sms')
    .select(['id', 'tel', 'text'])
    .where('mailbox', '=', mailbox)
    .where('id', '>', id)
    .orderBy('id')
    .execute()
}
