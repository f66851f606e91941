import { reactive } from 'vue'
import { changePhone } from '@protocol/account'
import { exclusive } from '@/service/request'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'
import { pause } from './pause'
import { badPhoneText, isPhoneNumber } from './phone'
import { formText } from './phoneProof'

/** The profile opens this long after the service's word on the new number. */
export const afterPhoneChangeMs = 1000

export interface PhoneChangeForm {
  oldCode: string
  newTel: string
  NewCode: string
}

/** The first failing check of the phone change, or null when it may be sent. */
export function checkPhoneChange(form: PhoneChangeForm): string | null {
  if (!isPhoneNumber(form.newTel)) return badPhoneText
  if (form.oldCode === '' || form.NewCode === '') return formText.incomplete
  return null
}

/** The member proves both the stored number and the new one by a code each. */
export function useChangePhone({ client, store, notify }: Pick<AppServices, 'client' | 'store' | 'notify'>, nav: Pick<Nav, 'open'>) {
  /** The number the account has now, as the profile last stored it. */
  const oldTel = store.get('Tel')
  const form = reactive<PhoneChangeForm>({ oldCode: '', newTel: '', NewCode: '' })
  const sending = exclusive()

  async function change() {
    const newTel = form.newTel
    const reply = await client.call(changePhone, { oldTel, oldCode: form.oldCode, newTel, NewCode: form.NewCode })
    if (!reply) return
    notify.toast(reply.Msg)
    store.set('Tel', newTel)
    await pause(afterPhoneChangeMs)
    nav.open('personData')
  }

  function confirm() {
    const problem = checkPhoneChange(form)
    if (problem) return notify.toast(problem)
    void sending.run(change)
  }

  return { oldTel, form, confirm }
}
