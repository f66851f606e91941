import type { CardRecognition } from '../protocol/account'
import { cardCodeKind, type DemoCardPerson } from './db/demo/idCards'
import { readPicture } from './pictureReader'

/** Reads an identity card from a picture, answering in Baidu's identity-card recognition format. */
export interface CardRecognizer {
  recognize(picture: Uint8Array): Promise<CardRecognition>
}

export class RecognizerUnavailable extends Error {}

const personFields = ['姓名', '性别', '民族', '出生', '住址', '公民身份号码'] as const

type CardCode = { kind: string; side: 'front'; person: DemoCardPerson } | { kind: string; side: 'back' }

function parseCardCode(text: string): CardCode | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null) return undefined
  const code = value as Partial<Record<string, unknown>>
  if (code.kind !== cardCodeKind) return undefined
  if (code.side === 'back') return { kind: cardCodeKind, side: 'back' }
  const person = code.person as Partial<Record<string, unknown>> | undefined
  if (code.side !== 'front' || !person || !personFields.every((f) => typeof person[f] === 'string')) return undefined
  return { kind: cardCodeKind, side: 'front', person: person as unknown as DemoCardPerson }
}

/**
 * The demo's recognizer reads the picture itself: a demo card carries its fields in a QR code
 * beside the printed text. A back side says so; a picture with no card code is no identity card.
 */
export const demoCardRecognizer: CardRecognizer = {
  async recognize(picture) {
    const { codes } = await readPicture(picture)
    const card = codes.map(parseCardCode).find((c) => c !== undefined)
    if (!card) return { image_status: 'non_idcard', words_result: {} }
    if (card.side === 'back') return { image_status: 'reversed_side', words_result: {} }
    const words_result = Object.fromEntries(personFields.map((f) => [f, { words: card.person[f] }]))
    return { image_status: 'normal', words_result }
  },
}

/** Outside the demo no recognition service is set up; identity completion then cannot read cards. */
export const unconfiguredCardRecognizer: CardRecognizer = {
  async recognize() {
    throw new RecognizerUnavailable('no identity-card recognition service is configured')
  },
}
