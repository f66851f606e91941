// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { AgentAccount } from '@protocol/member'
import { emptySiteInfo } from '@/common/siteInfo'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok, type scriptedService } from '@/testing/scriptedService'
import ProxyServiceSuccess from './ProxyServiceSuccess.vue'

/**
 * Checks the screen that shows an agent's login: the address and account in plain text, the
 * password behind a mask with a toggle. Two replies feed it, the account by token and the region's
 * agent rights by regionId, and a refused account is tested while the rights still arrive. The
 * last test covers where the back arrow leads.
 */
const account: AgentAccount = { Url: 'https://agents.zelvane.test', Account: 'agent0532', Pwd: 'k9#Tq2' }
const site = { ...emptySiteInfo, AgentContent: '<p>代理享区域收益</p>' }

/**
 * The type is borrowed from scriptedService's reply map, so whatever that accepts can be passed
 * here. The site reply is fixed, which keeps a refusal limited to the account.
 */
function accountScreen(reply: Parameters<typeof scriptedService>[0][string] = ok(account)) {
  return mountScreen(ProxyServiceSuccess, {
    route: 'proxyServiceSuccess',
    stored: { Token: 'tok', cityId: '2' },
    replies: { '/User/GetUserApply': reply, '/User/GetGYWM': ok(site) },
  })
}
type Screen = Awaited<ReturnType<typeof accountScreen>>
const line = (screen: Screen, id: string) => screen.wrapper.get(`[data-testid=${id}]`).text()

describe('the agent account', () => {
  it('shows the back-office address and the login, with the password masked until revealed, and hidden again', async () => {
    const screen = await accountScreen()
    expect(screen.service.to('/User/GetUserApply')[0].query).toEqual({ token: 'tok' })
    expect(screen.service.to('/User/GetGYWM')[0].query).toEqual({ regionId: '2' })
    expect(screen.wrapper.findAll('h2').map((h) => h.text())).toEqual(['代理账号', '代理权益'])
    expect(line(screen, 'agent-url')).toBe('登录网址https://agents.zelvane.test')
    expect(line(screen, 'agent-login')).toBe('登录账号agent0532')
    // The mask is a fixed run of six dots and does not follow the password's length.
    expect(line(screen, 'agent-password')).toBe('登录密码••••••')
    // Searches the whole markup, so a password left in an attribute or a hidden element would fail
    // too.
    expect(screen.wrapper.html()).not.toContain(account.Pwd)
    expect(screen.wrapper.get('.rich-text').text()).toBe('代理享区域收益')

    // The same element is used across both clicks. Its label is read again after the first one, so
    // the button has to be updated in place rather than recreated.
    const toggle = screen.wrapper.get('[data-testid=password-toggle]')
    expect(toggle.attributes('aria-label')).toBe('显示密码')
    await toggle.trigger('click')
    // No settle is needed: revealing flips a local flag without a request, and awaiting the click
    // covers the redraw.
    expect(line(screen, 'agent-password')).toBe('登录密码k9#Tq2')
    expect(toggle.attributes('aria-label')).toBe('隐藏密码')
    await toggle.trigger('click')
    expect(line(screen, 'agent-password')).toBe('登录密码••••••')
  })

  it('a refused account request: the client\'s toast and the three captions alone', async () => {
    const screen = await accountScreen(failure('暂无代理账号'))
    expect(screen.shown.toasts).toEqual(['暂无代理账号'])
    // With no password the mask is absent as well; dots here would suggest that there is one to
    // reveal.
    expect(['agent-url', 'agent-login', 'agent-password'].map((id) => line(screen, id))).toEqual(['登录网址', '登录账号', '登录密码'])
    expect(screen.wrapper.find('[data-testid=password-toggle]').exists()).toBe(false)
  })

  it('the back arrow leads to the Mine tab, even when the screen was reached from the home page', async () => {
    const screen = await accountScreen()
    // Puts the home page directly before this screen in the history, so a plain step back would
    // end at 'index' instead of 'person'.
    await screen.router.push({ name: 'index' })
    await screen.router.push({ name: 'proxyServiceSuccess' })
    await screen.wrapper.get('button[aria-label=返回]').trigger('click')
    await screen.settle()
    expect(screen.at()).toBe('person')
  })
})
