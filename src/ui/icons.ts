import home from '@material-design-icons/svg/filled/home.svg?raw'
import localMall from '@material-design-icons/svg/filled/local_mall.svg?raw'
import formatListBulleted from '@material-design-icons/svg/filled/format_list_bulleted.svg?raw'
import permIdentity from '@material-design-icons/svg/filled/perm_identity.svg?raw'
import notificationsNone from '@material-design-icons/svg/filled/notifications_none.svg?raw'
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw'
import search from '@material-design-icons/svg/filled/search.svg?raw'
import arrowDropDown from '@material-design-icons/svg/filled/arrow_drop_down.svg?raw'
import close from '@material-design-icons/svg/filled/close.svg?raw'

/**
 * The Material icons of the first load, by their Material names. Screens loaded later import
 * their own icons (`@material-design-icons/svg/filled/<name>.svg?raw`) and hand the markup to
 * MaterialIcon, so the first load does not carry them.
 */
const svgs = {
  home,
  local_mall: localMall,
  format_list_bulleted: formatListBulleted,
  perm_identity: permIdentity,
  notifications_none: notificationsNone,
  chevron_right: chevronRight,
  search,
  arrow_drop_down: arrowDropDown,
  close,
} as const

export type IconName = keyof typeof svgs

/** The path data of an icon: the icons are single-colour paths on a 24 by 24 grid. */
export function iconPaths(name: IconName): string[] {
  return svgPaths(svgs[name])
}

/** The path data of an icon's SVG markup. */
export function svgPaths(svg: string): string[] {
  return Array.from(svg.matchAll(/<path[^>]*\sd="([^"]+)"/g), (m) => m[1])
}
