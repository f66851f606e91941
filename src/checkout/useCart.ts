import { ref, shallowRef } from 'vue'
import { addToCart, changeCartLine, deleteCartLines, getCartLines, type CartLine } from '@protocol/checkout'
import type { PageLoad, PagedListHandle } from '@/service/pagedList'
import { latestOnly } from '@/service/request'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'

/** A line's place in the selection: its id while it is selected, null while it is not. */
export type SelectionSlot = CartLine['Id'] | null

/** A quantity is typed as a digit 1 to 9 followed by any digits; it is sent as typed. */
export function isQuantityText(text: string): boolean {
  return /^[1-9]\d*$/.test(text)
}

/** The ids of the selected lines, in list order. */
export function selectedIds(slots: readonly SelectionSlot[]): CartLine['Id'][] {
  return slots.filter((slot): slot is CartLine['Id'] => slot !== null)
}

/** Quantity times price of every selected line, summed in doubles in list order. */
export function cartTotal(lines: readonly Pick<CartLine, 'Count' | 'Price'>[], slots: readonly SelectionSlot[]): number {
  let sum = 0
  lines.forEach((line, i) => {
    if (slots[i] !== undefined && slots[i] !== null) sum += line.Count * line.Price
  })
  return sum
}

/**
 * The total with exactly two decimals: the exact value of the double rounded to the nearest
 * hundredth, halves up. toFixed is defined on that exact value and picks the larger of two equally
 * near hundredths, so 0.1 + 0.2 gives "0.30" and 0.125 gives "0.13", while 1.005, stored as
 * 1.00499999…, gives "1.00".
 */
export function totalText(sum: number): string {
  return sum.toFixed(2)
}

/**
 * The member's cart in the current region. Every line is selected again after each load, and every
 * change is sent to the service and followed by a reload from page 1; nothing shown is patched.
 */
export function useCart(services: Pick<AppServices, 'client' | 'store' | 'notify'>, nav: Pick<Nav, 'open'>) {
  const { client, store, notify } = services
  const list = ref<PagedListHandle<CartLine> | null>(null)
  /** The lines of all pages loaded so far; prices and quantities as the last load brought them. */
  const lines = shallowRef<readonly CartLine[]>([])
  const slots = shallowRef<readonly SelectionSlot[]>([])
  /** What each quantity field holds; typing changes nothing else until the field is sent. */
  const quantityTexts = ref<string[]>([])
  const allSelected = ref(true)
  /** The number 0 until the first load, then always two decimals. */
  const total = ref('0')

  // Each load the list asks for supersedes the earlier ones, as the list drops their replies too.
  const loads = latestOnly()

  function showTotal() {
    total.value = totalText(cartTotal(lines.value, slots.value))
  }

  const loadPage: PageLoad<CartLine> = async (page, PageSize) => {
    const ticket = loads.take()
    const rows = await client.loadPage(
      getCartLines,
      { page, PageSize, regionId: store.get('cityId') },
      { signedOut: () => nav.open('shoppingCartNoLogin') },
    )
    if (rows === null || !ticket.latest) return rows
    lines.value = page === 1 ? rows : [...lines.value, ...rows]
    slots.value = lines.value.map((line) => line.Id)
    quantityTexts.value = lines.value.map((line) => String(line.Count))
    if (lines.value.length === 0) nav.open('shoppingCartKong')
    showTotal()
    allSelected.value = true
    return rows
  }

  const reload = () => list.value?.restart()

  function toggle(index: number) {
    const next = [...slots.value]
    next[index] = next[index] === null ? lines.value[index].Id : null
    slots.value = next
    showTotal()
    allSelected.value = next.every((slot) => slot !== null)
  }

  function selectAll() {
    const wasAllSelected = allSelected.value
    slots.value = slots.value.map(() => null)
    allSelected.value = false
    showTotal()
    // With a line unselected, the reload selects every line again.
    if (!wasAllSelected) void reload()
  }

  async function step(index: number, type: 1 | 2) {
    const line = lines.value[index]
    if (type === 2 && line.Count <= 1) return
    const reply = await client.call(addToCart, { regionId: store.get('cityId'), commodityId: line.CommodityId, type })
    if (reply) await reload()
  }

  async function sendQuantity(index: number) {
    const num = quantityTexts.value[index] ?? ''
    if (!isQuantityText(num)) {
      await reload()
      return
    }
    const reply = await client.call(changeCartLine, { id: lines.value[index].Id, num })
    if (reply) await reload()
  }

  async function deleteSelected() {
    const reply = await client.call(deleteCartLines, { ShopCartIds: selectedIds(slots.value) })
    if (!reply) return
    notify.toast(reply.Msg)
    await reload()
  }

  function settle() {
    store.set('ids', JSON.stringify(selectedIds(slots.value)))
    nav.open('confirmAnOrder')
  }

  return {
    list,
    lines,
    quantityTexts,
    allSelected,
    total,
    loadPage,
    isSelected: (index: number) => (slots.value[index] ?? null) !== null,
    toggle,
    selectAll,
    decrease: (index: number) => void step(index, 2),
    increase: (index: number) => void step(index, 1),
    sendQuantity: (index: number) => void sendQuantity(index),
    deleteSelected: () => void deleteSelected(),
    settle,
  }
}
