import { ref, shallowRef } from 'vue'
import { getAgentAccount, type AgentAccount } from '@protocol/member'
import type { AppServices } from '@/shell/services'
import { useSiteInfo } from '@/common/siteInfo'

/** Stands for the password while it is hidden; the same for every length, so it says nothing of it. */
export const passwordMask = '••••••'

const noAccount: AgentAccount = { Url: '', Account: '', Pwd: '' }

/** The agent's login on the agents' back-office; its password stays masked until the member asks. */
export function useAgentAccount(services: Pick<AppServices, 'client' | 'store'>) {
  const { client } = services
  const site = useSiteInfo(services)
  const account = shallowRef<AgentAccount>(noAccount)
  const passwordShown = ref(false)

  async function fetchAccount() {
    const reply = await client.call(getAgentAccount)
    if (reply) account.value = { ...noAccount, ...(reply.Data ?? {}) }
  }

  return {
    siteInfo: site.info,
    account,
    passwordShown,
    load: () => Promise.all([fetchAccount(), site.load()]).then(() => undefined),
    togglePassword: () => void (passwordShown.value = !passwordShown.value),
  }
}
