/*
 * Checks what the hardware back key does: the home page's double press, the resolving of relative
 * paths, the fixed targets and the rule bound to one screen. Navigation is replaced by mocks with
 * a fixed current path or name, so each case reads the outcome from which mock was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backKeyTargets, createDoublePressRule, doublePressText, ownBackRule } from './backRules'
import { resolvePath } from './nav'

function home(path = '/home/index') {
  const nav = { currentPath: vi.fn(() => path), back: vi.fn(), open: vi.fn() }
  const toast = vi.fn()
  const quit = vi.fn()
  return { nav, toast, quit, ...createDoublePressRule({ nav, toast, quit }) }
}

describe('the home page double press', () => {
  // The rule measures with `Date.now()` and forgets a press with `setTimeout`; fake timers move
  // both together, so the two stay in step.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a second press within one second quits', () => {
    const h = home()
    h.rule()
    expect(h.toast).toHaveBeenCalledWith(doublePressText)
    expect(h.quit).not.toHaveBeenCalled()
    // 999 is the last whole millisecond inside the window: 999 < 1000 quits, while at 1000 the
    // timer has already cleared the first press.
    vi.advanceTimersByTime(999)
    h.rule()
    expect(h.quit).toHaveBeenCalledOnce()
  })

  it('presses 1.2 s apart show the toast twice and never quit', () => {
    const h = home()
    h.rule()
    // The timer clears the first press at 1000 ms, so the one at 1200 ms counts as a first press
    // again.
    vi.advanceTimersByTime(1200)
    h.rule()
    expect(h.toast).toHaveBeenCalledTimes(2)
    expect(h.quit).not.toHaveBeenCalled()
  })

  it('the first press stays on the home path and goes back elsewhere', () => {
    const onHome = home('/home/index')
    onHome.rule()
    expect(onHome.nav.open).toHaveBeenCalledWith('index')
    expect(onHome.nav.back).not.toHaveBeenCalled()
    const elsewhere = home('/login')
    elsewhere.rule()
    expect(elsewhere.nav.back).toHaveBeenCalledOnce()
  })

  it('the rule left behind by a closed home page goes back one step away from home', () => {
    const h = home('/index/productionDetails')
    h.closingRule()
    expect(h.nav.back).toHaveBeenCalledOnce()
    expect(h.toast).not.toHaveBeenCalled()
  })
})

describe('relative paths', () => {
  // The last segment of the current path is cut off before joining: `/login` has the empty parent,
  // which gives `/register`. A leading "/" skips this.
  it.each([
    ['/shoppingCart/shoppingCart', 'shoppingCartNoLogin', '/shoppingCart/shoppingCartNoLogin'],
    ['/home/index', '/login', '/login'],
    ['/login', 'register', '/register'],
  ])('from %s, %s opens %s', (current, path, opened) => {
    expect(resolvePath(current, path)).toBe(opened)
  })
})

describe('screen rules', () => {
  function navOn(name: string) {
    return { currentName: vi.fn(() => name), back: vi.fn() }
  }

  it.each([
    ['login', 'index'],
    ['shoppingMall', 'shoppingMall'],
    ['actual', 'actual'],
    ['person', 'person'],
    ['shoppingCartKong', 'shoppingMall'],
    ['shoppingCartNoLogin', 'shoppingMall'],
    ['personData', 'settings'],
    ['settings', 'person'],
    ['myOrder', 'person'],
    ['cancellationCenter', 'person'],
  ] as const)('on %s the key opens %s', (screen, target) => {
    expect(backKeyTargets[screen]).toBe(target)
  })

  it('a rule runs its action only on its own screen and goes back one step on later ones', () => {
    const action = vi.fn()
    const onOwn = navOn('login')
    ownBackRule(onOwn, 'login', action)()
    expect(action).toHaveBeenCalledOnce()
    const later = navOn('register')
    // The same `action` mock is reused, so a count still at one proves the second rule did not run
    // it.
    ownBackRule(later, 'login', action)()
    expect(action).toHaveBeenCalledOnce()
    expect(later.back).toHaveBeenCalledOnce()
  })
})
