import { ref } from 'vue'
import { getAgreement } from '@protocol/account'
import { ResultCode } from '@protocol/envelope'
import { networkFailureText, TransportError } from '@/service/serviceClient'
import type { AppServices } from '@/shell/services'

/** The member agreement; empty until the service has answered with it, and on any other answer. */
export function useAgreement({ client, notify }: Pick<AppServices, 'client' | 'notify'>) {
  const agreementHtml = ref('')

  async function loadAgreement() {
    try {
      const reply = await client.direct(getAgreement)
      if (reply.Code === ResultCode.ok) agreementHtml.value = reply.Data.RegisterText
    } catch (error) {
      if (!(error instanceof TransportError)) throw error
      notify.toast(networkFailureText)
    }
  }

  return { agreementHtml, loadAgreement }
}
