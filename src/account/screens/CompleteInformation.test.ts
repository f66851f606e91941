// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { CardRecognition } from '@protocol/account'
import { HostError } from '@/host/nativeHost'
import { networkFailureText } from '@/service/serviceClient'
import { mountScreen, type ScreenSetup } from '@/testing/mountScreen'
import { bareText, failure, ok } from '@/testing/scriptedService'
import { demoCardsAddress, readFirstStep, regionNumber } from '../useCompleteInformation'
import CompleteInformation from './CompleteInformation.vue'

// The canvas is the browser's; here a picture "reduces" to a data URL naming it.
const reduction = vi.hoisted(() => ({ fails: false }))
// Vitest moves this call above the imports, so the factory may lean only on what `vi.hoisted` has
// already made; an ordinary constant would not be initialised yet.
vi.mock('../cardPictureCanvas', () => ({
  reduceCardPicture: async (address: string) => {
    // Looked up at each call, so a test can make the reduction fail after the screen is mounted.
    if (reduction.fails) throw new Error('unreadable')
    return `data:image/jpeg;base64,${btoa(address)}`
  },
}))

const storedPicture = '/media/cards/c1.jpg'

/**
 * A recognised card in the shape of the service's reply, each text wrapped as `{ words }`. `over`
 * is spread last, so its entries win even when empty: `card({ 性别: '' })` is a card whose sex text
 * is blank.
 */
function card(over: Partial<Record<string, string>> = {}): CardRecognition {
  const words = { 姓名: '张三', 公民身份号码: '370202199001011234', 出生: '19900101', 住址: '山东省青岛市市南区中山路1号', 性别: '男', ...over }
  return { image_status: 'normal', words_result: Object.fromEntries(Object.entries(words).map(([k, v]) => [k, { words: v }])) }
}

/**
 * The two replies a good reading needs: the upload answers the stored path as bare text, without
 * an envelope, and the recognition answers the card.
 */
const readCard = { '/Upload/PDUploadImage': bareText(storedPicture), '/User/BaiDu': ok(card()) }

/**
 * Mounts the screen with a token, region 2 and a picture behind both host calls. A `stored` or
 * `host` in the setup replaces its default whole, so a test that gives its own `stored` without a
 * Token has none; `replies` are merged over `readCard` path by path.
 */
async function completion(setup: Partial<ScreenSetup> = {}) {
  // The flag is shared by the whole file and is put back here, so a test has to set it after this
  // call.
  reduction.fails = false
  const screen = await mountScreen(CompleteInformation, {
    route: 'completeInformation',
    stored: { Token: 'tok', cityId: '2' },
    host: { pick: ['/gallery/card.jpg'], capture: '/camera/shot.jpg' },
    ...setup,
    replies: { ...readCard, ...setup.replies },
  })
  const { wrapper } = screen
  const field = (caption: string) => wrapper.get(`[data-testid="${caption}"]`).text()
  // Captions as on the screen, in the order of `filled`. The card's 公民身份号码 is shown under 身份证号码.
  const fields = () => ['姓名', '性别', '出生', '住址', '身份证号码'].map(field)
  const picture = () => wrapper.get('[data-testid=card-picture] img').attributes('src')
  // The sheet may be missing from the page or be there but hidden by its style; both count as not
  // shown.
  const sheetShown = () => {
    const sheet = wrapper.find('.van-action-sheet')
    return sheet.exists() && !(sheet.attributes('style') ?? '').includes('display: none')
  }
  async function tapPicture() {
    await wrapper.get('[data-testid=card-picture]').trigger('click')
    await screen.settle()
  }
  // A tap on the picture toggles the sheet, so it is tapped only while the sheet is closed;
  // tapping with the sheet open would hide the button wanted next.
  async function choose(action: '拍照' | '相册选取' | '取消') {
    if (!sheetShown()) await tapPicture()
    const button = wrapper.findAll('.van-action-sheet button').find((b) => b.text() === action)!
    await button.trigger('click')
    await screen.settle()
  }
  async function register() {
    await wrapper.findAll('button').find((b) => b.text() === '注册')!.trigger('click')
    await screen.settle()
  }
  return { ...screen, field, fields, picture, sheetShown, tapPicture, choose, register }
}

const filled = ['张三', '男', '19900101', '山东省青岛市市南区中山路1号', '370202199001011234']

