// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cameraFailureText } from './cameraFailure'
import { HostError } from '../nativeHost'

// No frame is decoded here: the camera never opens.
vi.mock('zxing-wasm/reader', () => ({ prepareZXingModule: () => undefined, readBarcodes: async () => [] }))
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/zxing_reader.wasm' }))

/**
 * Imported once the mocks above are registered, so that whatever the scanner loads from the reader
 * package is the mocked version.
 */
const { BrowserScanner } = await import('./browserScanner')

/**
 * Passing `undefined` leaves `mediaDevices` itself undefined, which differs from a `getUserMedia`
 * that rejects: there is then nothing to call.
 */
function withCamera(getUserMedia: (() => Promise<MediaStream>) | undefined) {
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: getUserMedia ? { getUserMedia } : undefined })
}

// The scanners get `document.body` as their container, so it is emptied along with the stubs.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the browser scanner when the camera cannot be had', () => {
  // The browser's messages are English and the expected texts are not, so simply passing the
  // message on would fail these cases.
  it.each([
    ['no camera', new DOMException('Requested device not found', 'NotFoundError'), cameraFailureText.notFound],
    ['permission refused', new DOMException('Permission denied', 'NotAllowedError'), cameraFailureText.refused],
    ['camera in use', new DOMException('Could not start video source', 'NotReadableError'), cameraFailureText.busy],
  ])('%s: start fails with the Chinese text', async (_case, error, text) => {
    withCamera(() => Promise.reject(error))
    const scanner = new BrowserScanner(document.body, { top: 100, height: 500 })
    const starting = scanner.start(() => {})
    // One `start` is checked twice, for the kind of error and for its text, so both hold for the
    // same failure.
    await expect(starting).rejects.toBeInstanceOf(HostError)
    await expect(starting).rejects.toThrow(text)
    scanner.close()
  })

  it('a browser with no camera access at all says so in Chinese', async () => {
    withCamera(undefined)
    await expect(new BrowserScanner(document.body, { top: 100, height: 500 }).start(() => {})).rejects.toThrow(cameraFailureText.unavailable)
  })
})
