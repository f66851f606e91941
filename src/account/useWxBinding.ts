import { ref } from 'vue'
import { bindWeChat, getAppid, unbindWeChat } from '@protocol/account'
import { hostFailureText, type SignInService } from '@/host/nativeHost'
import { exclusive } from '@/service/request'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'
import { failureDetails } from './useLogin'

export const signInServicesFailedText = '获取登录授权服务列表失败：'
/** How long the service's word stays on screen before the profile comes back. */
export const unbindLeaveDelayMs = 500

/** Bind mode when no WeChat account is bound: the profile stores a null name as the text "null". */
export function bindingMode(storedName: string | undefined): 'bind' | 'unbind' {
  return storedName === 'null' ? 'bind' : 'unbind'
}

/** Binding the member's WeChat account, or removing the binding, as the stored `WxName` says. */
export function useWxBinding({ client, store, host, notify }: Pick<AppServices, 'client' | 'store' | 'host' | 'notify'>, nav: Pick<Nav, 'back'>) {
  const stored = store.get('WxName')
  const mode = ref(bindingMode(stored))
  const weChatName = ref(mode.value === 'bind' ? '' : (stored ?? ''))
  const sending = exclusive()
  let weChat: SignInService | undefined

  async function findSignInService() {
    notify.showLoading('loading...')
    try {
      weChat = (await host.signInServices()).find((s) => s.id === 'weixin')
      notify.closeLoading()
    } catch (error) {
      notify.closeLoading()
      await host.alert(signInServicesFailedText + failureDetails(error))
    }
  }

  async function bind() {
    const app = await client.call(getAppid)
    if (!app) return
    if (!weChat) return host.alert(hostFailureText.noWeChatSignIn)
    let code: string
    try {
      code = (await weChat.authorize({ appid: app.Data.WechatAPP_AppId })).code
    } catch {
      return
    }
    const reply = await client.call(bindWeChat, { code })
    if (!reply) return
    store.set('WxName', reply.Data.WxName)
    weChatName.value = reply.Data.WxName
    mode.value = 'unbind'
  }

  async function unbind() {
    const reply = await client.call(unbindWeChat)
    if (!reply) return
    notify.toast(reply.Msg)
    setTimeout(() => nav.back(), unbindLeaveDelayMs)
  }

  return {
    mode,
    weChatName,
    findSignInService: () => void findSignInService(),
    act: () => sending.run(() => (mode.value === 'bind' ? bind() : unbind())),
  }
}
