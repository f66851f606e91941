// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { ProfileRecord } from '@protocol/account'
import { HostError } from '@/host/nativeHost'
import type { HostScript } from '@/host/scriptedHost'
import { TransportError } from '@/service/serviceClient'
import { mountScreen, type ScreenSetup } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import { uploadedAvatar } from '../useProfile'
import PersonData from './PersonData.vue'

/**
 * The base record for these tests; a case overrides single fields through record. WxName is null
 * here, meaning no WeChat name came from the service.
 */
const member: ProfileRecord = { Img: '/media/avatar-1.jpg', NickName: '小海', Tel: '13800000001', WxName: null, Name: '于海风', Card: '370202199001011234' }

/**
 * Builds an upload answer whose HTTP status stays 200 whatever Code says, so a refusal inside the
 * envelope can be tested apart from an HTTP failure.
 */
const uploaded = (paths: string[], Code = 200) => ({ status: 200, text: JSON.stringify({ Code, Msg: '', Data: { fileWebPath: paths } }) })

/**
 * A given stored or host replaces the default as a whole, because setup is spread over it. Replies
 * come after that spread and are merged path by path, so a case can change one answer and keep the
 * others.
 */
async function profile(setup: Partial<ScreenSetup> & { record?: Partial<ProfileRecord> } = {}) {
  const screen = await mountScreen(PersonData, {
    route: 'personData',
    stored: { Token: 'tok' },
    host: { pick: ['/gallery/me.jpg'], capture: '/camera/me.jpg', upload: uploaded(['/media/old.jpg', '/media/new.jpg']) },
    ...setup,
    replies: { 'User/UserInfo': ok({ ...member, ...setup.record }), '/User/SetUserImg': ok(null, '修改成功'), ...setup.replies },
  })
  const row = (name: string) => screen.wrapper.get(`[data-testid=row-${name}]`)
  async function tap(name: string) {
    await row(name).trigger('click')
    await screen.settle()
  }
  // Opens the sheet through the avatar row first, since its buttons are reached from there. The
  // non-null assertion makes an unknown label throw at once.
  async function choose(action: '拍照' | '相册选取') {
    await tap('avatar')
    await screen.wrapper.findAll('.van-action-sheet button').find((b) => b.text() === action)!.trigger('click')
    await screen.settle()
  }
  const avatar = () => row('avatar').get('img').attributes('src')
  // A closed sheet may stay in the document hidden by an inline style, so its presence proves
  // nothing and the style is examined instead. A sheet without a style attribute counts as shown.
  const sheetShown = () => !(screen.wrapper.get('.van-action-sheet').attributes('style') ?? '').includes('display: none')
  return { ...screen, row, tap, choose, avatar, sheetShown }
}

describe('profile: the rows', () => {
  it('asks for the profile with the upper-case Token, shows it and stores nickname, phone and WeChat name', async () => {
    const screen = await profile()
    expect(screen.service.to('User/UserInfo')[0].query).toEqual({ Token: 'tok' })
    expect(screen.avatar()).toBe('/media/avatar-1.jpg')
    const values = ['nickname', 'phone', 'password', 'wechat', 'name', 'card'].map((r) => screen.row(r).text())
    // A row's text is its label followed by its value. The null WeChat name therefore leaves only
    // the label, and the password row shows a fixed mask, as the record holds no password.
    expect(values).toEqual(['昵称小海', '手机13800000001', '密码******', '微信', '姓名于海风', '身份证370202199001011234'])
    // Storage keeps the null name as the four-letter string 'null'. The binding screen's tests
    // start from that same string to get bind mode.
    expect(screen.storage.dump()).toMatchObject({ NickName: '小海', Tel: '13800000001', WxName: 'null' })
  })

  // An empty phone and a null one are treated alike: both rows then lead to phonepsw instead of
  // their own screens.
  it.each([
    ['13800000001', 'changePhone', 'changePassword'],
    ['', 'phonepsw', 'phonepsw'],
    [null, 'phonepsw', 'phonepsw'],
  ])('with the phone %j, "手机" opens %s and "密码" opens %s', async (Tel, phoneRoute, passwordRoute) => {
    const phone = await profile({ record: { Tel } })
    await phone.tap('phone')
    expect(phone.at()).toBe(phoneRoute)
    // The first screen has already navigated away, so the password row needs a fresh mount.
    const password = await profile({ record: { Tel } })
    await password.tap('password')
    expect(password.at()).toBe(passwordRoute)
  })

  // The name and card rows are not links: a tap leaves the route at personData.
  it.each([
    ['nickname', 'changeNickname'],
    ['wechat', 'wxBinding'],
    ['name', 'personData'],
    ['card', 'personData'],
  ])('"%s" leads to %s', async (name, route) => {
    const screen = await profile()
    await screen.tap(name)
    expect(screen.at()).toBe(route)
  })

  it('a failure code leaves the rows empty and stores nothing', async () => {
    const screen = await profile({ replies: { 'User/UserInfo': failure('系统繁忙') } })
    expect(screen.shown.toasts).toEqual(['系统繁忙'])
    expect(screen.row('nickname').text()).toBe('昵称')
    expect(screen.store.get('NickName')).toBeUndefined()
  })

  it.each([
    ['the arrow', (s: Awaited<ReturnType<typeof profile>>) => s.wrapper.get('.title-bar__back').trigger('click')],
    ['the back key', (s: Awaited<ReturnType<typeof profile>>) => s.host.pressBack()],
  ])('%s opens settings', async (_how, leave) => {
    const screen = await profile()
    // One way of leaving returns a promise from the click, the other the result of pressBack;
    // await accepts either, and settle then covers the navigation.
    await leave(screen)
    await screen.settle()
    expect(screen.at()).toBe('settings')
  })
})

