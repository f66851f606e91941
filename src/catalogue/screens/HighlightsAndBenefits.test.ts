// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { LinkEntry } from '@protocol/catalogue'
import { mountScreen } from '@/testing/mountScreen'
import { ok } from '@/testing/scriptedService'
import MembershipInterests from './MembershipInterests.vue'
import MoreJingcai from './MoreJingcai.vue'

/**
 * The order matters, since the cases below pick entries by index. Type decides the page opened and
 * LinkUrl becomes its Id: Type 3 with '8' leads to shoppingMall with Id '8', while Type 6 leads to
 * moreJingcai without a query.
 */
const entries: LinkEntry[] = [
  { Img: '/media/h1.svg', Name: '海鲜水产', Type: 3, LinkUrl: '8' },
  { Img: '/media/h2.svg', Name: '养生文章', Type: 5, LinkUrl: '1' },
  { Img: '/media/h3.svg', Name: '更多精彩', Type: 6, LinkUrl: '' },
]

describe('the highlights page', () => {
  async function mountHighlights() {
    return mountScreen(MoreJingcai, {
      route: 'moreJingcai',
      stored: { cityId: '1', Token: 't' },
      replies: { '/User/RecommendList': ok(entries) },
    })
  }

  it('shows the region\'s entries in order under its title', async () => {
    const screen = await mountHighlights()
    expect(screen.service.to('/User/RecommendList')[0].query).toEqual({ regionId: '1', token: 't' })
    expect(screen.wrapper.get('h1').text()).toBe('更多精彩')
    const shown = screen.wrapper.findAll('[data-testid=highlights] button')
    // Comparing picture and name as pairs in a list checks the order and the number of buttons as
    // well as their contents.
    expect(shown.map((b) => [b.get('img').attributes('src'), b.text()])).toEqual(entries.map((e) => [e.Img, e.Name]))
  })

  it.each([
    { entry: 0, at: 'shoppingMall', query: { Id: '8' } },
    { entry: 1, at: 'wenzhanList', query: { Id: '1' } },
    { entry: 2, at: 'moreJingcai', query: {} },
  ])('entry $entry opens $at $query', async ({ entry, at, query }) => {
    const screen = await mountHighlights()
    await screen.wrapper.findAll('[data-testid=highlights] button')[entry].trigger('click')
    await screen.settle()
    expect(screen.at()).toBe(at)
    // For the last entry this must be an empty object, so an Id with an empty value would fail
    // too.
    expect(screen.router.currentRoute.value.query).toEqual(query)
  })
})

describe('the member benefits page', () => {
  // The text is compared whole, so the title and the content run together without a gap. With
  // empty content just the title may remain.
  it.each([
    { UserContent: '<p>会员日九五折</p>', shown: '会员权益会员日九五折' },
    { UserContent: '', shown: '会员权益' },
  ])('benefits $UserContent: the page shows $shown', async ({ UserContent, shown }) => {
    const screen = await mountScreen(MembershipInterests, {
      route: 'membershipInterests',
      stored: { cityId: '2' },
      replies: { '/User/GetGYWM': ok({ UserContent }) },
    })
    expect(screen.service.to('/User/GetGYWM')[0].query).toEqual({ regionId: '2' })
    expect(screen.wrapper.text()).toBe(shown)
    // Empty content must leave out the rich text element itself, not merely render it with nothing
    // inside.
    expect(screen.wrapper.find('.rich-text').exists()).toBe(UserContent !== '')
  })
})
