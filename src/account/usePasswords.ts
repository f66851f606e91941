import { reactive } from 'vue'
import { changePassword, recoverPassword, setPhoneAndPassword } from '@protocol/account'
import { formSubmission } from '@/service/callPolicy'
import { exclusive } from '@/service/request'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'
import { pause } from './pause'
import { checkPhoneProof, formText, phoneProofForm } from './phoneProof'

/** The profile opens this long after the service's word on the new phone and password. */
export const afterPhoneSetMs = 500
/** The profile opens this long after the service's word on the changed password. */
export const afterPasswordChangeMs = 1000

type Services = Pick<AppServices, 'client' | 'store' | 'notify'>

/** A new password for a phone proved by a code; the member then signs in with it. */
export function useRecoverPassword({ client, notify }: Services, nav: Pick<Nav, 'open'>) {
  const form = phoneProofForm()
  const sending = exclusive()

  async function recover() {
    const reply = await client.call(recoverPassword, { Tel: form.Tel, Pwd: form.Pwd, YZM: form.YZM }, formSubmission)
    if (reply) nav.open('login')
  }

  function confirm() {
    const problem = checkPhoneProof(form)
    if (problem) return notify.toast(problem)
    void sending.run(recover)
  }

  return { form, confirm }
}

/** A signed-in member without a phone number gives his account one, with a password. */
export function useSetPhoneAndPassword({ client, notify }: Services, nav: Pick<Nav, 'open'>) {
  const form = phoneProofForm()
  const sending = exclusive()

  async function setPhone() {
    const reply = await client.call(setPhoneAndPassword, { tel: form.Tel, pwd: form.Pwd, code: form.YZM })
    if (!reply) return
    notify.toast(reply.Msg)
    await pause(afterPhoneSetMs)
    nav.open('personData')
  }

  function confirm() {
    const problem = checkPhoneProof(form)
    if (problem) return notify.toast(problem)
    void sending.run(setPhone)
  }

  return { form, confirm }
}

export interface PasswordChangeForm {
  oldPwd: string
  newPwd: string
  newPwd1: string
}

/** The first failing check of the password change, or null when it may be sent. */
export function checkPasswordChange(form: PasswordChangeForm): string | null {
  if (form.oldPwd === '' || form.newPwd === '' || form.newPwd1 === '') return formText.incomplete
  if (form.newPwd1 !== form.newPwd) return formText.passwordsDiffer
  return null
}

/** Whether the old password is right and the new one acceptable is the service's judgement. */
export function useChangePassword({ client, notify }: Services, nav: Pick<Nav, 'open'>) {
  const form = reactive<PasswordChangeForm>({ oldPwd: '', newPwd: '', newPwd1: '' })
  const sending = exclusive()

  async function change() {
    const reply = await client.call(changePassword, { oldPwd: form.oldPwd, newPwd: form.newPwd })
    if (!reply) return
    notify.toast(reply.Msg)
    await pause(afterPasswordChangeMs)
    nav.open('personData')
  }

  function confirm() {
    const problem = checkPasswordChange(form)
    if (problem) return notify.toast(problem)
    void sending.run(change)
  }

  return { form, confirm }
}
