// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordingNotifier } from '@/testing/recordingNotifier'
import { createClientStore, memoryStorage } from '@/service/clientStore'
import type { Geocoder } from '../map/geocoder'
import { networkFailureText, ServiceClient, TransportError } from '@/service/serviceClient'
import { BrowserHost, type BrowserHostOptions } from './browserHost'
import * as browserFiles from './browserFiles'
import { HostError } from '../nativeHost'

// The file chooser and the canvas are the browser's; the host's own wiring is what is tested here.
vi.mock(import('./browserFiles'), async (actual) => ({ ...(await actual()), chooseFiles: vi.fn(), compressPicture: vi.fn() }))

/**
 * The request limit has to stay below the upload limit. An unanswered transfer is then ended by
 * the service client at 15 s, before the host's own timer would fail it at 20 s with a different
 * kind of error.
 */
const requestTimeoutMs = 15_000
const uploadTimeoutMs = 20_000

/** A browser host whose uploads go through a real service client over the global `fetch`. */
function browserHost(options: Partial<Pick<BrowserHostOptions, 'transport' | 'geocoder'>> = {}) {
  // One notifier serves both the client and the host, so `shown` gathers the host's alerts
  // together with the client's toasts and loading indicator.
  const shown = recordingNotifier()
  const client = new ServiceClient({
    baseUrl: 'http://shop.test/api',
    store: createClientStore(memoryStorage()),
    notify: shown.notify,
    openLogin: () => {},
    timeoutMs: requestTimeoutMs,
  })
  // The overrides are spread last, so a test that passes its own `transport` or `geocoder`
  // replaces the default one.
  const host = new BrowserHost({
    onBackKey: () => {},
    geocoder: { cityAt: async () => '青岛市' },
    notify: shown.notify,
    transport: client,
    uploadTimeoutMs,
    ...options,
  })
  return { host, shown }
}

/**
 * The file's content is its own name, which lets a test tell one picture from another by its
 * bytes.
 */
const photo = (name: string) => new File([name], name, { type: 'image/png' })

// Stubbed globals and a fake clock would otherwise carry over into the next test, whose host sets
// a timer as soon as it is constructed.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the browser host\'s gallery', () => {
  it.each([
    [2, [], 2],
    [3, [], 3],
    [4, ['最多只能选择3张图片'], 3],
  ])('%i chosen pictures: notice %j, the first %i handed on, each of them resolvable', async (count, alerts, kept) => {
    const { host, shown } = browserHost()
    const chosen = Array.from({ length: count }, (_, i) => photo(`p${i}.png`))
    vi.mocked(browserFiles.chooseFiles).mockResolvedValueOnce(chosen)
    const paths = await host.pickImages({ multiple: true, max: 3 })
    // The chooser is told only whether several files are allowed. The limit of three is applied
    // afterwards to what comes back: with four chosen, the host alerts once and keeps the first
    // three.
    expect(vi.mocked(browserFiles.chooseFiles)).toHaveBeenLastCalledWith({ multiple: true })
    expect(shown.alerts).toEqual(alerts)
    expect(paths).toHaveLength(kept)
    // A held picture resolves to the very path it was given, so the resolved list equals the
    // picked one.
    await expect(Promise.all(paths.map((path) => host.resolveFile(path)))).resolves.toEqual(paths)
  })

  it('a cancelled chooser is a host failure; an unknown path does not resolve', async () => {
    const { host } = browserHost()
    vi.mocked(browserFiles.chooseFiles).mockRejectedValueOnce(new HostError('cancelled'))
    await expect(host.pickImages({ multiple: true, max: 3 })).rejects.toBeInstanceOf(HostError)
    await expect(host.resolveFile('blob:nothing')).rejects.toThrow('no such file: blob:nothing')
  })
})

