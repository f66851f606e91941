import { get, post } from './envelope'

// ---- Signing in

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

/** The WeChat application id under which the app signs in. */
export interface WeChatApp {
  WechatAPP_AppId: string
}

export const getAppid = get<Record<string, never>, WeChatApp>('/User/GetAppid')

export const loginByCode = get<{ code: string; regionId: string | undefined }, WeChatSignInReply>('/User/LoginByCode2')

// ---- SMS codes

/** What a code proves the phone for: 1 registration, 2 password recovery, 3 phone change and setting phone and password. */
export type SmsType = 1 | 2 | 3

/** Sent without looking at the reply. */
export const sendSmsCode = get<{ tel: string; type: SmsType }, null>('/User/Sms')

// ---- Registration

/** Step one: the phone proved and the password set; nothing is created yet. `RegionId` is the region id as text. */
export const registerFirstStep = post<{ Tel: string; Pwd: string; YZM: string; RegionId: string }, null>('/User/RegisterOne')

export interface WeChatBindingReply {
  Token: string
  /** The member's identity information is complete. */
  IsOver: boolean
}

/** Step one for a WeChat account without a member: the phone bound to it, the member created and signed in. */
export const registerWithWeChat = post<
  { Tel: string; Pwd: string; YZM: string; RegionId: string; WxOpenId: string; NickName: string },
  WeChatBindingReply
>('/user/RegisterTwo')

export interface Agreement {
  /** The member agreement, HTML. */
  RegisterText: string
}

export const getAgreement = get<Record<string, never>, Agreement>('/User/GetAgreement')

// ---- Identity completion

/**
 * The identity-card picture as a data URL (`data:image/jpeg;base64,...`). The reply is not an envelope:
 * the whole body is the stored picture's address, as text. With a signed-in member's `token` the
 * upload counts against his own allowance.
 */
export const uploadCardPicture = post<{ Img: string; token?: string }, string>('/Upload/PDUploadImage', { token: 'token' })

/** Image states that refuse the picture; any other value means the card was read. */
export type CardImageRefusal = 'reversed_side' | 'non_idcard' | 'blurred' | 'over_exposure' | 'unknown'

/** The card's fields by their printed captions: "姓名", "公民身份号码", "出生", "住址", "性别". */
export type CardWords = Partial<Record<string, { words: string }>>

export interface CardRecognition {
  image_status: CardImageRefusal | string
  words_result: CardWords
}

export const recognizeCard = get<{ url: string }, CardRecognition>('/User/BaiDu')

/** What identity completion sends: the fields read from the card, the card picture and the region. */
export type IdentityFields = {
  Name: string
  Card: string
  CardImg: string
  Birthday: string
  Address: string
  /** 1 male, 2 any other. */
  Sex: number
  /** The region id as a number, 0 when absent. */
  RegionId: number
}

/** A new member's full registration: step one's phone, password and code with the identity fields. */
export const register = post<IdentityFields & { Tel: string; Pwd: string; YZM: string }, { Token: string }>('/User/Register')

/** Completion of the signed-in member's account. */
export const completeIdentity = post<IdentityFields & { token: string | undefined }, { Token: string }>('/user/LoginWs', { token: 'token' })

// ---- Passwords

export const recoverPassword = post<{ Tel: string; Pwd: string; YZM: string }, null>('/User/ForgetPwd')

/** Gives a member without a phone number a phone and a password at once. */
export const setPhoneAndPassword = get<{ token: string | undefined; tel: string; pwd: string; code: string }, null>('User/UserChange', {
  token: 'token',
})

/** The old and the new password travel in the query, as the protocol has it. */
export const changePassword = get<{ token: string | undefined; oldPwd: string; newPwd: string }, null>('/User/SetUserPwd', { token: 'token' })

// ---- Profile

export interface ProfileRecord {
  Img: string
  NickName: string
  /** Empty or null: the member has no phone number. */
  Tel: string | null
  /** The bound WeChat account's name; null when none is bound. */
  WxName: string | null
  Name: string
  Card: string
}

/** Note the upper-case `Token` on this one request. */
export const getProfile = get<{ Token: string | undefined }, ProfileRecord>('User/UserInfo', { token: 'Token' })

export const setAvatar = get<{ token: string | undefined; img: string }, null>('/User/SetUserImg', { token: 'token' })

export const setNickname = get<{ token: string | undefined; nickName: string }, null>('/User/SetUserNickName', { token: 'token' })

export const changePhone = get<
  { token: string | undefined; oldTel: string | undefined; oldCode: string; newTel: string; NewCode: string },
  null
>('/User/SetUserTel', { token: 'token' })

// ---- WeChat binding

export const bindWeChat = get<{ code: string; token: string | undefined }, { WxName: string }>('/User/LoginByCode3', { token: 'token' })

export const unbindWeChat = get<{ token: string | undefined }, null>('/User/ChangeUserOpenId', { token: 'token' })
