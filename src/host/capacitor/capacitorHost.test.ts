// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WeChatPaymentOrder } from '@protocol/checkout'
import { recordingNotifier } from '@/testing/recordingNotifier'
import * as browserFiles from '../browser/browserFiles'
import { BrowserHost, type BrowserHostOptions } from '../browser/browserHost'
import { HostError, type ShareMessage } from '../nativeHost'
import { CapacitorHost, makeHost } from './capacitorHost'
import { pluginError, scriptedPlugins, type PluginScript } from './scriptedPlugins'

// The canvas is the browser's; what the host hands it and sends on is what is tested here.
vi.mock(import('../browser/browserFiles'), async (actual) => ({ ...(await actual()), compressPicture: vi.fn() }))

/**
 * Given to each host built here. The upload test steps the clock to both sides of it: still
 * pending at 19,999 ms, failed at 20,000 ms.
 */
const uploadTimeoutMs = 20_000

/**
 * Builds a host over scripted plugins. `weChat` is taken out of the options because it configures
 * the bridge, not the host. The remaining options are spread last, so a test can replace one
 * default, such as the geocoder or the transport, and keep the others.
 */
function capacitorHost(script: PluginScript = {}, { weChat = true, ...options }: Partial<BrowserHostOptions> & { weChat?: boolean } = {}) {
  const shown = recordingNotifier()
  const bridge = scriptedPlugins(script, { weChat })
  const historyBackKey = vi.fn()
  const onQuit = vi.fn()
  const host = new CapacitorHost(
    { onBackKey: historyBackKey, geocoder: { cityAt: async () => '青岛市' }, notify: shown.notify, transport: { upload: async () => ({ status: 200, text: '' }) }, uploadTimeoutMs, onQuit, ...options },
    bridge.plugins,
  )
  return { host, shown, bridge, historyBackKey, onQuit }
}

/** The pictures the plugins leave in the app's files, as the WebView reads them back. */
const pictureFiles: Record<string, string> = {}
// Stands in for the WebView reading the app's files: a registered address replies with its picture
// as a JPEG, any other with a 404, which the host turns into a "no picture at" failure.
beforeEach(() => {
  vi.stubGlobal('fetch', async (url: string) => (url in pictureFiles ? new Response(new Blob([pictureFiles[url]], { type: 'image/jpeg' })) : new Response('', { status: 404 })))
})
// The real clock is put back here and not at the end of the upload test, so a failed assertion
// there cannot leave later tests on a stopped clock.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Registers the pictures with the `fetch` stub and returns them in the shape the camera plugin
 * gives. A count of 2 yields p0.jpg and p1.jpg, holding "picture 0" and "picture 1". Numbering
 * restarts at 0 on each call, so a later call writes over the same addresses.
 */
function leftByPlugin(count: number): { webPath: string; format: string }[] {
  return Array.from({ length: count }, (_, i) => {
    const webPath = `http://localhost/_capacitor_file_/cache/p${i}.jpg`
    pictureFiles[webPath] = `picture ${i}`
    return { webPath, format: 'jpeg' }
  })
}

describe('the Capacitor host\'s back key, quitting and status bar', () => {
  it('the phone\'s back key goes to the app\'s handler, each press, instead of the page history', () => {
    const { host, bridge, historyBackKey } = capacitorHost()
    const handler = vi.fn()
    host.onBackKey(handler)
    bridge.pressBack()
    bridge.pressBack()
    expect(handler).toHaveBeenCalledTimes(2)
    // The history handler was passed in the options; it must stay silent because the host
    // overrides `onBackKey` to listen to the shell's `backButton` event.
    expect(historyBackKey).not.toHaveBeenCalled()
  })

  it('quitting tears the app down and closes the shell', () => {
    const { host, bridge, onQuit } = capacitorHost()
    host.quit()
    expect(onQuit).toHaveBeenCalledOnce()
    // One call with no arguments: the outer list holds the calls, the inner one the arguments of
    // that call.
    expect(bridge.callsOf('app.exitApp')).toEqual([[]])
  })

  it.each([
    ['light', 'DARK'],
    ['dark', 'LIGHT'],
  ] as const)('a %s status bar is the plugin\'s %s style, on the colour given', (style, pluginStyle) => {
    const { host, bridge } = capacitorHost()
    host.setStatusBar(style, '#06A2F1')
    // The host does not wait for either plugin promise, yet both calls are made before
    // `setStatusBar` returns, so they can be checked at once.
    expect(bridge.calls).toEqual([
      ['statusBar.setStyle', { style: pluginStyle }],
      ['statusBar.setBackgroundColor', { color: '#06A2F1' }],
    ])
  })
})

