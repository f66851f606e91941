/*
 * Signs a member in by phone and password or through WeChat, stores the token from the reply and
 * picks the next screen by the reply's flag. The password path checks the form before it sends
 * anything. The WeChat path depends on an earlier service lookup, whose result the two functions
 * share in a variable that stays undefined until the lookup succeeds.
 */
import { ref } from 'vue'
import { getAppid, login, loginByCode } from '@protocol/account'
import { formSubmission } from '@/service/callPolicy'
import type { AppServices } from '@/shell/services'
import { hostFailureText, type SignInService } from '@/host/nativeHost'
import type { Nav } from '@/shell/nav'
import { badPhoneText, isPhoneNumber } from './phone'

export const loginText = {
  missingField: '请填写手机号或密码',
  badPhone: badPhoneText,
  authorizeFailed: '授权失败：',
} as const

/** The first failing check of the sign-in form, or null when it may be sent. */
export function checkSignInForm(tel: string, pwd: string): string | null {
  // Emptiness is tested first, so an empty phone gets the missing-field text and not the
  // bad-number one.
  if (tel === '' || pwd === '') return loginText.missingField
  if (!isPhoneNumber(tel)) return loginText.badPhone
  return null
}

/** A host failure as JSON text, for the message boxes that show its details. */
export function failureDetails(error: unknown): string {
  // An Error's name and message are not own enumerable properties, so stringifying a plain Error
  // directly would give only {}.
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message })
  return JSON.stringify(error)
}

export function useLogin({ client, store, host, notify }: AppServices, nav: Pick<Nav, 'open'>) {
  const tel = ref('')
  const pwd = ref('')
  let weChat: SignInService | undefined

  /** The WeChat sign-in service of the phone, if it has one. */
  function findSignInService() {
    // Not awaited: until this settles, and after a rejection, WeChat sign-in ends in the
    // no-service alert.
    host.signInServices().then(
      (services) => (weChat = services.find((s) => s.id === 'weixin')),
      () => (weChat = undefined),
    )
  }

  async function signIn() {
    const problem = checkSignInForm(tel.value, pwd.value)
    if (problem) return notify.toast(problem)
    notify.showLoading()
    const reply = await client.call(login, { Tel: tel.value, Pwd: pwd.value }, formSubmission)
    if (!reply) return
    notify.closeLoading()
    store.set('Token', reply.Data.Token)
    // With h5 at '1', identity completion takes the completeIdentity call even if a step-one
    // record is still stored.
    if (reply.Data.IsOver) nav.open('home')
    else nav.open('completeInformation', { h5: '1' })
  }

  async function signInWithWeChat() {
    const appid = await client.call(getAppid)
    if (!appid) return
    if (!weChat) return host.alert(hostFailureText.noWeChatSignIn)
    let code: string
    try {
      code = (await weChat.authorize({ appid: appid.Data.WechatAPP_AppId })).code
    } catch (error) {
      return host.alert(loginText.authorizeFailed + failureDetails(error))
    }
    const reply = await client.call(loginByCode, { code, regionId: store.get('cityId') })
    if (!reply) return
    store.set('Token', reply.Data.Token)
    if (reply.Data.IsOverOne) nav.open('home')
    else nav.open('loginWxPhone', { WxOpenId: reply.Data.WxOpenId, NickName: reply.Data.NickName })
  }

  return {
    tel,
    pwd,
    findSignInService,
    signIn,
    signInWithWeChat: () => signInWithWeChat(),
  }
}