describe('the browser host\'s compression and upload', () => {
  // Takes two pictures through picking and compression, so that the upload tests start with paths
  // the host really holds. Options are passed on to `browserHost`, for example to swap the
  // transport.
  async function twoCompressed(options: Parameters<typeof browserHost>[0] = {}) {
    const { host, shown } = browserHost(options)
    const originals = [photo('a.png'), photo('b.png')]
    vi.mocked(browserFiles.chooseFiles).mockResolvedValueOnce(originals)
    const copies = originals.map((original) => new Blob([`small ${original.name}`], { type: 'image/jpeg' }))
    // Finds the copy by object identity. This works because the host stores the chosen `File`
    // itself and hands that same object to the compressor, so `a.png` gets `copies[0]` whatever
    // the order of the calls.
    vi.mocked(browserFiles.compressPicture).mockImplementation(async (blob) => copies[originals.indexOf(blob as File)])
    const picked = await host.pickImages({ multiple: true, max: 3 })
    // The browser host ignores the target name and returns a new path for the copy; the picked
    // path still leads to the original.
    const compressed = await Promise.all(picked.map((path, i) => host.compressImage(path, `_doc/${i}`, 25)))
    return { host, shown, originals, copies, compressed }
  }

  it('compresses at the quality asked and posts the copies as a multipart form under their keys', async () => {
    const { host, originals, copies, compressed } = await twoCompressed()
    // Compares the mock's whole call list: a test placed earlier that compresses a picture would
    // add to it unless the calls are cleared. Two arguments per call also show that the host
    // leaves the maximum side at its default.
    expect(vi.mocked(browserFiles.compressPicture).mock.calls).toEqual(originals.map((original) => [original, 25]))
    const sent: { url: string; init: RequestInit }[] = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return new Response('{"Code":200,"Msg":"","Data":{"fileWebPath":["/u/1.jpg","/u/2.jpg"]}}', { status: 200 })
    })
    const result = await host.uploadFiles('./api/Upload/UploadFileNew', [
      { key: 'testimg0', path: compressed[0] },
      { key: 'testimg1', path: compressed[1] },
    ])
    // The reply body comes back as raw text; reading the JSON is left to the caller.
    expect(result).toEqual({ status: 200, text: '{"Code":200,"Msg":"","Data":{"fileWebPath":["/u/1.jpg","/u/2.jpg"]}}' })
    // The address reaches `fetch` exactly as the caller gave it, without the client's `baseUrl` in
    // front.
    expect(sent.map(({ url, init }) => [url, init.method])).toEqual([['./api/Upload/UploadFileNew', 'POST']])
    const form = sent[0].init.body as FormData
    expect([...form.keys()]).toEqual(['testimg0', 'testimg1'])
    // Appending a blob with a file name makes the form wrap it in a new `File`, so the parts are
    // compared by text and type, not by identity.
    const parts = ['testimg0', 'testimg1'].map((key) => form.get(key) as File)
    expect(await Promise.all(parts.map((part) => part.text()))).toEqual(await Promise.all(copies.map((copy) => copy.text())))
    expect(parts.map((part) => part.type)).toEqual(['image/jpeg', 'image/jpeg'])
  })

  it('a status other than 200 is reported, not thrown, with the reply text as it is', async () => {
    const { host, shown, compressed } = await twoCompressed()
    vi.stubGlobal('fetch', async () => new Response('Payload Too Large', { status: 413 }))
    // Only a missing reply counts as a transport failure. A 413 is a reply, so the promise
    // resolves and no toast appears.
    await expect(host.uploadFiles('/up', [{ key: 'testimg0', path: compressed[0] }])).resolves.toEqual({ status: 413, text: 'Payload Too Large' })
    expect(shown.toasts).toEqual([])
  })

  /** A transfer that is never answered; it ends only when its signal aborts it. */
  const unanswered = async (_url: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

  it.each([
    ['no reply at all', async () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['no reply within the request time limit', unanswered, requestTimeoutMs],
  ])('%s is a transport failure: the loading indicator closes and the network failure is said', async (_what, fetchImpl, waitMs) => {
    const { host, shown, compressed } = await twoCompressed()
    // The clock is faked after the pictures are prepared but before the upload starts, so the time
    // limits set during the upload run on the fake clock.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', fetchImpl)
    // Opened by hand, as a screen would before uploading, so that the test can see the failure
    // close it.
    shown.notify.showLoading('loading...')
    const upload = host.uploadFiles('/up', [{ key: 'testimg0', path: compressed[0] }])
    // Both handlers are attached at once, turning a rejection into a plain value. The upload fails
    // while the clock is being advanced, and without a handler by then it would count as an
    // unhandled rejection.
    const outcome = upload.then(
      () => 'resolved',
      (error: unknown) => error,
    )
    // Stops one millisecond short of the limit: for 15,000 that is 14,999, with the indicator
    // still open, and the next single millisecond ends the transfer. For the immediate failure
    // `waitMs` is 0, and `Math.max` keeps the step from being negative.
    await vi.advanceTimersByTimeAsync(Math.max(0, waitMs - 1))
    if (waitMs > 0) expect(shown.loadingOpen).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    // The host passes a `TransportError` through unwrapped, which tells the caller that the user
    // has already been informed. The single toast below confirms that the host adds no notice of
    // its own.
    expect(await outcome).toBeInstanceOf(TransportError)
    expect(shown.loadingOpen).toBe(false)
    expect(shown.toasts).toEqual([networkFailureText])
  })

  it('an upload that its transport never ends fails at the host\'s own time limit', async () => {
    // This transport neither resolves nor rejects, which leaves the host's own timer as the only
    // thing that can end the upload.
    const { host, compressed } = await twoCompressed({ transport: { upload: () => new Promise(() => {}) } })
    vi.useFakeTimers()
    const outcome = host.uploadFiles('/up', [{ key: 'testimg0', path: compressed[0] }]).then(
      () => 'resolved',
      (error: unknown) => error,
    )
    await vi.advanceTimersByTimeAsync(uploadTimeoutMs - 1)
    // The race reads the state without waiting: a settled `outcome` is listed first and would win,
    // otherwise the ready-made `'pending'` does. Here 19,999 of the 20,000 ms have passed.
    const pending = await Promise.race([outcome, Promise.resolve('pending')])
    expect(pending).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual(new HostError('no reply within the time limit'))
  })

  it('a picture the host does not hold is a host failure, and nothing is sent', async () => {
    const upload = vi.fn(async () => ({ status: 200, text: '' }))
    const { host } = browserHost({ transport: { upload } })
    // The lookup throws while the form is still being filled, before the transport is called, so
    // one missing picture stops the whole upload.
    await expect(host.uploadFiles('/up', [{ key: 'testimg0', path: 'blob:gone' }])).rejects.toThrow(new HostError('no such file: blob:gone'))
    expect(upload).not.toHaveBeenCalled()
  })

  it('a picture that cannot be decoded is a host failure', async () => {
    const { host } = browserHost()
    vi.mocked(browserFiles.chooseFiles).mockResolvedValueOnce([photo('broken.png')])
    // The decoder's error is no `HostError`; the host must wrap it and keep its message, so that
    // callers have one kind of failure to handle.
    vi.mocked(browserFiles.compressPicture).mockRejectedValueOnce(new DOMException('The source image could not be decoded.', 'InvalidStateError'))
    const [picked] = await host.pickImages({ multiple: true, max: 3 })
    await expect(host.compressImage(picked, '_doc/broken.png', 25)).rejects.toThrow(new HostError('The source image could not be decoded.'))
  })
})

