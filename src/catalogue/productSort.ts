import type { CommoditySort } from '@protocol/catalogue'

export type SortTab = 'overall' | 'newest' | 'price' | 'sales'

/** Which arrow of a tab is lit. */
export type Arrow = 'none' | 'up' | 'down'

export interface SortChoice {
  tab: SortTab
  price: Arrow
  sales: Arrow
}

export const firstSort: SortChoice = { tab: 'overall', price: 'none', sales: 'none' }

/** The first tap on price or sales lights the upper arrow; each tap after that swaps the arrows. */
const turned = (arrow: Arrow): Arrow => (arrow === 'up' ? 'down' : 'up')

export function tapSort(choice: SortChoice, tab: SortTab): SortChoice {
  switch (tab) {
    case 'price':
      return { tab, price: turned(choice.price), sales: 'none' }
    case 'sales':
      return { tab, price: 'none', sales: turned(choice.sales) }
    default:
      return { tab, price: 'none', sales: 'none' }
  }
}

export function sortCode({ tab, price, sales }: SortChoice): CommoditySort {
  switch (tab) {
    case 'overall':
      return 1
    case 'newest':
      return 2
    case 'price':
      return price === 'up' ? 4 : 3
    case 'sales':
      return sales === 'up' ? 6 : 5
  }
}