describe('identity completion: reading the card', () => {
  it('a picked picture is reduced, uploaded as a data URL, read, and fills the fields', async () => {
    const screen = await completion()
    await screen.choose('相册选取')
    expect(screen.host.callsOf('pickImages')).toEqual([[{ multiple: false }]])
    // Matched in part, because the token travels in the body too; the test of the photograph pins
    // the whole body.
    expect(screen.service.to('/Upload/PDUploadImage')[0]).toMatchObject({
      method: 'POST',
      body: { Img: `data:image/jpeg;base64,${btoa('/gallery/card.jpg')}` },
    })
    expect(screen.service.to('/User/BaiDu')[0].query).toEqual({ url: storedPicture })
    expect(screen.fields()).toEqual(filled)
    // The screen now shows the path the upload answered, not the data URL it sent.
    expect(screen.picture()).toBe(storedPicture)
    expect(screen.sheetShown()).toBe(false)
    // A single indicator spans both the upload and the recognition.
    expect(screen.shown.loadingOpened).toBe(1)
    expect(screen.shown.loadingOpen).toBe(false)
    expect(screen.shown.toasts).toEqual([])
  })

  it('a photograph is resolved to its local address before it is read', async () => {
    const screen = await completion()
    await screen.choose('拍照')
    expect(screen.host.callsOf('captureImage')).toHaveLength(1)
    expect(screen.host.callsOf('resolveFile')).toEqual([['/camera/shot.jpg']])
    // A member signed in (through WeChat) sends his token with the picture, which then counts against his own allowance.
    expect(screen.service.to('/Upload/PDUploadImage')[0].body).toEqual({ token: 'tok', Img: `data:image/jpeg;base64,${btoa('/camera/shot.jpg')}` })
    expect(screen.fields()).toEqual(filled)
  })

  it('a camera failure says so and leaves the sheet open; a cancelled pick changes nothing', async () => {
    const screen = await completion({ host: { capture: new HostError('camera busy'), pick: new HostError('cancelled') } })
    await screen.choose('拍照')
    expect(screen.host.alerts).toEqual(['捕获图像失败 '])
    expect(screen.sheetShown()).toBe(true)
    await screen.choose('相册选取')
    // Still the one alert from the camera: the cancelled pick has added none.
    expect(screen.host.alerts).toEqual(['捕获图像失败 '])
    expect(screen.sheetShown()).toBe(true)
    expect(screen.service.requests).toEqual([])
    // The indicator is opened only once there is a picture to work on.
    expect(screen.shown.loadingOpened).toBe(0)
  })

  it('the picture toggles the sheet, and "取消" hides it', async () => {
    const screen = await completion()
    await screen.tapPicture()
    expect(screen.sheetShown()).toBe(true)
    await screen.tapPicture()
    expect(screen.sheetShown()).toBe(false)
    // The sheet is closed at this point, so `choose` opens it again before pressing the button.
    await screen.choose('取消')
    expect(screen.sheetShown()).toBe(false)
  })

  // Of these texts only 男 is sent as 1. The blank text of a card that was read gives 2, whereas a
  // form that no card has filled sends 0, as the test without a step one shows.
  it.each([
    ['男', '男', 1],
    ['女', '女', 2],
    ['', '', 2],
  ])('sex text %j is shown as %j and sent as %i', async (sexWords, shown, sex) => {
    const screen = await completion({ replies: { '/User/BaiDu': ok(card({ 性别: sexWords })), '/user/LoginWs': ok({ Token: 'n' }) } })
    await screen.choose('相册选取')
    expect(screen.field('性别')).toBe(shown)
    await screen.register()
    expect(screen.service.to('/user/LoginWs')[0].body).toMatchObject({ Sex: sex })
  })

  it.each([
    ['reversed_side', '未摆正身份证'],
    ['non_idcard', '上传的图片中不包含身份证'],
    ['blurred', '身份证模糊'],
    ['over_exposure', '身份证关键字段反光或过曝'],
    ['unknown', '未知状态'],
  ])('%s: toast %s, the new picture shown, the earlier fields kept', async (status, text) => {
    const screen = await completion()
    await screen.choose('相册选取')
    // The first reading has filled the form; from here on the same two requests give another
    // picture and a bad status. The empty `words_result` must not wipe what was read before.
    screen.service.set('/Upload/PDUploadImage', bareText('/media/cards/c2.jpg'))
    screen.service.set('/User/BaiDu', ok({ image_status: status, words_result: {} }))
    await screen.choose('相册选取')
    expect(screen.shown.toasts).toEqual([text])
    expect(screen.picture()).toBe('/media/cards/c2.jpg')
    expect(screen.fields()).toEqual(filled)
    expect(screen.shown.loadingOpen).toBe(false)
  })

  it('a failure code of the recognition shows its Msg and closes the indicator', async () => {
    const screen = await completion({ replies: { '/User/BaiDu': failure('识别服务繁忙') } })
    await screen.choose('相册选取')
    expect(screen.shown.toasts).toEqual(['识别服务繁忙'])
    expect(screen.shown.loadingOpen).toBe(false)
    // The picture has already changed, since the upload succeeded before the recognition was
    // refused.
    expect(screen.picture()).toBe(storedPicture)
  })

  it('a picture that cannot be reduced closes the indicator and says so; nothing is sent', async () => {
    const screen = await completion()
    // Set after `completion`, which clears the flag.
    reduction.fails = true
    await screen.choose('相册选取')
    expect(screen.host.alerts).toEqual(['Compress error!'])
    expect(screen.shown.loadingOpen).toBe(false)
    expect(screen.service.requests).toEqual([])
  })
})

