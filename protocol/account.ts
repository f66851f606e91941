import { get, post } from './envelope'

export interface SignInReply {
  Token: string
  /** The member's identity information is complete. */
  IsOver: boolean
}

export interface WeChatSignInReply {
  /** Stored in every case, possibly empty. */
  Token: string
  /** The WeChat account already belongs to a member. */
  IsOverOne: boolean
  WxOpenId: string
  NickName: string
}

export const login = post<{ Tel: string; Pwd: string }, SignInReply>('User/Login')

/** The WeChat application id; the sign-in screen only needs to know the call succeeded. */
export const getAppid = get<Record<string, never>, string>('/User/GetAppid')

export const loginByCode = get<{ code: string; regionId: string | undefined }, WeChatSignInReply>('/User/LoginByCode2')
