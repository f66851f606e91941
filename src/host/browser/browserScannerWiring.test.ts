// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { BarcodeScanner, ScannerPlacement } from '@/host/nativeHost'

const made: { placement: ScannerPlacement; ops: string[]; onCode?: (text: string) => void }[] = []

// The browser's scanner itself needs a camera; here it only records what it is asked.
vi.mock('@/host/browser/browserScanner', () => ({
  BrowserScanner: class implements BarcodeScanner {
    private readonly record: (typeof made)[number]
    constructor(_container: HTMLElement, placement: ScannerPlacement) {
      this.record = { placement, ops: [] }
      made.push(this.record)
    }
    async start(onCode: (text: string) => void) {
      this.record.ops.push('start')
      // Height 0 is the tests' switch for a camera that fails: the start is recorded, then rejects
      // before `onCode` is kept.
      if (this.record.placement.height === 0) throw new Error('camera unavailable')
      this.record.onCode = onCode
    }
    cancel() {
      this.record.ops.push('cancel')
    }
    close() {
      this.record.ops.push('close')
    }
  },
}))

/**
 * Loaded dynamically, below the mock and `made`, so the host module gets the recording class in
 * place of the camera scanner.
 */
const { BrowserHost } = await import('@/host/browser/browserHost')

function browserHost() {
  return new BrowserHost({
    onBackKey: () => {},
    geocoder: { cityAt: async () => '' },
    notify: { alert: async () => {} },
    transport: { upload: async () => ({ status: 200, text: '' }) },
    uploadTimeoutMs: 5000,
  })
}

describe('the browser host scanner', () => {
  it('loads the scanner when it is opened and hands it the placement and every call, in order', async () => {
    made.length = 0
    const scanner = browserHost().openScanner(document.createElement('div'), { top: 100, height: 500 })
    const codes: string[] = []
    await scanner.start((text) => codes.push(text))
    made[0].onCode?.('ZV-1')
    scanner.cancel()
    scanner.close()
    // `cancel` and `close` give nothing to await, so the record is polled until both have arrived.
    await vi.waitFor(() => expect(made[0].ops).toEqual(['start', 'cancel', 'close']))
    expect(made[0].placement).toEqual({ top: 100, height: 500 })
    expect(codes).toEqual(['ZV-1'])
  })

  it('calls made before it has loaded are played on it in order', async () => {
    made.length = 0
    const scanner = browserHost().openScanner(document.createElement('div'), { top: 100, height: 500 })
    const starting = scanner.start(() => {})
    scanner.cancel()
    scanner.close()
    // The three calls above ran without a pause, so no load can have finished; an empty list here
    // shows that they are being kept for later.
    expect(made).toEqual([])
    await starting
    expect(made[0].ops).toEqual(['start', 'cancel', 'close'])
  })

  it('a start that fails is reported to the screen', async () => {
    const scanner = browserHost().openScanner(document.createElement('div'), { top: 100, height: 0 })
    await expect(scanner.start(() => {})).rejects.toThrow('camera unavailable')
  })
})
