import { get, post } from './envelope'

/**
 * The stand-in service's simulation of what a phone host and WeChat would do, for the demo host.
 * These live outside `/api`, under `/demo`, and answer with the same envelope.
 */
export interface DemoPosition {
  latitude: number
  longitude: number
  city: string
  /** The finer address parts, where the demo data has them for the city. */
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}

export interface DemoWeChatAccount {
  openId: string
  nickName: string
  /** The member this WeChat account is bound to, or null for an account with no member yet. */
  memberName: string | null
}

/** The id of the element in which the stand-in service hands the position with the start page, as JSON data. */
export const demoPositionElementId = 'demo-position'

export const demoPosition = get<Record<string, never>, DemoPosition>('/demo/position')

/** The city of a position, for hosts whose position service gives coordinates only. */
export const demoGeocode = get<{ latitude: number; longitude: number }, { city: string }>('/demo/geocode')

export const demoWeChatAccounts = get<Record<string, never>, DemoWeChatAccount[]>('/demo/wechat/accounts')

/** The user confirmed the sign-in sheet: a one-time authorization code for that account. */
export const demoWeChatAuthorize = post<{ openId: string }, { code: string }>('/demo/wechat/authorize')

/** The user confirmed (or cancelled) the WeChat payment sheet for a prepaid payment order. */
export const demoWeChatPay = post<{ prepayid: string; sign: string; confirmed: boolean }, { paid: boolean }>(
  '/demo/wechat/pay',
)

/** A place found by the stand-in map's search. */
export interface DemoPlace {
  title: string
  address: string
  longitude: number
  latitude: number
}

/** Places of the demo data around a city whose name or address holds the text, ten at most. */
export const demoPlaces = get<{ city: string; q: string }, DemoPlace[]>('/demo/places')

/** A text message the demo service "sent": the demo host shows it as the phone would show an incoming SMS. */
export interface DemoSms {
  /** Increasing within the browser's mailbox; a client that saw id n asks for what came after it. */
  id: number
  tel: string
  /** The message as a phone would show it, e.g. "【Zelvane】您的验证码是 123456，10分钟内有效。" */
  text: string
}

/**
 * The messages sent since `after` (all of them for 0), oldest first, of this browser's mailbox only:
 * the codes its own requests asked for. A browser without a mailbox cookie is given one (HttpOnly,
 * SameSite=Strict, Path=/) with an empty list at once; codes asked for before that reach the console
 * only. Long-polled: with nothing new the reply waits up to `waitMs` (at most 25 s) for the next
 * message, then answers with an empty list. Exists only while the demo is on.
 */
export const demoSmsInbox = get<{ after: number; waitMs?: number }, DemoSms[]>('/demo/sms', { background: true })
