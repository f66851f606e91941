import { get } from './envelope'

/** One piece more (1) or one fewer (2) of a product in the member's cart. */
export const addToCart = get<
  { regionId: string | undefined; token: string | undefined; commodityId: number | string; type: 1 | 2 },
  unknown
>('/User/AddShopCart')

/** Puts the quantity into the cart as a line of its own; `Data` is the new line's id. */
export const addCartLineForBuyNow = get<
  { regionId: string | undefined; token: string | undefined; commodityId: number | string; Num: number | string },
  number
>('/User/AddShopCartOne')
