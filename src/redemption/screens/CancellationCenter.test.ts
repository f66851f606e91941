// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import type { StaffStoreInfo } from '@protocol/redemption'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import CancellationCenter from './CancellationCenter.vue'

/**
 * Mounts the redemption centre screen against a scripted service and checks what staff see and
 * where they can go from it. One path runs from the stored token through the request to the staff
 * header and store block, in full, with fields missing and after a refusal. The other runs from a
 * tap, the back key or the toolbar arrow to the route that ends up current. Each test mounts its
 * own screen through one helper, so history and recorded requests start afresh.
 */
const staffStore: StaffStoreInfo = {
  UserImg: '/media/staff.png',
  UserNickName: '店员小王',
  UserTel: '13800000004',
  shopImg: '/media/shop.png',
  shopName: '市南旗舰店',
  shopTel: ['0532-81234567', '13912345678'],
  shopAddress: '香港中路 10 号',
}

function centre(reply: Envelope = ok(staffStore), stored: Record<string, string> = { Token: 't' }) {
  return mountScreen(CancellationCenter, { route: 'cancellationCenter', stored, replies: { '/User/HXZX': reply } })
}

type Screen = Awaited<ReturnType<typeof centre>>
/**
 * Pairs the visible number with its dial link, so a test catches a link that dials something other
 * than what it shows.
 */
const tels = (screen: Screen) => screen.wrapper.findAll('[data-testid=store-tels] a').map((a) => [a.text(), a.attributes('href')])

describe('the redemption centre', () => {
  it('asks for the staff member and his store with the token, and shows both', async () => {
    const screen = await centre()
    expect(screen.service.to('/User/HXZX').map((r) => r.query)).toEqual([{ token: 't' }])
    const header = screen.wrapper.get('[data-testid=staff-header]')
    expect(header.get('img').attributes('src')).toBe('/media/staff.png')
    expect(header.text()).toContain('店员小王')
    expect(header.text()).toContain('13800000004')
    const block = screen.wrapper.get('[data-testid=staff-store]')
    expect(screen.wrapper.text()).toContain('门店信息')
    expect(block.get('img').attributes('src')).toBe('/media/shop.png')
    expect(block.text()).toContain('市南旗舰店')
    expect(block.text()).toContain('香港中路 10 号')
    expect(tels(screen)).toEqual([
      ['0532-81234567', 'tel:0532-81234567'],
      ['13912345678', 'tel:13912345678'],
    ])
    // Read from the raw element because the wrapper's text() trims: three no-break spaces follow
    // every number, the last one included, and the trailing ones would be lost.
    expect(block.get('[data-testid=store-tels]').element.textContent).toBe('0532-81234567\u00a0\u00a0\u00a013912345678\u00a0\u00a0\u00a0')
  })

  it('a store without numbers shows no dial link; fields left out show blank', async () => {
    // The cast lets a partial record through the type, as a service may leave fields out. An empty
    // shopTel must give no links, while the name still appears.
    const screen = await centre(ok({ shopName: '崂山店', shopTel: [] } as unknown as StaffStoreInfo))
    expect(tels(screen)).toEqual([])
    expect(screen.wrapper.get('[data-testid=staff-store]').text()).toContain('崂山店')
  })

  it('a refusal shows the message and leaves header and store block empty; the entries still work', async () => {
    const screen = await centre(failure('无核销权限'))
    expect(screen.shown.toasts).toEqual(['无核销权限'])
    // After a refusal load returns before it assigns anything, so the staff fields keep their
    // initial empty strings and the store stays null, which also removes the picture.
    expect(screen.wrapper.get('[data-testid=staff-header]').text()).toBe('')
    expect(screen.wrapper.find('[data-testid=staff-store] img').exists()).toBe(false)
    await screen.wrapper.findAll('.van-cell').find((c) => c.text() === '手动核销')!.trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('handCancellation')
  })

  it.each([
    ['扫码核销', 'erweimasao'],
    ['手动核销', 'handCancellation'],
    ['数据查询', 'dataQuery'],
  ])('"%s" opens %s without a query', async (entry, route) => {
    const screen = await centre()
    // Checks the full list in order, so an added, missing or moved entry fails here even when the
    // tapped one works.
    expect(screen.wrapper.findAll('.van-cell').map((c) => c.text())).toEqual(['扫码核销', '手动核销', '数据查询'])
    await screen.wrapper.findAll('.van-cell').find((c) => c.text() === entry)!.trigger('click')
    await screen.settle()
    expect(screen.at()).toBe(route)
    expect(screen.router.currentRoute.value.query).toEqual({})
  })

  it('the back key opens the Mine tab; on a later screen without its own rule it goes back one step', async () => {
    const screen = await centre()
    screen.host.pressBack()
    await screen.settle()
    expect(screen.at()).toBe('person')

    // Builds two history entries, centre then manual redemption, so one step back has a known
    // target that differs from the Mine tab.
    await screen.router.push({ name: 'cancellationCenter' })
    await screen.router.push({ name: 'handCancellation' })
    screen.host.pressBack()
    await screen.settle()
    // Stepping back in history hands the test no promise to await, so a timer turn lets the
    // navigation finish before the route is read.
    await new Promise((resolve) => setTimeout(resolve))
    expect(screen.at()).toBe('cancellationCenter')
  })

  it('the toolbar arrow goes back one screen', async () => {
    const screen = await centre()
    // The entry before the centre is the data query, not the Mine tab, so this tells the arrow's
    // step back from the back key's fixed target.
    await screen.router.push({ name: 'dataQuery' })
    await screen.router.push({ name: 'cancellationCenter' })
    await screen.wrapper.get('[aria-label=返回]').trigger('click')
    await new Promise((resolve) => setTimeout(resolve))
    expect(screen.at()).toBe('dataQuery')
  })
})
