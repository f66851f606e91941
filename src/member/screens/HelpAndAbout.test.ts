// @vitest-environment happy-dom
import type { DOMWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { SiteInfo } from '@protocol/region'
import { emptySiteInfo } from '@/common/siteInfo'
import { settings } from '@/settings'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import { aboutFooterLines } from '../aboutFooter'
import AboutUs from './AboutUs.vue'
import HelpCenter from './HelpCenter.vue'
import HelpCenterDetails from './HelpCenterDetails.vue'

/**
 * Mounts the help centre, a single help topic and the about-us screen against scripted replies,
 * then checks the queries they send and the text they render. The site fixture answers
 * /User/GetGYWM for both the help centre and about us, so its values turn up in the expectations
 * of both. The stored cityId is what the screens send back as regionId. Refused replies are
 * scripted too, to pin what stays on screen when nothing arrives.
 */
const site: SiteInfo = {
  ...emptySiteInfo,
  KFTel: '400-800-1234',
  KFTime: '周一至周日 9:00-18:00',
  WxCode: 'zelvane_mall',
  GFUrl: 'www.zelvane.test',
  SWHZ: 'bd@zelvane.test',
  YJFK: 'feedback@zelvane.test',
  JRWM: 'hr@zelvane.test',
}
/**
 * The ids run 3 then 1 on purpose: a screen that sorted by Id would swap the rows, and the click
 * on the second row has to carry Id 1.
 */
const topics = [
  { Id: 3, Title: '如何下单' },
  { Id: 1, Title: '如何申请退款' },
]
/**
 * The region queries are compared whole with { regionId: '2' }, so a screen that also sent this
 * token would fail.
 */
const stored = { Token: 'tok', cityId: '2' }

describe('the help centre', () => {
  it('asks for the region\'s topics and texts; the hotline is plain text, the topics rows in the order received', async () => {
    const screen = await mountScreen(HelpCenter, { route: 'helpCenter', stored, replies: { '/User/GetHelper': ok(topics), '/User/GetGYWM': ok(site) } })
    expect(screen.service.to('/User/GetHelper')[0].query).toEqual({ regionId: '2' })
    expect(screen.service.to('/User/GetGYWM')[0].query).toEqual({ regionId: '2' })
    expect(screen.wrapper.get('h1').text()).toBe('帮助中心')
    const hotline = screen.wrapper.get('[data-testid=hotline]')
    // Caption, number and hours are compared as one list, so an extra or reordered paragraph fails
    // as well.
    expect(hotline.findAll('p').map((p) => p.text())).toEqual(['拨打客服热线', '400-800-1234', '周一至周日 9:00-18:00'])
    expect(hotline.find('a').exists()).toBe(false)
    // The first check covers the hotline block, this one the whole screen. About us does the
    // opposite with the same number and makes it a dial link.
    expect(screen.wrapper.find('a[href^="tel:"]').exists()).toBe(false)
    const rows = screen.wrapper.findAll('[data-testid=topic]')
    expect(rows.map((r) => r.text())).toEqual(['如何下单', '如何申请退款'])
    await rows[1].trigger('click')
    // Awaiting the click covers Vue's next DOM update, not the router's navigation, so the route
    // is read after settling.
    await screen.settle()
    expect(screen.at()).toBe('helpCenterDetails')
    // The topic's numeric Id 1 reads back as the string '1', because route query values are
    // strings.
    expect(screen.router.currentRoute.value.query).toEqual({ Id: '1' })
  })

  // The two requests are independent: an empty topic list leaves the hotline filled, while two
  // refusals give two toasts, one per request, even with the same message.
  it.each([
    { case: 'a region with no topics', replies: { '/User/GetHelper': ok([]), '/User/GetGYWM': ok(site) }, toasts: [], tel: '400-800-1234' },
    {
      case: 'both requests refused',
      replies: { '/User/GetHelper': failure('地区不存在'), '/User/GetGYWM': failure('地区不存在') },
      toasts: ['地区不存在', '地区不存在'],
      tel: '',
    },
  ])('$case: the hotline block alone', async ({ replies, toasts, tel }) => {
    const screen = await mountScreen(HelpCenter, { route: 'helpCenter', stored, replies })
    expect(screen.shown.toasts).toEqual(toasts)
    // Index 1 is the number's paragraph. It has to exist even when refused, with empty text;
    // leaving it out would shift the hours into its place.
    expect(screen.wrapper.get('[data-testid=hotline]').findAll('p')[1].text()).toBe(tel)
    expect(screen.wrapper.findAll('[data-testid=topic]')).toHaveLength(0)
  })
})

describe('a help topic', () => {
  it('is asked for by its id alone and shows its title and text', async () => {
    const screen = await mountScreen(HelpCenterDetails, {
      route: 'helpCenterDetails',
      query: { Id: 3 },
      stored,
      replies: { '/User/GetHelperDetail': ok({ Title: '如何下单', Content: '<p>选好商品后点击立即购买</p>' }) },
    })
    // The stored region and token are available here too, but the exact comparison allows the id
    // and nothing else.
    expect(screen.service.to('/User/GetHelperDetail')[0].query).toEqual({ id: '3' })
    expect(screen.wrapper.get('h1').text()).toBe('帮助中心')
    expect(screen.wrapper.get('h2').text()).toBe('如何下单')
    // The reply's text is wrapped in a p tag. Tags shown as escaped text would appear in text()
    // and fail this, so it also proves the content is rendered as HTML.
    expect(screen.wrapper.get('.rich-text').text()).toBe('选好商品后点击立即购买')
  })
})

describe('about us', () => {
  // Turns a block's cells into [caption, value] pairs in document order. get throws when a cell
  // lacks its title or value element, so a missing value can't pass for an empty one.
  const cells = (block: Pick<DOMWrapper<Element>, 'findAll'>) =>
    block.findAll('.van-cell').map((cell) => [cell.get('.van-cell__title').text(), cell.get('.van-cell__value').text()])

  it('shows the logo and name, the region\'s contacts, the hotline as a dial link and the operator\'s footer', async () => {
    const screen = await mountScreen(AboutUs, { route: 'aboutUs', stored, replies: { '/User/GetGYWM': ok(site) } })
    expect(screen.service.to('/User/GetGYWM')[0].query).toEqual({ regionId: '2' })
    expect(screen.wrapper.get('h1').text()).toBe('关于我们')
    expect(screen.wrapper.get('header.about__header').text()).toBe('Zelvane商城')
    expect(screen.wrapper.get('header.about__header img').attributes('src')).toBeTruthy()
    expect(cells(screen.wrapper.get('[data-testid=about-first]'))).toEqual([
      ['官方微信', 'zelvane_mall'],
      ['官方网站', 'www.zelvane.test'],
    ])
    expect(screen.wrapper.get('[data-testid=about-first]').find('a').exists()).toBe(false)
    expect(cells(screen.wrapper.get('[data-testid=about-second]'))).toEqual([
      ['客服电话', '400-800-1234'],
      ['商务合作', 'bd@zelvane.test'],
      ['意见反馈', 'feedback@zelvane.test'],
      ['加入我们', 'hr@zelvane.test'],
    ])
    expect(screen.wrapper.get('[data-testid=dial]').attributes('href')).toBe('tel:400-800-1234')
    // Compares with the same function's output for the configured operator, so this holds for
    // whatever name is set; the exact wording is pinned by the next test.
    expect(screen.wrapper.get('[data-testid=about-footer]').findAll('p').map((p) => p.text())).toEqual(aboutFooterLines(settings.operatorName))
  })

  it('the footer names the operator of the deployment', () => {
    expect(aboutFooterLines('青岛某某商贸有限公司')).toEqual(['青岛某某商贸有限公司 版权所有', 'Copyright © 青岛某某商贸有限公司 All Rights Reserved'])
  })

  it('a refused request: the client\'s toast and the captions with empty values', async () => {
    const screen = await mountScreen(AboutUs, { route: 'aboutUs', stored, replies: { '/User/GetGYWM': failure('地区不存在') } })
    expect(screen.shown.toasts).toEqual(['地区不存在'])
    // Drops the captions and keeps the values: four empty strings show that the four rows remain
    // although no contact came.
    expect(cells(screen.wrapper.get('[data-testid=about-second]')).map(([, value]) => value)).toEqual(['', '', '', ''])
  })
})
