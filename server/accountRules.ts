import { Refusal } from './envelope'
import type { Identity } from './model/accounts'
import { pictureOfUrl } from './model/uploads'
import type { Database } from './db/database'

/** The same pattern the app checks before it sends a phone number. */
export const phonePattern = /^1[3456789]\d{9}$/
export const passwordLength = { min: 6, max: 32 } as const
export const nickNameMaxLength = 16

export const accountMsgs = {
  badPhone: '请输入正确手机号',
  phoneTaken: '该手机号已注册',
  phoneUnknown: '该手机号未注册',
  weChatTaken: '该微信已绑定其他会员',
  shortPassword: `密码至少${passwordLength.min}位`,
  longPassword: `密码不能超过${passwordLength.max}位`,
  wrongPassword: '原密码错误',
  noName: '请上传身份证照片识别姓名',
  noCard: '请上传身份证照片识别身份证号码',
  badCard: '身份证号码不正确',
  noCardImg: '请上传身份证照片',
  noNickName: '请输入昵称',
  longNickName: `昵称不能超过${nickNameMaxLength}个字`,
  notOurPicture: '图片不存在，请重新上传',
} as const

/** A phone number as the app's pattern has it, spaces around it forgiven. */
export function requirePhone(tel: string | undefined): string {
  const phone = (tel ?? '').trim()
  if (!phonePattern.test(phone)) throw new Refusal(accountMsgs.badPhone)
  return phone
}

export function requirePassword(pwd: string | undefined): string {
  const length = Array.from(pwd ?? '').length
  if (length < passwordLength.min) throw new Refusal(accountMsgs.shortPassword)
  if (length > passwordLength.max) throw new Refusal(accountMsgs.longPassword)
  return pwd ?? ''
}

/** An address handed out by our own upload, in the form the upload gave it; any other text is refused. */
export async function requireOurPicture(db: Database, address: string | undefined, msg: string = accountMsgs.notOurPicture): Promise<string> {
  const path = ownPath(address ?? '')
  if (!path || !(await pictureOfUrl(db, path))) throw new Refusal(msg)
  return path
}

/** The path of an address, whether given as a path or as a whole URL of this service. */
export function ownPath(address: string): string | undefined {
  const text = address.trim()
  if (text.startsWith('/')) return text
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : undefined
  } catch {
    return undefined
  }
}

const cardNumberPattern = /^\d{17}[\dX]$/

export interface IdentityParams {
  Name: string | undefined
  Card: string | undefined
  CardImg: string | undefined
  Birthday: string | undefined
  Address: string | undefined
  Sex: number
}

/** The identity fields as the card was read; the app sends them unchecked, so the service checks them. */
export async function requireIdentity(db: Database, p: IdentityParams): Promise<Identity> {
  const name = (p.Name ?? '').trim()
  const cardNumber = (p.Card ?? '').trim().toUpperCase()
  if (!name) throw new Refusal(accountMsgs.noName)
  if (!cardNumber) throw new Refusal(accountMsgs.noCard)
  if (!cardNumberPattern.test(cardNumber)) throw new Refusal(accountMsgs.badCard)
  const cardImg = await requireOurPicture(db, p.CardImg, accountMsgs.noCardImg)
  return {
    name,
    cardNumber,
    cardImg,
    birthday: (p.Birthday ?? '').trim(),
    address: (p.Address ?? '').trim(),
    sex: p.Sex === 1 ? 1 : 2,
  }
}
