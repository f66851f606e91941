import { readonly, ref } from 'vue'
import { emptyText } from './pagedList'
import { exclusive } from './request'
import { networkFailureText, TransportError, type CallOptions } from './serviceClient'

/** Why a screen's record did not come, as the screen shows it in the record's place. */
export interface LoadFailure {
  /** The service's refusal, or the network's failure. */
  message: string
  /** Asking again may help: the network failed, the service did not refuse. */
  retryable: boolean
}

/**
 * The first load of a detail screen's record: pending while out, and why it did not come once it
 * has not, so that the loading frame gives way to the reason instead of standing for ever.
 * `load` passes the options on to the service client's `call` and resolves true when it took a record.
 */
export function useRecordLoad() {
  const loading = exclusive()
  const failure = ref<LoadFailure | null>(null)

  async function run(load: (options: CallOptions) => Promise<boolean>): Promise<void> {
    let refusal: string | undefined
    await loading.run(async () => {
      failure.value = null
      try {
        const taken = await load({ onRefused: (message) => (refusal = message) })
        // A reply without the record says nothing more than an empty list would.
        if (!taken) failure.value = { message: refusal ?? emptyText, retryable: false }
      } catch (error) {
        // The client has told the user already; the screen keeps the way to ask again.
        if (!(error instanceof TransportError)) throw error
        failure.value = { message: networkFailureText, retryable: true }
      }
    })
  }

  return { pending: loading.pending, failure: readonly(failure), run }
}