describe('identity completion: transport failures', () => {
  // The last column picks what sends the failing request: 1 chooses another picture, 0 presses 注册.
  it.each([
    ['the upload', '/Upload/PDUploadImage', 1],
    ['the recognition', '/User/BaiDu', 1],
    ['the submission', '/user/LoginWs', 0],
  ])('%s: the network toast, the indicator closed, the fields and picture kept', async (_what, path, pictures) => {
    const screen = await completion({ replies: { '/user/LoginWs': ok({ Token: 'n' }) } })
    await screen.choose('相册选取')
    const pictureBefore = screen.picture()
    // The failure is set up only after a good reading, so that there are fields and a picture to
    // keep.
    screen.service.set(path, 'transport-failure')
    if (pictures) await screen.choose('相册选取')
    else await screen.register()
    expect(screen.shown.toasts).toEqual([networkFailureText])
    expect(screen.shown.loadingOpen).toBe(false)
    expect(screen.fields()).toEqual(filled)
    // Compared for the upload alone: when the recognition fails, the new upload has already
    // answered a path to show.
    if (path === '/Upload/PDUploadImage') expect(screen.picture()).toBe(pictureBefore)
    expect(screen.at()).toBe('completeInformation')
    // A submission that went through would have put `n` here.
    expect(screen.store.get('Token')).toBe('tok')
  })
})

/**
 * What step one leaves under `diyibu`. It includes the repeated password, which `readFirstStep`
 * drops.
 */
const firstStep = JSON.stringify({ Tel: '13900000009', Pwd: 'secret1', Pwd1: 'secret1', YZM: '123456' })

