import { readonly, ref, type Ref } from 'vue'

export interface Exclusive {
  /** True while a run is out. */
  readonly pending: Readonly<Ref<boolean>>
  /** Runs `action` unless a run is out; resolves with its result, or with undefined when turned away. */
  run<T>(action: () => Promise<T>): Promise<T | undefined>
}

/**
 * One request at a time: a second tap while the first is on its way does nothing. Screens that
 * share one guard between several actions let none of them start while any one is out.
 */
export function exclusive(): Exclusive {
  const pending = ref(false)
  return {
    pending: readonly(pending),
    async run<T>(action: () => Promise<T>): Promise<T | undefined> {
      if (pending.value) return undefined
      pending.value = true
      try {
        return await action()
      } finally {
        pending.value = false
      }
    },
  }
}

export interface Ticket {
  /** No request has taken a ticket since this one. */
  readonly latest: boolean
  /**
   * For replies worth showing until a later one lands: false once a reply of a later request has
   * been claimed, otherwise true, and later claims of earlier tickets fail.
   */
  claim(): boolean
}

export interface LatestOnly {
  /** Taken as the request is sent; every ticket taken before stops being the latest. */
  take(): Ticket
}

/** Replies may arrive in any order; each request takes a ticket so that a stale reply can be dropped. */
export function latestOnly(): LatestOnly {
  let taken = 0
  let claimed = 0
  return {
    take() {
      const number = ++taken
      return {
        get latest() {
          return number === taken
        },
        claim() {
          if (number < claimed) return false
          claimed = number
          return true
        },
      }
    },
  }
}
