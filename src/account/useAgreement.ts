import { ref } from 'vue'
import { getAgreement } from '@protocol/account'
import type { AppServices } from '@/shell/services'

/** The member agreement; empty until the service has answered with it, and on any other answer. */
export function useAgreement({ client }: Pick<AppServices, 'client'>) {
  const agreementHtml = ref('')

  async function loadAgreement() {
    // Only the agreement itself counts: any other answer is passed over in silence, no answer is said.
    const reply = await client.call(getAgreement, {}, { signedOut: 'refusal', refused: 'silent', network: 'toast' })
    if (reply) agreementHtml.value = reply.Data.RegisterText
  }

  return { agreementHtml, loadAgreement }
}
