// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import Settings from './Settings.vue'

/**
 * Storage holds strings, so the region is '2' and the WeChat name is the text 'null', not a null
 * value. The sign-out test also uses this record as the list of keys expected to survive.
 */
const member = { Token: 'tok', cityId: '2', NickName: '小海', Tel: '13800000001', WxName: 'null' }

/**
 * Mounts the screen for a signed-in member with a working contact reply unless told otherwise. A
 * `stored` argument replaces the member record entirely instead of merging with it, which is how a
 * guest ends up without a token.
 */
async function settings(stored: Record<string, string> = member, site: Envelope = ok({ KFTel: '400-800-1234', KFTime: '每天 9:00-18:00' })) {
  const screen = await mountScreen(Settings, { route: 'settings', stored, replies: { '/User/GetGYWM': site } })
  const { wrapper } = screen
  async function tap(selector: string) {
    await wrapper.get(selector).trigger('click')
    await screen.settle()
  }
  // Returns undefined when the button is not rendered, and the guest cases depend on that;
  // `dialogButton` instead asserts that its button exists.
  const signOutButton = () => wrapper.findAll('button').find((b) => b.text() === '退出登录')
  const dialogButton = (name: string) => wrapper.findAll('[data-testid=cache-dialog] button').find((b) => b.text() === name)!
  // Reads visibility from the inline style, so a closed dialog has to stay in the document with
  // `display: none`. If the element were removed, `get` would throw instead of this returning
  // false.
  const shown = (selector: string) => !(wrapper.get(selector).attributes('style') ?? '').includes('display: none')
  return { ...screen, tap, signOutButton, dialogButton, isShown: shown }
}

describe('settings: the rows', () => {
  it('asks for the contact of the stored region and shows it in the contact dialog', async () => {
    const screen = await settings()
    // The stored `cityId` travels under the name `regionId`, still as a string.
    expect(screen.service.to('/User/GetGYWM')[0].query).toEqual({ regionId: '2' })
    await screen.tap('[data-testid=row-contact]')
    expect(screen.wrapper.get('[data-testid=hotline]').text()).toBe('拨打客服热线 400-800-1234')
    expect(screen.wrapper.get('[data-testid=service-hours]').text()).toBe('每天 9:00-18:00')
    expect(screen.wrapper.get('[data-testid=contact-dialog] a').attributes('href')).toBe('tel:400-800-1234')
  })

  it('with a failure code the dialog offers the hotline with an empty number', async () => {
    const screen = await settings(member, failure('系统繁忙'))
    await screen.tap('[data-testid=row-contact]')
    // `text()` trims its result, so a space left before the missing number would not show up here.
    expect(screen.wrapper.get('[data-testid=hotline]').text()).toBe('拨打客服热线')
    expect(screen.shown.toasts).toEqual(['系统繁忙'])
  })

  // An empty token has to count as signed out just like an absent one, because leaving identity
  // completion stores '' instead of removing the key.
  it.each([
    ['a member', member, 'personData', true],
    ['a guest', { cityId: '2' }, 'login', false],
    ['a member signed out', { cityId: '2', Token: '' }, 'login', false],
  ])('for %s "个人资料" opens %s; "退出登录" shown: %s', async (_who, stored, route, signOutShown) => {
    const screen = await settings(stored)
    expect(screen.signOutButton() !== undefined).toBe(signOutShown)
    await screen.tap('[data-testid=row-profile]')
    expect(screen.at()).toBe(route)
  })

  it('"关于我们" opens the about screen; the version is 1.0.0', async () => {
    const screen = await settings()
    expect(screen.wrapper.get('[data-testid=row-version]').text()).toBe('当前版本1.0.0')
    await screen.tap('[data-testid=row-about]')
    expect(screen.at()).toBe('aboutUs')
  })

  // Each way of leaving is a function of the screen, since the wrapper and host exist only after
  // the test has mounted it.
  it.each([
    ['the arrow', (s: Awaited<ReturnType<typeof settings>>) => s.wrapper.get('.title-bar__back').trigger('click')],
    ['the back key', (s: Awaited<ReturnType<typeof settings>>) => s.host.pressBack()],
  ])('%s opens the Mine tab', async (_how, leave) => {
    const screen = await settings()
    await leave(screen)
    await screen.settle()
    expect(screen.at()).toBe('person')
  })
})

describe('settings: the cache dialog', () => {
  it('"确定" closes it and says "清除成功", every stored key as it was', async () => {
    const screen = await settings()
    // Taken before the dialog opens, so the comparison at the end covers both opening and
    // confirming it.
    const before = screen.storage.dump()
    await screen.tap('[data-testid=row-cache]')
    expect(screen.wrapper.get('[data-testid=cache-dialog]').text()).toContain('确定清除本地缓存')
    await screen.dialogButton('确定').trigger('click')
    await screen.settle()
    expect(screen.shown.toasts).toEqual(['清除成功'])
    expect(screen.isShown('[data-testid=cache-dialog]')).toBe(false)
    expect(screen.storage.dump()).toEqual(before)
  })

  it('"取消" closes it and says nothing', async () => {
    const screen = await settings()
    await screen.tap('[data-testid=row-cache]')
    await screen.dialogButton('取消').trigger('click')
    await screen.settle()
    expect(screen.isShown('[data-testid=cache-dialog]')).toBe(false)
    expect(screen.shown.toasts).toEqual([])
  })
})

describe('settings: signing out', () => {
  it('removes the token only, tells the service nothing, and opens home', async () => {
    const screen = await settings()
    // Mounting has already asked for the contact, so the count is compared with this starting
    // value and not with zero.
    const requests = screen.service.requests.length
    await screen.signOutButton()!.trigger('click')
    await screen.settle()
    expect(screen.store.get('Token')).toBeUndefined()
    // Drops `Token` from the record, leaving cityId, NickName, Tel and WxName. Comparing the full
    // dump with these catches a key lost as well as a token left behind as an empty string.
    const { Token: _removed, ...kept } = member
    expect(screen.storage.dump()).toEqual(kept)
    expect(screen.service.requests).toHaveLength(requests)
    expect(screen.at()).toBe('index')
  })
})
