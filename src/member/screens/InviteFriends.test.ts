// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { ShareCard } from '@protocol/catalogue'
import { HostError } from '@/host/nativeHost'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import InviteFriends from './InviteFriends.vue'

/**
 * Checks the invitation screen from its opening requests to the message handed to the host for
 * WeChat. The scripted service supplies the text and the share card, while the scripted host
 * records its calls, shares and alerts. A tap has an effect once the card has arrived, so one test
 * holds the card back to look at the time before. The outcome of a share, good or bad, is read
 * from the host's alerts, and refused requests from the toasts.
 */
const card: ShareCard = { Title: '张三邀请你加入Zelvane', Content: '新人注册送积分', Img: '/media/invite.svg', Url: 'https://zelvane.test/r/77' }
const text = '<p>邀请好友注册<img src="/media/qr.png"></p>'

/**
 * The overrides are spread last and replace whole keys: a test passing replies must script both
 * paths again, and one passing host drops the default share: 'done'.
 */
function invite(setup: Partial<Parameters<typeof mountScreen>[1]> = {}) {
  return mountScreen(InviteFriends, {
    route: 'inviteFriends',
    stored: { Token: 'tok' },
    host: { share: 'done' },
    replies: { '/User/YQHY': ok({ Content: text }), '/user/YQHYOne': ok(card) },
    ...setup,
  })
}

const button = (screen: Awaited<ReturnType<typeof invite>>) => screen.wrapper.get('button.invite__button')

describe('the invitation', () => {
  it('asks for the text, then the share services, then the card, each with the token', async () => {
    const screen = await invite()
    expect(screen.service.requests.map((r) => r.path)).toEqual(['/User/YQHY', '/user/YQHYOne'])
    expect(screen.service.to('/User/YQHY')[0].query).toEqual({ token: 'tok' })
    expect(screen.service.to('/user/YQHYOne')[0].query).toEqual({ token: 'tok' })
    // Opening the screen makes this single host call; no share is started before a tap.
    expect(screen.host.calls.map((c) => c.op)).toEqual(['shareServices'])
    expect(screen.wrapper.get('h1').text()).toBe('邀请好友')
    expect(screen.wrapper.get('.rich-text').text()).toBe('邀请好友注册')
    expect(button(screen).text()).toBe('邀请好友')
  })

  it('does nothing until the card has come, then sends it to a WeChat chat and says it went', async () => {
    // The promise's executor runs at once, so handCard already holds the resolver when the screen
    // is mounted; the empty function merely gives it a value before that.
    let handCard: () => void = () => {}
    const cardArrives = new Promise<void>((resolve) => (handCard = resolve))
    const screen = await invite({
      replies: {
        '/User/YQHY': ok({ Content: text }),
        '/user/YQHYOne': async () => {
          // Keeps the card's request pending until handCard is called, while the text has already
          // been answered.
          await cardArrives
          return ok(card)
        },
      },
    })
    // This early tap must be dropped, not queued: the list of shares further down holds exactly
    // one entry, from the second tap.
    await button(screen).trigger('click')
    await screen.settle()
    expect(button(screen).attributes('aria-disabled')).toBe('true')
    expect(screen.host.shared).toEqual([])
    expect(screen.host.alerts).toEqual([])

    handCard()
    await screen.settle()
    await button(screen).trigger('click')
    await screen.settle()
    // The card's fields are renamed for the host, with the image as a one-item list.
    // WXSceneSession is WeChat's scene for a chat, as opposed to Moments.
    expect(screen.host.shared).toEqual([
      { type: 'web', title: card.Title, content: card.Content, thumbs: [card.Img], href: card.Url, scene: 'WXSceneSession' },
    ])
    expect(screen.host.alerts).toEqual(['分享成功！'])
  })

  // A failed listing stops the tap before the host's share, so 0 are recorded, and the tap adds no
  // second alert. A cancelled share did reach the host and counts as 1.
  it.each([
    { case: 'the host cannot list its share services', host: { shareServicesFail: '未安装微信' }, alerts: ['获取分享服务列表失败：未安装微信'], sent: 0 },
    { case: 'the chat is left without sending', host: { share: new HostError('用户取消分享') }, alerts: ['分享失败：用户取消分享'], sent: 1 },
  ])('$case: the host\'s words in an alert', async ({ host, alerts, sent }) => {
    const screen = await invite({ host })
    await button(screen).trigger('click')
    await screen.settle()
    expect(screen.host.alerts).toEqual(alerts)
    expect(screen.host.shared).toHaveLength(sent)
  })

  it('refused requests: the client\'s toasts, no text and a button without effect', async () => {
    const screen = await invite({ replies: { '/User/YQHY': failure('请先开通邀请'), '/user/YQHYOne': failure('无邀请资格') } })
    // The card is still requested after the text is refused, hence two toasts in request order.
    expect(screen.shown.toasts).toEqual(['请先开通邀请', '无邀请资格'])
    expect(screen.wrapper.get('.rich-text').text()).toBe('')
    await button(screen).trigger('click')
    await screen.settle()
    expect(screen.host.shared).toEqual([])
  })
})
