import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { useRoute } from 'vue-router'
import { useNav, type Nav } from './nav'
import type { RouteName } from './routeTable'

/** Screens whose back key opens a fixed screen; the tabs 2 to 4 open themselves, so the key stays there. */
export const backKeyTargets: Partial<Record<RouteName, RouteName>> = {
  shoppingMall: 'shoppingMall',
  actual: 'actual',
  person: 'person',
  login: 'index',
  shoppingCartKong: 'shoppingMall',
  shoppingCartNoLogin: 'shoppingMall',
  personData: 'settings',
  settings: 'person',
  myOrder: 'person',
  cancellationCenter: 'person',
}

/** A screen's own rule: on that screen the key runs `action`; on any later screen it goes back one step. */
export function ownBackRule(nav: Pick<Nav, 'currentName' | 'back'>, own: string, action: () => void): () => void {
  return () => (nav.currentName() === own ? action() : nav.back())
}

/** Puts a screen's own back rule in force; it stays in force on later screens until another replaces it. */
export function useBackRule(action: () => void): void {
  const nav = useNav()
  nav.setBackRule(ownBackRule(nav, String(useRoute().name), action))
}

/** Puts in force the rule of the fixed-target table for the current screen. */
export function useFixedBackRule(): void {
  const nav = useNav()
  const own = String(useRoute().name) as RouteName
  const target = backKeyTargets[own]
  if (target === undefined) throw new Error(`${own} has no fixed back-key target`)
  nav.setBackRule(ownBackRule(nav, own, () => nav.open(target)))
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
