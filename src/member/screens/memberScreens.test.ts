// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { RouteName } from '@/shell/routeTable'
import { mountScreen } from '@/testing/mountScreen'
import DistributorPersonCenter from './DistributorPersonCenter.vue'
import HisOrder from './HisOrder.vue'
import IntegralDetails from './IntegralDetails.vue'
import MyBalance from './MyBalance.vue'
import MyTeam from './MyTeam.vue'
import PersonCenter from './PersonCenter.vue'

// The cases mount six different screens into one shared document, so what is left in the body is
// cleared after each.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('member screens without a back rule of their own', () => {
  // The cast gives every row the tuple type; without it the route names would widen to plain
  // strings and not fit mountScreen.
  it.each([
    ['personCenter', PersonCenter],
    ['distributorPersonCenter', DistributorPersonCenter],
    ['integralDetails', IntegralDetails],
    ['myBalance', MyBalance],
    ['myTeam', MyTeam],
    ['hisOrder', HisOrder],
  ] as [RouteName, Component][])('%s: the arrow and the back key go back one screen', async (route, screenComponent) => {
    // Nothing is scripted: every request fails in transport, which none of these screens may stumble on.
    const screen = await mountScreen(screenComponent, { route })
    // Builds a known history, the Mine tab and then the screen, so one step back has exactly one
    // right answer: person.
    await screen.router.push({ name: 'person' })
    await screen.router.push({ name: route })
    await screen.wrapper.get('button[aria-label=返回]').trigger('click')
    // Going back through the history finishes asynchronously; a zero timeout waits for a later
    // task, by which time the route has changed.
    await new Promise((resolve) => setTimeout(resolve))
    expect(screen.at()).toBe('person')

    // The arrow has used up the previous entry, so the screen is pushed again to give the back key
    // the same starting point.
    await screen.router.push({ name: route })
    screen.host.pressBack()
    await new Promise((resolve) => setTimeout(resolve))
    expect(screen.at()).toBe('person')
  })
})
