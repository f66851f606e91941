import { readonly, ref } from 'vue'
import { standard, type CallPolicy } from './callPolicy'
import { emptyText } from './pagedList'
import { exclusive } from './request'
import { networkFailureText } from './serviceClient'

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
 * `load` calls the service client with the policy handed to it and resolves true when it took a record.
 */
export function useRecordLoad() {
  const loading = exclusive()
  const failure = ref<LoadFailure | null>(null)

  async function run(load: (policy: CallPolicy) => Promise<boolean>): Promise<void> {
    await loading.run(async () => {
      failure.value = null
      // A reply without the record says nothing more than an empty list would.
      let why: LoadFailure = { message: emptyText, retryable: false }
      const taken = await load({
        ...standard,
        // The client has told the user already; the screen says it again in the record's place.
        onFailure: (told) => (why = told.kind === 'network' ? { message: networkFailureText, retryable: true } : { message: told.message, retryable: false }),
      })
      if (!taken) failure.value = why
    })
  }

  return { pending: loading.pending, failure: readonly(failure), run }
}
