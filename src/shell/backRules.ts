import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { useRoute } from 'vue-router'
import { useNav, type Nav } from './nav'
import type { RouteName } from './routeNames'

/**
 * Puts a screen's own back rule in force: on that screen the key runs `action`; on later screens
 * without a rule of their own it goes back one step.
 */
export function useBackRule(action: () => void): void {
  const nav = useNav()
  const own = useRoute().name
  nav.setBackRule(() => (nav.currentName() === own ? action() : nav.back()))
}

/** The tab screens 2 to 4: the key keeps the user on the tab. */
export function useTabBackRule(): void {
  const nav = useNav()
  const own = useRoute().name as RouteName
  useBackRule(() => nav.open(own))
}

export const doublePressWindowMs = 1000
export const doublePressText = '再按一次退出应用'

export interface DoublePressDeps {
  nav: Pick<Nav, 'currentPath' | 'back' | 'open'>
  toast(text: string): void
  quit(): void
}

/**
 * The home page's rule: a second press within one second quits; the first shows a toast.
 * Returns the rule and the one the home page leaves in force when it closes.
 */
export function createDoublePressRule({ nav, toast, quit }: DoublePressDeps): { rule: () => void; closingRule: () => void } {
  let firstPress: number | undefined
  const onHomePath = () => nav.currentPath() === '/home/index'
  const stayOrBack = () => (onHomePath() ? nav.open('index') : nav.back())
  return {
    rule() {
      if (firstPress !== undefined) {
        if (Date.now() - firstPress < doublePressWindowMs) quit()
        return
      }
      const pressedAt = Date.now()
      firstPress = pressedAt
      toast(doublePressText)
      setTimeout(() => {
        if (firstPress === pressedAt) firstPress = undefined
      }, doublePressWindowMs)
      stayOrBack()
    },
    closingRule: stayOrBack,
  }
}

/** The home page puts the double-press rule in force while it is shown. */
export function useDoublePressBackRule(deps: Omit<DoublePressDeps, 'nav'>): void {
  const nav = useNav()
  const { rule, closingRule } = createDoublePressRule({ nav, ...deps })
  nav.setBackRule(rule)
  if (getCurrentInstance()) onBeforeUnmount(() => nav.setBackRule(closingRule))
}
