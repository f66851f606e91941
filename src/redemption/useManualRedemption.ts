import { ref } from 'vue'
import { redeemCode } from '@protocol/redemption'
import { exclusive } from '@/service/request'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'

export const emptyCodeText = '请输入核销码'
/** The staff member reads the service's word before the result opens. */
export const beforeResultMs = 1000

/**
 * Redemption by a typed code. The code goes out exactly as typed, blanks included; a refusal leaves
 * it in the field to be corrected. The button stays usable, but a tap while a request is out, or once
 * the code was redeemed and the result is about to open, sends nothing: a second request would only
 * report the order as redeemed already.
 */
export function useManualRedemption(
  { client, notify }: Pick<AppServices, 'client' | 'notify'>,
  nav: Pick<Nav, 'open'>,
) {
  const code = ref('')
  const sending = exclusive()
  let redeemed = false

  async function redeem(): Promise<void> {
    if (redeemed) return
    if (code.value === '') {
      notify.toast(emptyCodeText)
      return
    }
    const reply = await client.call(redeemCode, { code: code.value })
    if (!reply) return
    redeemed = true
    notify.toast(reply.Msg)
    // Not tied to the screen: the result opens even if the staff member has left meanwhile.
    setTimeout(() => nav.open('cancellationResult', { orderId: reply.Data }), beforeResultMs)
  }

  return { code, redeem: () => void sending.run(redeem) }
}
