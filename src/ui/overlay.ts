import type { OverlayProps } from 'vant'

/**
 * For `overlay-props` of a Vant popup that closes on a tap beside it: Vant makes that overlay a
 * button, and a button needs a name. Vant's own type of these props lists no attributes.
 */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