describe('the Capacitor host\'s position', () => {
  const granted = { location: 'granted', coarseLocation: 'granted' }
  const coords = { coords: { latitude: 36.0671, longitude: 120.3826, accuracy: 30 }, timestamp: 0 }

  // The last column lists the calls expected between the permission check and the position
  // request. It is empty in the third row: a precise permission already denied is not asked for
  // again, and the approximate one is enough to go on.
  it.each<[string, PluginScript, string[]]>([
    ['permission already given', { 'geolocation.checkPermissions': granted }, []],
    ['the user asked and agreeing', { 'geolocation.checkPermissions': { location: 'prompt', coarseLocation: 'prompt' }, 'geolocation.requestPermissions': granted }, ['geolocation.requestPermissions']],
    ['only the approximate position allowed', { 'geolocation.checkPermissions': { location: 'denied', coarseLocation: 'granted' } }, []],
  ])('%s: the plugin\'s coordinates, the city named by the geocoder', async (_what, script, asked) => {
    const cityAt = vi.fn(async () => '青岛市')
    const { host, bridge } = capacitorHost({ ...script, 'geolocation.getCurrentPosition': coords }, { geocoder: { cityAt } })
    await expect(host.currentPosition()).resolves.toEqual({ coords: { latitude: 36.0671, longitude: 120.3826 }, address: { city: '青岛市' } })
    // The whole sequence is compared, so a needless permission request fails the test as surely as
    // a missing one.
    expect(bridge.calls.map(([call]) => call)).toEqual(['geolocation.checkPermissions', ...asked, 'geolocation.getCurrentPosition'])
    expect(bridge.callsOf('geolocation.getCurrentPosition')).toEqual([[{ enableHighAccuracy: false, timeout: 15_000 }]])
    expect(cityAt).toHaveBeenCalledWith(36.0671, 120.3826)
  })

  // The first two rows fail on the permission the host reads, the others on an error the plugin
  // raises. Four of those errors are expected in the host's own wording; the last one, with a code
  // that has no wording, keeps the plugin's message.
  it.each<[string, PluginScript, string]>([
    ['the user refusing when asked', { 'geolocation.checkPermissions': { location: 'prompt', coarseLocation: 'prompt' }, 'geolocation.requestPermissions': { location: 'denied', coarseLocation: 'denied' } }, 'User denied Geolocation'],
    ['permission refused before', { 'geolocation.checkPermissions': { location: 'denied', coarseLocation: 'denied' } }, 'User denied Geolocation'],
    ['location services off', { 'geolocation.checkPermissions': pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007') }, 'Position update is unavailable'],
    ['the plugin refused', { 'geolocation.checkPermissions': granted, 'geolocation.getCurrentPosition': pluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003') }, 'User denied Geolocation'],
    ['no position found', { 'geolocation.checkPermissions': granted, 'geolocation.getCurrentPosition': pluginError('There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002') }, 'Position update is unavailable'],
    ['no position in time', { 'geolocation.checkPermissions': granted, 'geolocation.getCurrentPosition': pluginError('Could not obtain location in time.', 'OS-PLUG-GLOC-0010') }, 'Timeout expired'],
    ['a failure the table does not know', { 'geolocation.checkPermissions': granted, 'geolocation.getCurrentPosition': pluginError('Google Play Services error.', 'OS-PLUG-GLOC-0015') }, 'Google Play Services error.'],
  ])('%s fails the position in the host\'s words', async (_what, script, message) => {
    const cityAt = vi.fn(async () => '青岛市')
    const { host } = capacitorHost(script, { geocoder: { cityAt } })
    await expect(host.currentPosition()).rejects.toThrow(new HostError(message))
    // Each failure comes before there are coordinates, so the geocoder must not be asked.
    expect(cityAt).not.toHaveBeenCalled()
  })

  it('a position in no city fails as the browser host\'s does', async () => {
    // Permission and coordinates both succeed here, so the failure comes from the inherited
    // `positionAt`, after the plugin's part is done.
    const { host } = capacitorHost({ 'geolocation.checkPermissions': granted, 'geolocation.getCurrentPosition': coords }, { geocoder: { cityAt: async () => '' } })
    await expect(host.currentPosition()).rejects.toThrow(new HostError('no city at this position'))
  })
})

describe('the Capacitor host\'s camera and gallery', () => {
  // Written out as the plain values the plugin receives, not taken from the host's constants, so a
  // change to the host's options shows up here.
  const photoOptions = { resultType: 'uri', quality: 90, correctOrientation: true, saveToGallery: false }

  // Both ways of getting a single picture go through `getPhoto` and differ in `source`. The
  // photo's one path is wrapped in a list so that the same checks serve both rows.
  it.each([
    ['a photo', (host: CapacitorHost) => host.captureImage().then((path) => [path]), { ...photoOptions, source: 'CAMERA' }],
    ['one picture of the gallery', (host: CapacitorHost) => host.pickImages({ multiple: false }), { ...photoOptions, source: 'PHOTOS' }],
  ])('%s is held for the app: its path resolves to the picture the plugin left', async (_what, take, options) => {
    const [left] = leftByPlugin(1)
    const { host, bridge } = capacitorHost({ 'camera.getPhoto': left })
    const paths = await take(host)
    expect(bridge.callsOf('camera.getPhoto')).toEqual([[options]])
    expect(paths).toHaveLength(1)
    // A path handed out by the host resolves to itself while the host holds its picture, so this
    // shows that the picture was kept and not just named.
    await expect(host.resolveFile(paths[0])).resolves.toBe(paths[0])
  })

  // The limit is 3 in each row. The last row plays a picker that ignores it: 4 pictures come back,
  // one notice is shown and the first 3 are kept.
  it.each([
    [2, [], 2],
    [3, [], 3],
    [4, ['最多只能选择3张图片'], 3],
  ])('%i pictures chosen in the gallery: notice %j, the first %i handed on', async (count, alerts, kept) => {
    const { host, bridge, shown } = capacitorHost({ 'camera.pickImages': { photos: leftByPlugin(count) } })
    const paths = await host.pickImages({ multiple: true, max: 3 })
    expect(bridge.callsOf('camera.pickImages')).toEqual([[{ quality: 90, correctOrientation: true, limit: 3 }]])
    expect(shown.alerts).toEqual(alerts)
    expect(paths).toHaveLength(kept)
    await expect(Promise.all(paths.map((path) => host.resolveFile(path)))).resolves.toEqual(paths)
  })

  // The rows fail at different steps. In the first two the plugin rejects; in the third it
  // succeeds with an empty list, which the host itself turns into "cancelled"; in the last the
  // address was not registered, so the `fetch` stub answers 404.
  it.each<[string, PluginScript, (host: CapacitorHost) => Promise<unknown>, string]>([
    ['a cancelled photo', { 'camera.getPhoto': pluginError('User cancelled photos app') }, (host) => host.captureImage(), 'User cancelled photos app'],
    ['a cancelled gallery', { 'camera.pickImages': pluginError('User cancelled photos app') }, (host) => host.pickImages({ multiple: true, max: 3 }), 'User cancelled photos app'],
    ['a gallery left with nothing chosen', { 'camera.pickImages': { photos: [] } }, (host) => host.pickImages({ multiple: true, max: 3 }), 'cancelled'],
    ['a picture the WebView cannot read', { 'camera.getPhoto': { webPath: 'http://localhost/_capacitor_file_/gone.jpg' } }, (host) => host.captureImage(), 'no picture at http://localhost/_capacitor_file_/gone.jpg'],
  ])('%s is a host failure', async (_what, script, take, message) => {
    const { host } = capacitorHost(script)
    await expect(take(host)).rejects.toThrow(new HostError(message))
  })
})

describe('the Capacitor host\'s compression and upload', () => {
  // Takes a photo and compresses it, leaving a host that holds the compressed copy ready to
  // upload. The `upload` passed in decides how the transport behaves.
  async function compressedPhoto(upload: BrowserHostOptions['transport']['upload']) {
    const [left] = leftByPlugin(1)
    const { host } = capacitorHost({ 'camera.getPhoto': left }, { transport: { upload } })
    const copy = new Blob(['small picture'], { type: 'image/jpeg' })
    // Queued for one call, so each use of this helper gets its own copy and leaves no answer
    // behind for another test.
    vi.mocked(browserFiles.compressPicture).mockResolvedValueOnce(copy)
    const compressed = await host.compressImage(await host.captureImage(), '_doc/0.jpg', 25)
    return { host, compressed, copy }
  }

  it('compresses the photo as the browser host does and sends the copy through the service client\'s transport', async () => {
    const upload = vi.fn(async () => ({ status: 200, text: '{"Code":200}' }))
    const { host, compressed, copy } = await compressedPhoto(upload)
    // Index 0 is the first compression this mock has recorded, and the hooks above do not clear
    // it. A test added earlier that compresses a picture would shift the index.
    expect(await (vi.mocked(browserFiles.compressPicture).mock.calls[0][0] as Blob).text()).toBe('picture 0')
    await expect(host.uploadFiles('./api/Upload/UploadFileNew', [{ key: 'imgd', path: compressed }])).resolves.toEqual({ status: 200, text: '{"Code":200}' })
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives them the address and form the host really passes.
    const [[url, form]] = upload.mock.calls as unknown as [string, FormData][]
    expect(url).toBe('./api/Upload/UploadFileNew')
    // The form wraps the copy in a `File`, a different object from the `Blob` above, so the
    // contents are compared.
    expect(await (form.get('imgd') as File).text()).toBe(await copy.text())
  })

  it('an upload that its transport never ends fails at the host\'s time limit', async () => {
    const { host, compressed } = await compressedPhoto(() => new Promise(() => {}))
    // Switched on after the photo is ready, so the setup runs on the real clock, and before the
    // upload, so that its time limit is set on the fake one.
    vi.useFakeTimers()
    // Both endings become plain values. The rejection thus has a handler from the start, and an
    // upload that wrongly succeeds shows up as "resolved".
    const outcome = host.uploadFiles('/up', [{ key: 'imgd', path: compressed }]).then(
      () => 'resolved',
      (error: unknown) => error,
    )
    await vi.advanceTimersByTimeAsync(uploadTimeoutMs - 1)
    // A race against a promise that is already resolved reads the state without waiting: `outcome`
    // stands first and would win if it had settled.
    await expect(Promise.race([outcome, Promise.resolve('pending')])).resolves.toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual(new HostError('no reply within the time limit'))
  })
})

describe('the Capacitor host\'s WeChat', () => {
  // Asks for the three lists together and reduces them to ids, in the order sign-in, payment,
  // sharing that the table below uses.
  const lists = (host: CapacitorHost) => Promise.all([host.signInServices(), host.paymentChannels(), host.shareServices()]).then((all) => all.map((services) => services.map((s) => s.id)))

  // The last row needs no script: without the plugin the host returns an empty list before it
  // would ask whether WeChat is installed.
  it.each<[string, PluginScript, boolean, string[][]]>([
    ['a shell with the plugin, WeChat on the phone', { 'weChat.isInstalled': { installed: true } }, true, [['weixin'], ['wxpay'], ['weixin']]],
    ['WeChat not on the phone', { 'weChat.isInstalled': { installed: false } }, true, [[], [], []]],
    ['a shell without the plugin', {}, false, [[], [], []]],
  ])('%s: the services listed are %j', async (_what, script, weChat, listed) => {
    const { host } = capacitorHost(script, { weChat })
    expect(await lists(host)).toEqual(listed)
  })

  it('a failed question to the plugin fails each list, with the plugin\'s words', async () => {
    const { host } = capacitorHost({ 'weChat.isInstalled': pluginError('bridge gone') })
    for (const list of [host.signInServices(), host.paymentChannels(), host.shareServices()]) await expect(list).rejects.toThrow(new HostError('bridge gone'))
  })

  it('sign-in asks WeChat for a code for the service\'s app id, or the shell\'s own without one', async () => {
    // A list in the script is used up one entry per call, so the three sign-ins below get the
    // first code, the second code and the refusal in turn.
    const { host, bridge } = capacitorHost({ 'weChat.isInstalled': { installed: true }, 'weChat.authorize': [{ code: 'c1' }, { code: 'c2' }, pluginError('用户拒绝授权')] })
    const [weChat] = await host.signInServices()
    await expect(weChat.authorize({ appid: 'wx123' })).resolves.toEqual({ code: 'c1' })
    await expect(weChat.authorize()).resolves.toEqual({ code: 'c2' })
    await expect(weChat.authorize()).rejects.toThrow(new HostError('用户拒绝授权'))
    // `toEqual` treats an undefined key as absent, so the empty objects say that no app id was
    // given, not that the key itself is missing.
    expect(bridge.callsOf('weChat.authorize')).toEqual([[{ appId: 'wx123' }], [{}], [{}]])
  })

  // A whole order in the service's own field names. The test below expects them renamed for the
  // plugin, for example `partnerid` to `partnerId` and `package` to `packageValue`.
  const order: WeChatPaymentOrder = { appid: 'wx123', partnerid: '1900000109', prepayid: 'wx2017', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: '1700000000', sign: 'C380BEC2' }

  it('payment hands WeChat the service\'s payment order under the SDK\'s names; a refusal is a host failure', async () => {
    const { host, bridge } = capacitorHost({ 'weChat.isInstalled': { installed: true }, 'weChat.pay': [undefined, pluginError('用户取消支付')] })
    const [channel] = await host.paymentChannels()
    await expect(channel.pay(order)).resolves.toBeUndefined()
    await expect(channel.pay(order)).rejects.toThrow(new HostError('用户取消支付'))
    expect(bridge.callsOf('weChat.pay')[0]).toEqual([{ appId: 'wx123', partnerId: '1900000109', prepayId: 'wx2017', packageValue: 'Sign=WXPay', nonceStr: 'n0nce', timeStamp: '1700000000', sign: 'C380BEC2' }])
  })

  // Three ways of not being whole: nothing at all, a value that is not an object, and an order
  // with a single field missing. The check has to come before the plugin call, as the empty call
  // list shows.
  it.each([null, 'wx2017', { ...order, sign: undefined }])('a payment order that is not whole (%j) never reaches WeChat', async (orderInfo) => {
    const { host, bridge } = capacitorHost({ 'weChat.isInstalled': { installed: true } })
    const [channel] = await host.paymentChannels()
    await expect(channel.pay(orderInfo)).rejects.toThrow(new HostError('支付订单无效'))
    expect(bridge.callsOf('weChat.pay')).toEqual([])
  })

  // The thumbnail is given as a path without a host, so that the share test can show it being
  // completed.
  const message: ShareMessage = { type: 'web', title: '野生海参', content: '来自青岛', thumbs: ['/media/p1.jpg'], href: 'http://shop.test/#/p/1', scene: 'WXSceneSession' }

  it('a share card goes to a chat as a web page, its thumbnail by its whole address; a refusal is a host failure', async () => {
    const { host, bridge } = capacitorHost({ 'weChat.isInstalled': { installed: true }, 'weChat.shareWebPage': [undefined, pluginError('用户取消分享')] })
    const [weChat] = await host.shareServices()
    await expect(weChat.send(message)).resolves.toBeUndefined()
    await expect(weChat.send(message)).rejects.toThrow(new HostError('用户取消分享'))
    // The thumbnail path is resolved against the page's base address, while the link goes through
    // unchanged. `content` arrives as `description`, and the scene `WXSceneSession` as `session`.
    expect(bridge.callsOf('weChat.shareWebPage')[0]).toEqual([{ title: '野生海参', description: '来自青岛', thumbUrl: new URL('/media/p1.jpg', document.baseURI).href, url: message.href, scene: 'session' }])
  })
})

it('opened as a plain page, outside the shell, the module makes the browser host', () => {
  const shown = recordingNotifier()
  // `makeHost` reads nothing but `options`, so `demoRoot` can be left undefined; the cast is there
  // to satisfy the type.
  const host = makeHost({ options: { onBackKey: () => {}, geocoder: { cityAt: async () => '' }, notify: shown.notify, transport: { upload: async () => ({ status: 200, text: '' }) }, uploadTimeoutMs }, demoRoot: undefined as never })
  expect(host).toBeInstanceOf(BrowserHost)
  // Needed beside the check above: `CapacitorHost` extends `BrowserHost`, so that check would pass
  // for either host.
  expect(host).not.toBeInstanceOf(CapacitorHost)
})
