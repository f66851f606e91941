// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordingNotifier } from '@/testing/recordingNotifier'
import { BrowserHost } from './browserHost'
import * as browserFiles from './browserFiles'
import { HostError } from './nativeHost'

// The file chooser and the canvas are the browser's; the host's own wiring is what is tested here.
vi.mock(import('./browserFiles'), async (actual) => ({ ...(await actual()), chooseFiles: vi.fn(), compressPicture: vi.fn() }))

/**
 * Gives a new host for every call, so paths picked in one test are not known to the next through
 * the host. `shown` collects the alerts it raises.
 */
function browserHost() {
  const shown = recordingNotifier()
  const host = new BrowserHost({ onBackKey: () => {}, cityAt: async () => '青岛市', notify: shown.notify })
  return { host, shown }
}

/**
 * The content is just the name, not real image data. That is enough because the compression these
 * files meet is mocked.
 */
const photo = (name: string) => new File([name], name, { type: 'image/png' })

// Undoes the `fetch` and `createImageBitmap` stubs, even when a test has failed halfway.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the browser host\'s gallery', () => {
  // The columns are pictures chosen, alerts expected and paths returned. With a maximum of 3, four
  // pictures raise one alert and lose the last, while exactly three pass without a notice.
  it.each([
    [2, [], 2],
    [3, [], 3],
    [4, ['最多只能选择3张图片'], 3],
  ])('%i chosen pictures: notice %j, the first %i handed on, each of them resolvable', async (count, alerts, kept) => {
    const { host, shown } = browserHost()
    const chosen = Array.from({ length: count }, (_, i) => photo(`p${i}.png`))
    vi.mocked(browserFiles.chooseFiles).mockResolvedValueOnce(chosen)
    const paths = await host.pickImages({ multiple: true, max: 3 })
    // The chooser is told only that several files are allowed, not how many; the host applies the
    // maximum to what comes back.
    expect(vi.mocked(browserFiles.chooseFiles)).toHaveBeenLastCalledWith({ multiple: true })
    expect(shown.alerts).toEqual(alerts)
    expect(paths).toHaveLength(kept)
    // Resolving a path gives the same path back, which shows that the host still knows each one it
    // handed on.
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
  // Takes two pictures through `pickImages` and `compressImage`, because the host works with paths
  // it issued itself. The originals and copies are returned so that tests can compare them with
  // what is sent.
  async function twoCompressed() {
    const { host } = browserHost()
    const originals = [photo('a.png'), photo('b.png')]
    vi.mocked(browserFiles.chooseFiles).mockResolvedValueOnce(originals)
    // The copies differ in text (`small a.png`, `small b.png`), so a mix-up between the two would
    // show in the uploaded form.
    const copies = originals.map((original) => new Blob([`small ${original.name}`], { type: 'image/jpeg' }))
    // `indexOf` compares by identity, so the right copy comes back only if the host passes on the
    // very File that was chosen.
    vi.mocked(browserFiles.compressPicture).mockImplementation(async (blob) => copies[originals.indexOf(blob as File)])
    const picked = await host.pickImages({ multiple: true, max: 3 })
    const compressed = await Promise.all(picked.map((path, i) => host.compressImage(path, `_doc/${i}`, 25)))
    return { host, originals, copies, compressed }
  }

  it('compresses at the quality asked and posts the copies as a multipart form under their keys', async () => {
    const { host, originals, copies, compressed } = await twoCompressed()
    // Quality 25 goes through unchanged; turning it into the canvas scale is left to
    // `compressPicture`.
    expect(vi.mocked(browserFiles.compressPicture).mock.calls).toEqual(originals.map((original) => [original, 25]))
    const sent: { url: string; init: RequestInit }[] = []
    // Keeps the request's `init` so that the form can be opened afterwards, and answers with fixed
    // text.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return new Response('{"Code":200,"Msg":"","Data":{"fileWebPath":["/u/1.jpg","/u/2.jpg"]}}', { status: 200 })
    })
    const result = await host.uploadFiles('./api/Upload/UploadFileNew', [
      { key: 'testimg0', path: compressed[0] },
      { key: 'testimg1', path: compressed[1] },
    ])
    // The body comes back as unparsed text beside the status; reading the envelope is left to the
    // caller.
    expect(result).toEqual({ status: 200, text: '{"Code":200,"Msg":"","Data":{"fileWebPath":["/u/1.jpg","/u/2.jpg"]}}' })
    expect(sent.map(({ url, init }) => [url, init.method])).toEqual([['./api/Upload/UploadFileNew', 'POST']])
    const form = sent[0].init.body as FormData
    expect([...form.keys()]).toEqual(['testimg0', 'testimg1'])
    const parts = ['testimg0', 'testimg1'].map((key) => form.get(key) as File)
    // Compares content in key order: `testimg0` must hold the copy of a.png and `testimg1` that of
    // b.png.
    expect(await Promise.all(parts.map((part) => part.text()))).toEqual(await Promise.all(copies.map((copy) => copy.text())))
    expect(parts.map((part) => part.type)).toEqual(['image/jpeg', 'image/jpeg'])
  })

  it('a status other than 200 is reported, not thrown; no reply at all is a host failure', async () => {
    const { host, compressed } = await twoCompressed()
    vi.stubGlobal('fetch', async () => new Response('Payload Too Large', { status: 413 }))
    // Any HTTP answer resolves, so callers must check `status` themselves. The same path is
    // uploaded again below: a refused upload does not use it up.
    await expect(host.uploadFiles('/up', [{ key: 'testimg0', path: compressed[0] }])).resolves.toEqual({ status: 413, text: 'Payload Too Large' })
    // `fetch` rejects only when no response arrives. The host turns that into a HostError that
    // keeps the message.
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(host.uploadFiles('/up', [{ key: 'testimg0', path: compressed[0] }])).rejects.toThrow(new HostError('Failed to fetch'))
  })

  it('a picture that cannot be decoded is a host failure', async () => {
    const { host } = browserHost()
    vi.mocked(browserFiles.chooseFiles).mockResolvedValueOnce([photo('broken.png')])
    // The DOMException must not reach the caller as it is; its message is carried over into a
    // HostError.
    vi.mocked(browserFiles.compressPicture).mockRejectedValueOnce(new DOMException('The source image could not be decoded.', 'InvalidStateError'))
    const [picked] = await host.pickImages({ multiple: true, max: 3 })
    await expect(host.compressImage(picked, '_doc/broken.png', 25)).rejects.toThrow(new HostError('The source image could not be decoded.'))
  })
})

