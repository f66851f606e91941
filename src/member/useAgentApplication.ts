import { shallowRef } from 'vue'
import { applyAsAgent, getAgentApplication } from '@protocol/member'
import { exclusive } from '@/service/request'
import type { AppServices } from '@/shell/services'
import { useSiteInfo } from '@/common/siteInfo'
import type { Nav } from '@/shell/nav'
import { agentButton, agentButtonBefore } from './applications'

/** After a delivered application the member is taken to the Mine tab this much later. */
export const toMineAfterApplyMs = 1500

/** The agent rights and the member's agent application, read once per visit. */
export function useAgentApplication(services: Pick<AppServices, 'client' | 'store' | 'notify'>, nav: Pick<Nav, 'open'>) {
  const { client, notify } = services
  const site = useSiteInfo(services)
  const button = shallowRef(agentButtonBefore)
  const applying = exclusive()

  async function fetchState() {
    const reply = await client.call(getAgentApplication)
    if (reply) button.value = agentButton(reply.Data)
  }

  async function send() {
    const reply = await client.call(applyAsAgent)
    if (!reply) return
    notify.toast(reply.Msg)
    // Not cancelled when the member leaves in the meantime: the move to the Mine tab still happens.
    setTimeout(() => nav.open('person'), toMineAfterApplyMs)
  }

  function tap(): Promise<unknown> | void {
    const { action } = button.value
    if (action === 'openAgentAccount') return nav.open('proxyServiceSuccess')
    if (action === 'apply') return applying.run(send)
  }

  return {
    siteInfo: site.info,
    button,
    load: () => Promise.all([fetchState(), site.load()]).then(() => undefined),
    tap,
  }
}
