import home from '@material-design-icons/svg/filled/home.svg?raw'
import localMall from '@material-design-icons/svg/filled/local_mall.svg?raw'
import formatListBulleted from '@material-design-icons/svg/filled/format_list_bulleted.svg?raw'
import permIdentity from '@material-design-icons/svg/filled/perm_identity.svg?raw'
import phoneIphone from '@material-design-icons/svg/filled/phone_iphone.svg?raw'
import lock from '@material-design-icons/svg/filled/lock.svg?raw'
import visibility from '@material-design-icons/svg/filled/visibility.svg?raw'
import settings from '@material-design-icons/svg/filled/settings.svg?raw'
import notificationsNone from '@material-design-icons/svg/filled/notifications_none.svg?raw'
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw'
import search from '@material-design-icons/svg/filled/search.svg?raw'
import arrowDropDown from '@material-design-icons/svg/filled/arrow_drop_down.svg?raw'
import close from '@material-design-icons/svg/filled/close.svg?raw'
import arrowBackIos from '@material-design-icons/svg/filled/arrow_back_ios.svg?raw'
import verticalAlignTop from '@material-design-icons/svg/filled/vertical_align_top.svg?raw'
import cardMembership from '@material-design-icons/svg/filled/card_membership.svg?raw'
import stars from '@material-design-icons/svg/filled/stars.svg?raw'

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
  phone_iphone: phoneIphone,
  lock,
  visibility,
  settings,
  notifications_none: notificationsNone,
  chevron_right: chevronRight,
  search,
  arrow_drop_down: arrowDropDown,
  close,
  arrow_back_ios: arrowBackIos,
  vertical_align_top: verticalAlignTop,
  card_membership: cardMembership,
  stars,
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