describe('the browser host\'s position', () => {
  function locatedAt(latitude: number, longitude: number) {
    // Replaces the whole `navigator` with just the one call the host makes, answered
    // synchronously.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (found: PositionCallback) => found({ coords: { latitude, longitude } } as GeolocationPosition) } })
  }

  it('names the city its geocoder finds at the browser\'s coordinates', async () => {
    locatedAt(36.0671, 120.3826)
    const cityAt = vi.fn(async () => '青岛市')
    const { host } = browserHost({ geocoder: { cityAt } })
    await expect(host.currentPosition()).resolves.toEqual({ coords: { latitude: 36.0671, longitude: 120.3826 }, address: { city: '青岛市' } })
    // Latitude goes first. The two values differ, so swapped arguments would fail here.
    expect(cityAt).toHaveBeenCalledWith(36.0671, 120.3826)
  })

  // An empty city name is a successful answer from the geocoder, yet the host turns it into a
  // failure; a rejected lookup keeps its own message.
  it.each<[string, Geocoder['cityAt'], string]>([
    ['a position in no city', async () => '', 'no city at this position'],
    ['a geocoder that fails', async () => Promise.reject(new Error('服务不可用')), '服务不可用'],
  ])('%s fails the position with a host failure', async (_what, cityAt, message) => {
    locatedAt(35.0, 123.0)
    const { host } = browserHost({ geocoder: { cityAt } })
    await expect(host.currentPosition()).rejects.toThrow(new HostError(message))
  })

  it('a refused position is a host failure with the browser\'s message', async () => {
    const refuse = (_found: PositionCallback, failed: PositionErrorCallback) => failed({ message: 'User denied Geolocation' } as GeolocationPositionError)
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: refuse } })
    await expect(browserHost().host.currentPosition()).rejects.toThrow(new HostError('User denied Geolocation'))
  })
})

describe('picture compression', () => {
  it('draws the picture on a white ground, at most 1600 px on its longer side, as JPEG at the quality given', async () => {
    // The module is mocked for this whole test file, so the real function has to be fetched
    // explicitly.
    const { compressPicture } = await vi.importActual<typeof browserFiles>('./browserFiles')
    const drawn: unknown[][] = []
    const context = {
      // A setter records the colour in the same list as the drawing calls, which makes its place
      // in the order checkable.
      set fillStyle(colour: string) {
        drawn.push(['fillStyle', colour])
      },
      fillRect: (...args: number[]) => void drawn.push(['fillRect', ...args]),
      drawImage: (_bitmap: unknown, ...args: number[]) => void drawn.push(['drawImage', ...args]),
    }
    // The longer side is twice the limit: the scale is 1600 / 3200 = 0.5, giving a canvas of 1600
    // by 1000.
    const bitmap = { width: 3200, height: 2000, close: vi.fn() }
    vi.stubGlobal('createImageBitmap', async () => bitmap)
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
    const encoded: unknown[] = []
    // A plain `function` is needed here, since `this` is the canvas whose size is recorded.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done, type, quality) {
      encoded.push([this.width, this.height, type, quality])
      done(new Blob(['jpeg'], { type: 'image/jpeg' }))
    })
    const out = await compressPicture(new Blob(['png'], { type: 'image/png' }), 25)
    // The order matters as much as the sizes: a ground painted after the picture would cover it.
    expect(drawn).toEqual([
      ['fillStyle', '#fff'],
      ['fillRect', 0, 0, 1600, 1000],
      ['drawImage', 0, 0, 1600, 1000],
    ])
    // The quality of 25 on the host's scale of 0 to 100 becomes 0.25 on the canvas's scale of 0 to
    // 1.
    expect(encoded).toEqual([[1600, 1000, 'image/jpeg', 0.25]])
    expect(bitmap.close).toHaveBeenCalled()
    expect(out.type).toBe('image/jpeg')
  })
})
