import { get, post } from './envelope'

/**
 * The stand-in service's simulation of what a phone host and WeChat would do, for the demo host.
 * These live outside `/api`, under `/demo`, and answer with the same envelope.
 */
export interface DemoPosition {
  latitude: number
  longitude: number
  city: string
}

export interface DemoWeChatAccount {
  openId: string
  nickName: string
  /** The member this WeChat account is bound to, or null for an account with no member yet. */
  memberName: string | null
}

export const demoPosition = get<Record<string, never>, DemoPosition>('/demo/position')

/** The city of a position, for hosts whose position service gives coordinates only. */
export const demoGeocode = get<{ latitude: number; longitude: number }, { city: string }>('/demo/geocode')

export const demoWeChatAccounts = get<Record<string, never>, DemoWeChatAccount[]>('/demo/wechat/accounts')

/** The user confirmed the sign-in sheet: a one-time authorization code for that account. */
export const demoWeChatAuthorize = post<{ openId: string }, { code: string }>('/demo/wechat/authorize')
