/*
 * Runs the share composable against a scripted host that records each card sent and each alert
 * shown. The tests put the card in place and call `findWeChat` and `share` in a chosen order, then
 * compare the host's records. The first adds the two needed pieces one at a time; the second
 * drives the failure of the listing and the failure of the send.
 */
import { describe, expect, it } from 'vitest'
import type { ShareCard } from '@protocol/catalogue'
import { HostError } from '@/host/nativeHost'
import { ScriptedHost } from '@/host/scriptedHost'
import { useWeChatShare } from './share'

const card: ShareCard = { Title: '邀请你加入', Content: '新人有礼', Img: '/media/i.svg', Url: 'https://zelvane.test/i/9' }

describe('sending a share card to a WeChat chat', () => {
  it('does nothing until both the WeChat service and the card are there', async () => {
    const host = new ScriptedHost({ share: 'done' })
    const sharing = useWeChatShare(host)
    // This call runs with neither piece, the next one with the service looked up but no card; both
    // must return before `send`.
    await sharing.share()
    await sharing.findWeChat()
    await sharing.share()
    expect(host.shared).toEqual([])
    expect(sharing.ready.value).toBe(false)

    sharing.card.value = card
    expect(sharing.ready.value).toBe(true)
    await sharing.share()
    expect(host.shared).toEqual([
      { type: 'web', title: '邀请你加入', content: '新人有礼', thumbs: ['/media/i.svg'], href: 'https://zelvane.test/i/9', scene: 'WXSceneSession' },
    ])
    expect(host.alerts).toEqual(['分享成功！'])
  })

  it.each([
    { case: 'the host cannot list its services', script: { shareServicesFail: '未安装微信' }, alerts: ['获取分享服务列表失败：未安装微信'], sent: 0 },
    { case: 'the chat is left without sending', script: { share: new HostError('用户取消分享') }, alerts: ['分享失败：用户取消分享'], sent: 1 },
  ])('$case: says so in the host\'s words', async ({ script, alerts, sent }) => {
    const host = new ScriptedHost(script)
    const sharing = useWeChatShare(host)
    // With the card in place, a failed listing leaves only the service missing, so `share` returns
    // silently: one alert, nothing sent. A rejected send has already been recorded, hence `sent:
    // 1`.
    sharing.card.value = card
    await sharing.findWeChat()
    await sharing.share()
    expect(host.alerts).toEqual(alerts)
    expect(host.shared).toHaveLength(sent)
  })
})
