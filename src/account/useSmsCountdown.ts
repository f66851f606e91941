import { computed } from 'vue'
import { sendSmsCode, type SmsType } from '@protocol/account'
import { asIs } from '@/service/callPolicy'
import type { AppServices } from '@/shell/services'
import { badPhoneText, isPhoneNumber } from './phone'
import { useCountdown } from './useCountdown'

export const smsText = {
  request: '获取验证码',
  countingSuffix: 's后重新发送',
} as const

/** How long the member waits before he may ask for another code. */
export const resendSeconds = 60

/**
 * One "获取验证码" control: checks the number, asks the service to send a code of `type`, and counts
 * down before another may be asked for. The countdown ends with the screen that owns it.
 */
export function useSmsCountdown({ client, notify }: Pick<AppServices, 'client' | 'notify'>, type: SmsType) {
  const { counting, seconds, start } = useCountdown(resendSeconds)

  const label = computed(() => (counting.value ? `${seconds.value}${smsText.countingSuffix}` : smsText.request))

  /** `tel` is the number the code goes to: the one typed, or a stored one. */
  function requestCode(tel: string | undefined) {
    if (counting.value) return
    if (tel === undefined || !isPhoneNumber(tel)) return notify.toast(badPhoneText)
    start()
    // Whatever the service answers, the member learns of a wrong code only from the form's own request.
    void client.call(sendSmsCode, { tel, type }, asIs)
  }

  return { counting, seconds, label, requestCode }
}