describe('identity completion: "注册"', () => {
  // The card of `readCard` as a submission carries it: the sex as a number, and in CardImg the
  // stored path in place of the picture itself.
  const identity = { Name: '张三', Card: '370202199001011234', CardImg: storedPicture, Birthday: '19900101', Address: '山东省青岛市市南区中山路1号', Sex: 1 }

  it('after registration step one: the full registration with the phone, password and code of step one', async () => {
    // This `stored` replaces the default, so there is no Token, only the region and the step one.
    // The text '2' in `cityId` comes out as the number 2 in RegionId.
    const screen = await completion({ stored: { cityId: '2', diyibu: firstStep }, replies: { '/User/Register': ok({ Token: 'fresh' }) } })
    await screen.choose('相册选取')
    await screen.register()
    // The whole body is compared, so `Pwd1` must not be sent along.
    expect(screen.service.to('/User/Register')[0].body).toEqual({ Tel: '13900000009', Pwd: 'secret1', YZM: '123456', ...identity, RegionId: 2 })
    expect(screen.service.to('/user/LoginWs')).toHaveLength(0)
    expect(screen.store.get('Token')).toBe('fresh')
    // A finished registration uses up the step one, so its password does not stay in the store.
    expect(screen.store.get('diyibu')).toBeUndefined()
    expect(screen.at()).toBe('index')
    expect(screen.shown.loadingOpen).toBe(false)
  })

  it('from password sign-in: the signed-in account is completed, even with an abandoned step one held', async () => {
    // `h5` in the query outweighs the step one held, so the request is a completion that carries
    // the token. No `cityId` is stored here, hence region 0 in the body.
    const screen = await completion({ query: { h5: '1' }, stored: { Token: 'tok', diyibu: firstStep }, replies: { '/user/LoginWs': ok({ Token: 'fresh' }) } })
    await screen.choose('相册选取')
    await screen.register()
    expect(screen.service.to('/User/Register')).toHaveLength(0)
    expect(screen.service.to('/user/LoginWs')[0].body).toEqual({ ...identity, RegionId: 0, token: 'tok' })
    expect(screen.store.get('Token')).toBe('fresh')
    // Cleared although it was not used, so a later visit cannot take it for a registration under
    // way.
    expect(screen.store.get('diyibu')).toBeUndefined()
    expect(screen.at()).toBe('index')
  })

  it('without a step one, nothing checked: the empty fields and the placeholder go to the completion', async () => {
    const screen = await completion({ replies: { '/user/LoginWs': ok({ Token: 'fresh' }) } })
    // Taken before the submission: while no card has been read, the address of the placeholder is
    // what goes out as CardImg.
    const placeholder = screen.picture()
    await screen.register()
    expect(screen.shown.loadingOpened).toBe(1)
    expect(screen.service.to('/user/LoginWs')[0].body).toEqual({
      Name: '', Card: '', CardImg: placeholder, Birthday: '', Address: '', Sex: 0, RegionId: 2, token: 'tok',
    })
  })

  it('a refusal shows Msg and keeps the step one, the token and the screen', async () => {
    const screen = await completion({ stored: { Token: '', cityId: '2', diyibu: firstStep }, replies: { '/User/Register': failure('验证码已失效') } })
    await screen.choose('相册选取')
    await screen.register()
    expect(screen.shown.toasts).toEqual(['验证码已失效'])
    expect(screen.shown.loadingOpen).toBe(false)
    // The text is unchanged to the letter, so another try can still register from it.
    expect(screen.store.get('diyibu')).toBe(firstStep)
    expect(screen.at()).toBe('completeInformation')
    expect(screen.fields()).toEqual(filled)
  })
})

describe('identity completion: leaving', () => {
  it.each([
    ['the arrow', (s: Awaited<ReturnType<typeof completion>>) => s.wrapper.get('.title-bar__back').trigger('click')],
    ['the back key', (s: Awaited<ReturnType<typeof completion>>) => s.host.pressBack()],
  ])('%s empties the stored token, then goes back one step', async (_how, leave) => {
    const screen = await completion()
    // The spy has to be in place before the screen is left; it still calls the real `back`.
    const back = vi.spyOn(screen.nav, 'back')
    await leave(screen)
    // The token is set to an empty string, not removed: a removed key reads as undefined, as
    // `diyibu` does after a registration.
    expect(screen.store.get('Token')).toBe('')
    expect(back).toHaveBeenCalledOnce()
  })
})

describe('identity completion: the demo cards', () => {
  it('links the stand-in service\'s demo cards, in a new tab, while the demo host is in use', async () => {
    const screen = await completion()
    const link = screen.wrapper.get('a.identity__demo')
    expect(link.text()).toBe('示例身份证图片')
    expect(link.attributes('href')).toBe('./demo/cards')
    expect(link.attributes('target')).toBe('_blank')
  })

  // The closing `api` segment gives way to `demo/cards`, with or without a slash after it. What
  // stands before it is kept, so a relative root gives a relative address.
  it.each([
    ['./api', './demo/cards'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/demo/cards'],
    ['https://shop.example/api/', 'https://shop.example/demo/cards'],
  ])('at the service root of %s: %s', (base, address) => {
    expect(demoCardsAddress(base)).toBe(address)
  })
})

describe('the stored step one and region', () => {
  // Damaged text gives null instead of an error. The text `null` needs its own case because it is
  // valid JSON and parses without throwing. From a usable record three fields are kept, and Pwd1
  // is left out.
  it.each([
    [undefined, null],
    ['not json', null],
    ['null', null],
    [firstStep, { Tel: '13900000009', Pwd: 'secret1', YZM: '123456' }],
  ])('diyibu %j', (text, record) => {
    expect(readFirstStep(text)).toEqual(record)
  })

  // A region that is missing, blank or not a number becomes 0. NaN must not get through, since
  // JSON would write it as null in the request body.
  it.each([
    [undefined, 0],
    ['', 0],
    ['x', 0],
    ['12', 12],
  ])('cityId %j is region %i', (cityId, region) => {
    expect(regionNumber(cityId)).toBe(region)
  })
})
