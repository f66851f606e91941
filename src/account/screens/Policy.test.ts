// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import Policy from './Policy.vue'

// happy-dom cannot run the sanitiser faithfully (it is checked in Chromium); here it only marks what it was given.
vi.mock('@/ui/sanitize', () => ({ sanitizeHtml: (html: string | null | undefined) => (html ? `<p class="sanitised">${html.length}</p>` : '') }))

/**
 * The reply is either an envelope, with a success or a failure code, or the marker that makes the
 * request fail without one.
 */
const agreement = (reply: Envelope | 'transport-failure') => mountScreen(Policy, { route: 'policy', replies: { '/User/GetAgreement': reply } })

describe('the agreement screen', () => {
  it('shows the agreement under its title, through the sanitiser', async () => {
    // This text is 36 characters long, and the mocked sanitiser returns only that count. Finding
    // 36 in the page shows that the whole text went through the sanitiser and that its result, not
    // the raw HTML, was rendered.
    const text = '<h2>第一条</h2><script>steal()</script>'
    const screen = await agreement(ok({ RegisterText: text }))
    expect(screen.wrapper.get('h1').text()).toBe('会员注册与使用协议')
    expect(screen.wrapper.get('.rich-text').html()).toContain(`<p class="sanitised">${text.length}</p>`)
    expect(screen.service.to('/User/GetAgreement')[0].method).toBe('GET')
  })

  // A failure code is passed over without a toast, while a transport failure is announced; in both
  // cases the agreement keeps its initial empty string.
  it.each([
    ['a failure code', failure('暂无协议'), []],
    ['no reply', 'transport-failure' as const, ['网络连接失败，请稍后重试']],
  ])('%s leaves the text empty', async (_case, reply, toasts) => {
    const screen = await agreement(reply)
    expect(screen.wrapper.get('.rich-text').text()).toBe('')
    expect(screen.shown.toasts).toEqual(toasts)
  })

  it('the arrow goes back one step', async () => {
    const screen = await agreement(ok({ RegisterText: '' }))
    // Puts register directly behind the policy screen in the history, so that one step back has a
    // known place to land.
    await screen.router.push({ name: 'register' })
    await screen.router.push({ name: 'policy' })
    await screen.settle()
    await screen.wrapper.get('.title-bar__back').trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('register')
  })
})
