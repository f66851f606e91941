// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { RouteName } from '@/shell/routeTable'
import { mountScreen } from '@/testing/mountScreen'
import ShoppingCartKong from './ShoppingCartKong.vue'
import ShoppingCartNoLogin from './ShoppingCartNoLogin.vue'

/**
 * Each row feeds both parameterised tests below, and its route name appears in their titles.
 */
const companions: { route: RouteName; screen: Component; text: string }[] = [
  { route: 'shoppingCartNoLogin', screen: ShoppingCartNoLogin, text: '请登陆后在使用购物车功能' },
  { route: 'shoppingCartKong', screen: ShoppingCartKong, text: '购物车空空如也，快去选购吧' },
]

const open = (route: RouteName, screen: Component) => mountScreen(screen, { route })

describe('the guest and empty carts', () => {
  it.each(companions)('$route shows its picture and text under "购物车" and sends nothing', async ({ route, screen, text }) => {
    const shown = await open(route, screen)
    expect(shown.wrapper.get('h1').text()).toBe('购物车')
    expect(shown.wrapper.text()).toContain(text)
    expect(shown.wrapper.get('img').attributes()).toMatchObject({ width: '160', height: '160' })
    // The whole list of requests must be empty, so a call to any path fails the test.
    expect(shown.service.requests).toEqual([])
  })

  it.each(companions)('$route: the toolbar arrow and the back key open the mall', async ({ route, screen }) => {
    const byArrow = await open(route, screen)
    await byArrow.wrapper.get('button[aria-label=返回]').trigger('click')
    await byArrow.settle()
    expect(byArrow.at()).toBe('shoppingMall')

    // The first screen has already moved to the mall, so the back key needs a fresh one to prove
    // anything.
    const byKey = await open(route, screen)
    byKey.host.pressBack()
    await byKey.settle()
    expect(byKey.at()).toBe('shoppingMall')
  })

  it.each([
    { control: '登陆', to: 'login' },
    { control: '立即注册', to: 'register' },
  ])('the guest cart\'s "$control" opens $to', async ({ control, to }) => {
    const shown = await open('shoppingCartNoLogin', ShoppingCartNoLogin)
    // The label must match exactly, because the same word also occurs inside longer texts on this
    // screen, such as the hint and the third-party caption.
    await shown.wrapper.findAll('button').find((b) => b.text() === control)!.trigger('click')
    await shown.settle()
    expect(shown.at()).toBe(to)
  })

  it('the guest cart\'s "第三方登陆" picture does nothing', async () => {
    const shown = await open('shoppingCartNoLogin', ShoppingCartNoLogin)
    await shown.wrapper.get('[data-testid=third-party]').trigger('click')
    // Settling gives a navigation the chance to happen, so the unchanged route below means that
    // the tap really started none.
    await shown.settle()
    expect(shown.at()).toBe('shoppingCartNoLogin')
    expect(shown.wrapper.text()).toContain('第三方登陆')
  })
})
