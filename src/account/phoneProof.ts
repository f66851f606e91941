import { reactive } from 'vue'
import { badPhoneText, isPhoneNumber } from './phone'

/** What the forms that prove a phone by a text message and set a password keep, as typed. */
export interface PhoneProofForm {
  Tel: string
  YZM: string
  Pwd: string
  Pwd1: string
}

export const formText = {
  incomplete: '请将信息填写完整',
  passwordsDiffer: '两次密码不一致',
  badPhone: badPhoneText,
} as const

export function phoneProofForm(): PhoneProofForm {
  return reactive({ Tel: '', YZM: '', Pwd: '', Pwd1: '' })
}

/** The first failing check of such a form, or null when it may be sent. */
export function checkPhoneProof(form: PhoneProofForm): string | null {
  if (form.Tel === '' || form.YZM === '' || form.Pwd === '' || form.Pwd1 === '') return formText.incomplete
  if (form.Pwd1 !== form.Pwd) return formText.passwordsDiffer
  if (!isPhoneNumber(form.Tel)) return formText.badPhone
  return null
}
