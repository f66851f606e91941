import { ref } from 'vue'
import { registerFirstStep, registerWithWeChat } from '@protocol/account'
import { formSubmission } from '@/service/callPolicy'
import { exclusive } from '@/service/request'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'
import { checkPhoneProof, phoneProofForm, type PhoneProofForm } from './phoneProof'

export const agreementText = { notAgreed: '请勾选同意协议' } as const

/** The first failing check of registration step one, or null when it may be sent. */
export function checkFirstStep(form: PhoneProofForm, agreed: boolean): string | null {
  return checkPhoneProof(form) ?? (agreed ? null : agreementText.notAgreed)
}

/** Step one as identity completion reads it back: the keys in this order, each value as typed. */
export function firstStepRecord(form: PhoneProofForm): string {
  return JSON.stringify({ Tel: form.Tel, Pwd: form.Pwd, Pwd1: form.Pwd1, YZM: form.YZM })
}

type Services = Pick<AppServices, 'client' | 'store' | 'notify'>

type StepOneScreen = 'register' | 'loginWxPhone'

/**
 * The form a member left to read the agreement, by screen. The agreement leads only back, so the
 * screen he returns to takes it up again; any other visit starts empty.
 */
let leftForAgreement: { screen: StepOneScreen; form: PhoneProofForm; agreed: boolean } | null = null

/** The form both step-one screens share; `send` is what "下一步" does once the checks pass. */
function firstStepForm(screen: StepOneScreen, notify: Services['notify'], nav: Pick<Nav, 'open'>, send: (form: PhoneProofForm) => Promise<void>) {
  const kept = leftForAgreement?.screen === screen ? leftForAgreement : null
  leftForAgreement = null
  const form = kept?.form ?? phoneProofForm()
  const agreed = ref(kept?.agreed ?? true)
  const sending = exclusive()

  function readAgreement() {
    leftForAgreement = { screen, form, agreed: agreed.value }
    nav.open('policy')
  }

  function next() {
    const problem = checkFirstStep(form, agreed.value)
    if (problem) return notify.toast(problem)
    void sending.run(() => send(form))
  }

  return { form, agreed, next, readAgreement }
}

/** Registration step one for a phone user: the service checks the code; the record waits for identity completion. */
export function useRegister({ client, store, notify }: Services, nav: Pick<Nav, 'open'>) {
  return firstStepForm('register', notify, nav, async (form) => {
    const reply = await client.call(registerFirstStep, { Tel: form.Tel, Pwd: form.Pwd, YZM: form.YZM, RegionId: store.get('cityId') ?? '' }, formSubmission)
    if (!reply) return
    store.set('diyibu', firstStepRecord(form))
    nav.open('completeInformation')
  })
}

/** Step one for a WeChat account without a member: the phone is bound and the member signed in at once. */
export function useWeChatPhoneBinding(
  { client, store, notify }: Services,
  nav: Pick<Nav, 'open'>,
  weChat: { WxOpenId: string; NickName: string },
) {
  return firstStepForm('loginWxPhone', notify, nav, async (form) => {
    const reply = await client.call(
      registerWithWeChat,
      { Tel: form.Tel, Pwd: form.Pwd, YZM: form.YZM, RegionId: store.get('cityId') ?? '', WxOpenId: weChat.WxOpenId, NickName: weChat.NickName },
      formSubmission,
    )
    if (!reply) return
    store.set('Token', reply.Data.Token)
    store.remove('diyibu')
    if (reply.Data.IsOver) nav.open('home')
    else nav.open('completeInformation')
  })
}
