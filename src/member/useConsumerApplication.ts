import { ref, shallowRef } from 'vue'
import { ResultCode } from '@protocol/envelope'
import { applyAsConsumer, getConsumerApplication } from '@protocol/member'
import { asIs } from '@/service/callPolicy'
import { exclusive } from '@/service/request'
import type { AppServices } from '@/shell/services'
import { useSiteInfo } from '@/common/siteInfo'
import { consumerButton, consumerButtonBefore } from './applications'

/** The region refuses applications in the app and names a number to call instead. */
export interface ApplyByPhone {
  message: string
  tel: string
}

/**
 * The consumer-merchant rights and the member's application. The apply request is read here, not
 * by the client's code table: only 200 and the refusal with a number to call say anything.
 */
export function useConsumerApplication(services: Pick<AppServices, 'client' | 'store' | 'notify'>) {
  const { client, notify } = services
  const site = useSiteInfo(services)
  const button = shallowRef(consumerButtonBefore)
  const byPhone = ref<ApplyByPhone | null>(null)
  const applying = exclusive()

  async function fetchState() {
    const reply = await client.call(getConsumerApplication)
    if (reply) button.value = consumerButton(reply.Data)
  }

  async function send() {
    const reply = await client.call(applyAsConsumer, {}, asIs)
    // No reply: nothing to say, the member may tap again.
    if (!reply) return
    if (reply.Code === ResultCode.ok) notify.toast(reply.Msg)
    else if (reply.Code === ResultCode.refusedWithContact) byPhone.value = { message: reply.Msg, tel: reply.Data ?? '' }
  }

  return {
    siteInfo: site.info,
    button,
    byPhone,
    load: () => Promise.all([site.load(), fetchState()]).then(() => undefined),
    apply: async () => {
      if (button.value.action !== 'apply') return
      await applying.run(send)
    },
    closeDialog: () => void (byPhone.value = null),
  }
}