describe('profile: a new avatar', () => {
  it('picked, compressed at 15 into the documents folder, uploaded under imgd, set, and the profile asked again', async () => {
    const screen = await profile()
    // The answer is swapped after mounting, when the first request has already been served with
    // the old picture. The new address can thus appear only if the profile is asked for again.
    screen.service.set('User/UserInfo', ok({ ...member, Img: '/media/new.jpg' }))
    await screen.choose('相册选取')
    expect(screen.host.callsOf('pickImages')).toEqual([[{ multiple: false }]])
    expect(screen.host.callsOf('resolveFile')).toEqual([['/gallery/me.jpg']])
    // The copy keeps the file name of the source, so /gallery/me.jpg becomes _doc/me.jpg, and it
    // is this copy that gets uploaded.
    expect(screen.host.callsOf('compressImage')).toEqual([['/gallery/me.jpg', '_doc/me.jpg', 15]])
    expect(screen.host.callsOf('uploadFiles')).toEqual([['http://shop.test/api/Upload/UploadFileNew', [{ key: 'imgd', path: '_doc/me.jpg' }]]])
    // The upload answers with two paths and the last one is set. This request spells its parameter
    // token in lower case, unlike the profile request.
    expect(screen.service.to('/User/SetUserImg')[0].query).toEqual({ token: 'tok', img: '/media/new.jpg' })
    expect(screen.shown.toasts).toEqual(['修改成功'])
    expect(screen.service.to('User/UserInfo')).toHaveLength(2)
    expect(screen.avatar()).toBe('/media/new.jpg')
    expect(screen.sheetShown()).toBe(false)
    // A single opening is counted over the mount, the upload and the second profile request.
    expect(screen.shown.loadingOpened).toBe(1)
    expect(screen.shown.loadingOpen).toBe(false)
  })

  it('a photograph goes the same way', async () => {
    const screen = await profile()
    await screen.choose('拍照')
    expect(screen.host.callsOf('compressImage')).toEqual([['/camera/me.jpg', '_doc/me.jpg', 15]])
    expect(screen.service.to('/User/SetUserImg')[0].query.img).toBe('/media/new.jpg')
  })

  const compressFails = new HostError('disk full')
  // The last column splits the cases by how far they got: the sheet stays open when no file was
  // ready to send, and is closed once the upload has begun. A cancelled pick and a transport
  // failure raise no message box, and a picked picture that fails to compress raises a second one
  // with the error's details.
  it.each<[string, '拍照' | '相册选取', HostScript, string[], boolean]>([
    ['a camera failure', '拍照', { capture: new HostError('busy') }, ['捕获图像失败 '], true],
    ['a cancelled pick', '相册选取', { pick: new HostError('cancelled') }, [], true],
    ['a failed compression of a photograph', '拍照', { compress: compressFails }, ['Compress error!'], true],
    ['a failed compression of a picked picture', '相册选取', { compress: compressFails }, ['Compress error!', '{"name":"HostError","message":"disk full"}'], true],
    ['an upload answered 500', '相册选取', { upload: { status: 500, text: '' } }, ['Upload failed: 500'], false],
    ['an upload failed in transport', '相册选取', { upload: new TransportError('Failed to fetch') }, [], false],
    ['an upload the host gave up', '相册选取', { upload: new HostError('no reply within the time limit') }, ['Upload failed: no reply within the time limit'], false],
    ['an upload refused in its envelope', '相册选取', { upload: uploaded([], 500) }, [], false],
  ])('%s: the message boxes %j, the avatar kept', async (_case, action, script, alerts, sheetStays) => {
    // host replaces the default object, so the working answers are repeated here and script then
    // overrides just the one under test.
    const screen = await profile({ host: { pick: ['/gallery/me.jpg'], capture: '/camera/me.jpg', upload: uploaded(['/media/new.jpg']), ...script } })
    await screen.choose(action)
    expect(screen.host.alerts).toEqual(alerts)
    expect(screen.service.to('/User/SetUserImg')).toHaveLength(0)
    expect(screen.avatar()).toBe('/media/avatar-1.jpg')
    expect(screen.shown.loadingOpen).toBe(false)
    expect(screen.sheetShown()).toBe(sheetStays)
  })

  it('a failure code of the avatar setting shows Msg and asks for nothing more', async () => {
    const screen = await profile({ replies: { '/User/SetUserImg': failure('图片地址无效') } })
    await screen.choose('相册选取')
    expect(screen.shown.toasts).toEqual(['图片地址无效'])
    // The one request is the one made on opening; a refused setting must not trigger another.
    expect(screen.service.to('User/UserInfo')).toHaveLength(1)
  })
})

describe('the upload reply', () => {
  // The last path wins, so /a.jpg and /b.jpg give /b.jpg. An empty list, a Code other than 200,
  // null Data and text that is not JSON all give null instead of throwing.
  it.each([
    [JSON.stringify({ Code: 200, Msg: '', Data: { fileWebPath: ['/a.jpg', '/b.jpg'] } }), '/b.jpg'],
    [JSON.stringify({ Code: 200, Msg: '', Data: { fileWebPath: [] } }), null],
    [JSON.stringify({ Code: 500, Msg: '失败', Data: null }), null],
    [JSON.stringify({ Code: 200, Msg: '', Data: null }), null],
    ['<html>', null],
  ])('%s gives %j', (text, address) => {
    expect(uploadedAvatar(text)).toBe(address)
  })
})
