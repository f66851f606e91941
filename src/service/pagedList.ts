import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { pageSize } from './pageSize'
import { latestOnly } from './request'

export { pageSize }

/** Shown below the last record of a list that has ended. */
export const endText = '亲,没有更多数据了~'
/** Shown in place of the records when the first page brought none. */
export const emptyText = '暂无相关数据~'
/** A list that ends with fewer records than this in all shows no end text. */
const fewestForEndText = 5

export type PagedListState = 'idle' | 'loading' | 'ended' | 'empty'

/** One page of the screen's list: its records, or null when the load failed. */
export type PageLoad<T> = (page: number, pageSize: number) => Promise<T[] | null>

export interface PagedList<T> {
  /** The records shown, page after page; replaced as a whole, never changed in place. */
  records: Readonly<ShallowRef<readonly T[]>>
  /** The page the list has reached (a load in flight counts); 0 before the first load. */
  page: Readonly<Ref<number>>
  state: Readonly<Ref<PagedListState>>
  /** True from a failed load until the next load starts. */
  failed: Readonly<Ref<boolean>>
  endTextShown: ComputedRef<boolean>
  /** The empty state, kept up while a reload or restart is under way and after one fails. */
  emptyShown: Readonly<Ref<boolean>>
  /** The next page, unless a load is under way or the list has ended. */
  loadNext(): Promise<void>
  /** Pull-down: page 1 again; a failure leaves the list where it stood. */
  refresh(): Promise<void>
  /** After a filter change: page 1 at once; replies of loads started before are dropped. */
  restart(): Promise<void>
}

interface Position {
  page: number
  state: PagedListState
}

export function usePagedList<T>(load: PageLoad<T>): PagedList<T> {
  const records = shallowRef<readonly T[]>([])
  const page = ref(0)
  const state = ref<PagedListState>('idle')
  const failed = ref(false)
  // Where the list stood after its last settled load; a failed load goes back here.
  let settled: Position = { page: 0, state: 'idle' }
  // The empty state stays up through later loads until one of them brings a page.
  const emptyShown = ref(false)
  // A reply of a load that is no longer the latest is dropped.
  const loads = latestOnly()

  async function request(pageNumber: number): Promise<void> {
    const ticket = loads.take()
    page.value = pageNumber
    state.value = 'loading'
    failed.value = false
    let rows: T[] | null
    try {
      rows = await load(pageNumber, pageSize)
    } catch {
      rows = null
    }
    if (!ticket.latest) return
    if (rows === null) {
      page.value = settled.page
      state.value = settled.state
      failed.value = true
      return
    }
    records.value = pageNumber === 1 ? [...rows] : [...records.value, ...rows]
    const empty = pageNumber === 1 && rows.length === 0
    emptyShown.value = empty
    state.value = rows.length >= pageSize ? 'idle' : empty ? 'empty' : 'ended'
    settled = { page: pageNumber, state: state.value }
  }

  return {
    records,
    page,
    state,
    failed,
    endTextShown: computed(() => state.value === 'ended' && records.value.length >= fewestForEndText),
    emptyShown,
    async loadNext() {
      if (state.value !== 'idle') return
      await request(page.value + 1)
    },
    refresh: () => request(1),
    async restart() {
      settled = { page: 0, state: 'idle' }
      await request(1)
    },
  }
}

/** What a screen reaches through its template ref on `<PagedList>`. */
export interface PagedListHandle<T = unknown> {
  restart(): Promise<void>
  readonly records: readonly T[]
}
