/** The phone number pattern used everywhere: a 1, a digit from 3 to 9, then nine digits. */
export const phonePattern = /^1[3456789]\d{9}$/

export const badPhoneText = '请输入正确手机号'

export function isPhoneNumber(text: string): boolean {
  return phonePattern.test(text)
}
