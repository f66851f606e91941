import { ref } from 'vue'
import { redeemCode } from '@protocol/redemption'
import { ResultCode } from '@protocol/envelope'
import { hostMessage, type BarcodeScanner, type ScannerPlacement } from '@/host/nativeHost'
import { asIs } from '@/service/callPolicy'
import { exclusive } from '@/service/request'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'
import { beforeResultMs } from './useManualRedemption'

/** Shown under the host's words when the camera cannot be had; the button beside it opens `handCancellation`. */
export const scanFailureHint = '请改用手动核销'

/** Just below the toolbar, full width. */
export const scannerPlacement: ScannerPlacement = { top: 100, height: 500 }

/**
 * Redemption by a scanned QR code. Each decoded text is sent as it came, and the reply is read here
 * rather than by the client's code table: any answer but 200 (450 too) ends the scan in the centre.
 * One request at a time; texts decoded while it is out are dropped.
 */
export function useScanRedemption(
  { client, host, notify }: Pick<AppServices, 'client' | 'host' | 'notify'>,
  nav: Pick<Nav, 'open' | 'back'>,
) {
  let scanner: BarcodeScanner | null = null
  const asking = exclusive()
  /** The host's words for a camera that could not be had; null while scanning. */
  const failure = ref<string | null>(null)

  /** Cancels and closes the view once; later calls do nothing. */
  function closeScanner(): void {
    if (!scanner) return
    const closing = scanner
    scanner = null
    closing.cancel()
    closing.close()
  }

  async function redeem(code: string): Promise<void> {
    if (!scanner) return
    const reply = await asking.run(() => client.call(redeemCode, { code }, asIs))
    // Dropped while another text is out, or no reply: the view stays open for the next decoded text.
    if (!reply) return
    if (reply.Code === ResultCode.ok) {
      const orderId = reply.Data
      notify.toast(reply.Msg)
      closeScanner()
      setTimeout(() => nav.open('cancellationResult', { orderId }), beforeResultMs)
    } else {
      closeScanner()
      notify.toast(reply.Msg)
      nav.open('cancellationCenter')
    }
  }

  /** Opens the host's scanner over `container` and starts reading. */
  function start(container: HTMLElement): void {
    if (scanner) return
    const opened = host.openScanner(container, scannerPlacement)
    scanner = opened
    opened.start((text) => void redeem(text)).catch((error: unknown) => {
      // The camera could not be had; say why on the screen, unless it has been left meanwhile.
      if (scanner !== opened) return
      closeScanner()
      failure.value = hostMessage(error)
    })
  }

  return {
    failure,
    start,
    /** From a camera failure to typing the code instead. */
    openManualRedemption() {
      closeScanner()
      nav.open('handCancellation')
    },
    /** The toolbar arrow: one screen back. */
    leaveByArrow() {
      closeScanner()
      nav.back()
    },
    /** The back key: forward to the centre, not a step back. */
    leaveByBackKey() {
      closeScanner()
      nav.open('cancellationCenter')
    },
    /** Leaving the screen in any other way still releases the camera. */
    stop: closeScanner,
  }
}