describe('picture compression', () => {
  it('draws the picture on a white ground, at most 1600 px on its longer side, as JPEG at the quality given', async () => {
    // The module is mocked for this whole file, so the real function has to be imported
    // explicitly.
    const { compressPicture } = await vi.importActual<typeof browserFiles>('./browserFiles')
    const drawn: unknown[][] = []
    // A setter records the colour as an event, so the order can be checked: white must be set
    // before the fill, and the fill must precede the picture. JPEG has no transparency, so the
    // ground shows wherever a picture is see-through.
    const context = {
      set fillStyle(colour: string) {
        drawn.push(['fillStyle', colour])
      },
      fillRect: (...args: number[]) => void drawn.push(['fillRect', ...args]),
      drawImage: (_bitmap: unknown, ...args: number[]) => void drawn.push(['drawImage', ...args]),
    }
    // The longer side is 3200, so the scale is 1600 / 3200 = 0.5 and the result measures 1600 by
    // 1000.
    const bitmap = { width: 3200, height: 2000, close: vi.fn() }
    vi.stubGlobal('createImageBitmap', async () => bitmap)
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
    const encoded: unknown[] = []
    // A plain function rather than an arrow, because `this` must be the canvas whose size is
    // recorded.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done, type, quality) {
      encoded.push([this.width, this.height, type, quality])
      done(new Blob(['jpeg'], { type: 'image/jpeg' }))
    })
    const out = await compressPicture(new Blob(['png'], { type: 'image/png' }), 25)
    expect(drawn).toEqual([
      ['fillStyle', '#fff'],
      ['fillRect', 0, 0, 1600, 1000],
      ['drawImage', 0, 0, 1600, 1000],
    ])
    // `toBlob` takes a quality between 0 and 1, so the 25 passed in arrives as 0.25.
    expect(encoded).toEqual([[1600, 1000, 'image/jpeg', 0.25]])
    // Closing the bitmap frees its pixels without waiting for garbage collection.
    expect(bitmap.close).toHaveBeenCalled()
    expect(out.type).toBe('image/jpeg')
  })
})
