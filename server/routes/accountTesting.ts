import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sendSmsCode, uploadCardPicture, type SmsType } from '../../protocol/account'
import { demoSmsInbox } from '../../protocol/demo'
import { ResultCode } from '../../protocol/envelope'
import { endpointUrl } from '../../protocol/wire'
import { cardsDir } from '../db/demo/idCards'
import { call, type TestApp } from '../testing'

/** The cookies of a browser whose demo host watches the inbox: the mailbox `/demo/sms` gave it. */
export async function watchingBrowser(t: TestApp): Promise<Record<string, string>> {
  const { setCookies } = await call(t.app, demoSmsInbox, { after: 0 }, '')
  return setCookies
}

/** Asks for a code as the app does, from a watching browser, and reads it from its inbox as the member reads his phone. */
export async function smsCode(t: TestApp, tel: string, type: SmsType): Promise<string> {
  const browser = await watchingBrowser(t)
  const { envelope } = await call(t.app, sendSmsCode, { tel, type }, '/api', browser)
  if (envelope.Code !== ResultCode.ok) throw new Error(`code for ${tel}: ${envelope.Msg}`)
  const inbox = await call(t.app, demoSmsInbox, { after: 0 }, '', browser)
  const last = inbox.envelope.Data.filter((m) => m.tel === tel).at(-1)
  const code = last && /验证码是 (\d{6})/.exec(last.text)?.[1]
  if (!code) throw new Error(`no code reached ${tel}`)
  return code
}

/** A code that is surely not the one sent. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

export function demoCardBytes(file: string): Buffer {
  return readFileSync(join(cardsDir, file))
}

/** Who sends a card picture: the client address, and the member's token if one comes with it. */
export interface CardSender {
  remoteAddress?: string
  token?: string
}

/** Posts a picture as the app does (a data URL in `Img`) and answers the status and the bare text reply. */
export async function uploadCard(t: TestApp, picture: Buffer | string, mediaType = 'image/jpeg', sender: CardSender = {}) {
  const Img = typeof picture === 'string' ? picture : `data:${mediaType};base64,${picture.toString('base64')}`
  const reply = await t.app.inject({
    method: 'POST',
    url: endpointUrl('/api', uploadCardPicture.path),
    remoteAddress: sender.remoteAddress ?? '127.0.0.1',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ Img, token: sender.token }),
  })
  return {
    status: reply.statusCode,
    contentType: String(reply.headers['content-type']),
    retryAfter: reply.headers['retry-after'],
    text: reply.body,
  }
}

/** Uploads a demo card and answers its stored address. */
export async function uploadedCard(t: TestApp, file = 'card-front-male.jpg'): Promise<string> {
  const { status, text } = await uploadCard(t, demoCardBytes(file))
  if (status !== 200) throw new Error(`upload of ${file}: ${status} ${text}`)
  return text
}
