import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { cameraFailureMessage, cameraFailureText } from './cameraFailure'
import { HostError, type BarcodeScanner, type ScannerPlacement } from '../nativeHost'

type Reader = typeof import('zxing-wasm/reader')

let reader: Promise<Reader> | undefined

/** The QR decoder loads with the first scan, its WebAssembly from the app's own files. */
function qrReader(): Promise<Reader> {
  reader ??= import('zxing-wasm/reader').then((module) => {
    module.prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    })
    return module
  })
  return reader
}

/** Frames are read this often; a phone camera gives more, and decoding every one gains nothing. */
const frameIntervalMs = 120

/**
 * The browser's barcode scanner: a live camera view placed on the page, each frame decoded as a QR
 * code. Only QR codes are read. `close` stops the camera and removes the view.
 */
export class BrowserScanner implements BarcodeScanner {
  private readonly view: HTMLVideoElement
  private stream: MediaStream | undefined
  private timer: ReturnType<typeof setTimeout> | undefined
  private scanning = false
  private closed = false

  constructor(container: HTMLElement, placement: ScannerPlacement) {
    const view = document.createElement('video')
    view.id = 'barcode'
    view.muted = true
    view.playsInline = true
    view.setAttribute('playsinline', '')
    view.dataset.testid = 'scanner-view'
    Object.assign(view.style, {
      position: 'static',
      display: 'block',
      marginTop: `${placement.top}px`,
      left: '0px',
      width: '100%',
      height: `${placement.height}px`,
      objectFit: 'cover',
      background: '#000',
    })
    this.view = view
    container.appendChild(view)
  }

  async start(onCode: (text: string) => void): Promise<void> {
    if (this.closed) return
    this.scanning = true
    const [zxing] = await Promise.all([qrReader(), this.openCamera()])
    if (!this.scanning || this.closed) return
    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) throw new HostError('canvas unavailable')

    const readFrame = async () => {
      if (!this.scanning) return
      const { videoWidth: width, videoHeight: height } = this.view
      if (width > 0 && height > 0) {
        canvas.width = width
        canvas.height = height
        context.drawImage(this.view, 0, 0, width, height)
        // A frame the decoder fails on is skipped; the next one is read as usual.
        const [found] = await zxing
          .readBarcodes(context.getImageData(0, 0, width, height), { formats: ['QRCode'], maxNumberOfSymbols: 1 })
          .catch(() => [])
        if (this.scanning && found?.isValid) onCode(found.text)
      }
      if (this.scanning) this.timer = setTimeout(() => void readFrame(), frameIntervalMs)
    }
    void readFrame()
  }

  cancel(): void {
    this.scanning = false
    clearTimeout(this.timer)
  }

  close(): void {
    this.cancel()
    this.closed = true
    this.stream?.getTracks().forEach((track) => track.stop())
    this.stream = undefined
    this.view.srcObject = null
    this.view.remove()
  }

  private async openCamera(): Promise<void> {
    if (this.stream) return
    if (!navigator.mediaDevices?.getUserMedia) throw new HostError(cameraFailureText.unavailable)
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 640 }, height: { ideal: 480 } },
        audio: false,
      })
    } catch (error) {
      throw new HostError(cameraFailureMessage(error))
    }
    if (this.closed) {
      stream.getTracks().forEach((track) => track.stop())
      return
    }
    this.stream = stream
    this.view.srcObject = stream
    await this.view.play().catch(() => undefined)
  }
}
