// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import ChangeNickname from './ChangeNickname.vue'

// Some tests here switch to fake timers, which must not reach the next test's mount.
afterEach(() => vi.useRealTimers())

/**
 * The defaults describe a signed-in member with a stored name. A test that passes its own stored
 * values replaces the whole record, so a key it leaves out is absent.
 */
async function nickname(reply = ok(null, '修改成功'), stored: Record<string, string> = { Token: 'tok', NickName: '小海' }) {
  const screen = await mountScreen(ChangeNickname, { route: 'changeNickname', stored, replies: { '/User/SetUserNickName': reply } })
  const field = () => screen.wrapper.get('input[name=nickName]')
  // Leaving is observed through the call itself, so a test can tell when it happened as well as
  // whether it did.
  const back = vi.spyOn(screen.nav, 'back')
  // The button is found by its label; if the label changes, the lookup gives undefined and the tap
  // throws.
  const tapChange = () => screen.wrapper.findAll('button').find((b) => b.text() === '修改')!.trigger('click')
  return { ...screen, field, back, tapChange }
}

describe('nickname', () => {
  it('starts from the stored nickname without asking the service', async () => {
    const screen = await nickname()
    expect((screen.field().element as HTMLInputElement).value).toBe('小海')
    expect(screen.service.requests).toEqual([])
  })

  it('sends the field, stores the new name, and goes back one step 1000 ms after the service\'s word', async () => {
    const screen = await nickname()
    await screen.field().setValue('海风')
    // Faked after the mount and the typing, but before the tap, so that the wait started by the
    // tap runs on the fake clock.
    vi.useFakeTimers()
    await screen.tapChange()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.service.to('/User/SetUserNickName')[0].query).toEqual({ token: 'tok', nickName: '海风' })
    expect(screen.shown.toasts).toEqual(['修改成功'])
    expect(screen.store.get('NickName')).toBe('海风')
    // 999 ms without a call and one more ms with it pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.back).toHaveBeenCalledOnce()
  })

  it('the clear icon empties the field, and an empty name is the service\'s to judge', async () => {
    const screen = await nickname(failure('昵称不能为空'))
    await screen.wrapper.get('[data-testid=clear]').trigger('click')
    expect((screen.field().element as HTMLInputElement).value).toBe('')
    vi.useFakeTimers()
    await screen.tapChange()
    // Twice the delay used after a success, so a step back wrongly scheduled after a refusal would
    // show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.service.to('/User/SetUserNickName')[0].query).toEqual({ token: 'tok', nickName: '' })
    expect(screen.shown.toasts).toEqual(['昵称不能为空'])
    // The store changes on success alone; the refused empty name leaves the old one in place.
    expect(screen.store.get('NickName')).toBe('小海')
    expect(screen.back).not.toHaveBeenCalled()
  })

  it('with no stored nickname the field starts empty', async () => {
    const screen = await nickname(ok(null), { Token: 'tok' })
    expect((screen.field().element as HTMLInputElement).value).toBe('')
  })
})
