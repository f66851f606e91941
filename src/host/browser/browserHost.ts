import type { Geocoder } from '../map/geocoder'
import type { Notifier } from '@/service/notifier'
import { TransportError, type ServiceClient } from '@/service/serviceClient'
import type { PictureFiles } from './browserFiles'
import type { HostMaker } from '../hosts'
import {
  HostError,
  hostFailureText,
  type BarcodeScanner,
  type HostPosition,
  type NativeHost,
  type PaymentChannel,
  type ScannerPlacement,
  type ShareService,
  type SignInService,
  type UploadFile,
  type UploadResult,
} from '../nativeHost'

export interface BrowserHostOptions {
  /** The back-key source over the router's history. */
  onBackKey(handler: () => void): void
  /** The city at a position: the browser's position service gives coordinates only. */
  geocoder: Geocoder
  notify: Pick<Notifier, 'alert'>
  /** The service client's transport: uploads go out with its time limit and its reaction to a failure. */
  transport: Pick<ServiceClient, 'upload'>
  /** An upload not over by then fails, whichever of its steps holds it up. */
  uploadTimeoutMs: number
  /** Tears the app down before the page ends. */
  onQuit?: () => void
}

/** The host's failure, or the transport's as it is: that one has already been shown to the user. */
function uploadError(error: unknown): HostError | TransportError {
  return error instanceof TransportError ? error : hostError(error)
}

/** A failure of the host's own, in the words of what failed. */
export function hostError(error: unknown): HostError {
  if (error instanceof HostError) return error
  const message = typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error)
  return new HostError(message)
}

/**
 * A scanner whose code loads only when a screen opens it, so the camera and decoder pieces stay out of
 * the first load. Calls made while it loads are played on it, in order, once it is there.
 */
function scannerOnceLoaded(load: () => Promise<BarcodeScanner>): BarcodeScanner {
  let loaded: BarcodeScanner | undefined
  const waiting: ((scanner: BarcodeScanner) => void)[] = []
  const ready = load().then(
    (scanner) => {
      loaded = scanner
      for (const call of waiting.splice(0)) call(scanner)
    },
    (error: unknown) => {
      throw hostError(error)
    },
  )
  // A failed load is reported by start; cancel and close then have nothing to act on.
  ready.catch(() => undefined)
  const onLoaded = (call: (scanner: BarcodeScanner) => void) => (loaded ? call(loaded) : void waiting.push(call))
  return {
    start: (onCode) =>
      new Promise<void>((resolve, reject) => {
        ready.catch(reject)
        onLoaded((scanner) => void scanner.start(onCode).then(resolve, reject))
      }),
    cancel: () => onLoaded((scanner) => scanner.cancel()),
    close: () => onLoaded((scanner) => scanner.close()),
  }
}

/** The native host served by the browser's own Web APIs. WeChat is not available here. */
export class BrowserHost implements NativeHost {
  // The file pieces load with the first picture the user takes or picks, not with the app.
  private pictures: Promise<{ files: PictureFiles; pieces: typeof import('./browserFiles') }> | undefined
  private readyHandlers: (() => void)[] | undefined = []

  /** The page is ready as soon as the app has started: the notice comes on the next turn, once. */
  constructor(protected readonly options: BrowserHostOptions) {
    setTimeout(() => {
      const handlers = this.readyHandlers ?? []
      this.readyHandlers = undefined
      handlers.forEach((handler) => handler())
    })
  }

  onReady(handler: () => void): void {
    this.readyHandlers?.push(handler)
  }

  currentPosition(): Promise<HostPosition> {
    return new Promise<GeolocationPosition>((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new HostError('position service unavailable'))
      navigator.geolocation.getCurrentPosition(resolve, (error) => reject(new HostError(error.message)), {
        enableHighAccuracy: false,
        timeout: 15_000,
      })
    }).then(({ coords }) => this.positionAt(coords.latitude, coords.longitude))
  }

  /** The position at coordinates, named by the geocoder: the position services give coordinates only. */
  protected async positionAt(latitude: number, longitude: number): Promise<HostPosition> {
    const city = await this.options.geocoder.cityAt(latitude, longitude).catch((error: unknown) => {
      throw hostError(error)
    })
    // A phone's position service fails when it cannot name the city; so does this one.
    if (city === '') throw new HostError('no city at this position')
    return { coords: { latitude, longitude }, address: { city } }
  }

  private picturePieces() {
    this.pictures ??= import('./browserFiles').then((pieces) => ({ files: new pieces.PictureFiles(), pieces }))
    return this.pictures
  }

  /** Holds a picture for the app: its path then resolves, compresses and uploads. */
  protected async holdPicture(picture: Blob): Promise<string> {
    const { files } = await this.picturePieces()
    return files.add(picture)
  }

  /** The pictures kept of those chosen: one, or up to `max` with the host's notice beyond. */
  protected async withinLimit<T>(chosen: T[], options: { multiple: boolean; max?: number }): Promise<T[]> {
    const max = options.multiple ? (options.max ?? 3) : 1
    if (chosen.length > max) await this.alert(hostFailureText.tooManyPictures)
    return chosen.slice(0, max)
  }

  async captureImage(): Promise<string> {
    const { pieces } = await this.picturePieces()
    const [file] = await pieces.chooseFiles({ multiple: false, capture: true })
    return this.holdPicture(file)
  }

  async pickImages(options: { multiple: boolean; max?: number }): Promise<string[]> {
    const { pieces } = await this.picturePieces()
    const kept = await this.withinLimit(await pieces.chooseFiles({ multiple: options.multiple }), options)
    return Promise.all(kept.map((file) => this.holdPicture(file)))
  }

  async resolveFile(path: string): Promise<string> {
    const { files } = await this.picturePieces()
    if (!files.has(path)) throw new HostError(`no such file: ${path}`)
    return path
  }

  async compressImage(source: string, _target: string, quality: number): Promise<string> {
    const { files, pieces } = await this.picturePieces()
    try {
      return files.add(await pieces.compressPicture(files.get(source), quality))
    } catch (error) {
      throw hostError(error)
    }
  }

  uploadFiles(url: string, uploads: UploadFile[]): Promise<UploadResult> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new HostError('no reply within the time limit')), this.options.uploadTimeoutMs)
      this.sendPictures(url, uploads)
        .then(resolve, (error: unknown) => reject(uploadError(error)))
        .finally(() => clearTimeout(timer))
    })
  }

  private async sendPictures(url: string, uploads: UploadFile[]): Promise<UploadResult> {
    const { files } = await this.picturePieces()
    const form = new FormData()
    uploads.forEach(({ key, path }, index) => form.append(key, files.get(path), `picture${index}.jpg`))
    return this.options.transport.upload(url, form)
  }

  openScanner(container: HTMLElement, placement: ScannerPlacement): BarcodeScanner {
    return scannerOnceLoaded(() => import('./browserScanner').then(({ BrowserScanner }) => new BrowserScanner(container, placement)))
  }

  async signInServices(): Promise<SignInService[]> {
    return []
  }

  async paymentChannels(): Promise<PaymentChannel[]> {
    return []
  }

  async shareServices(): Promise<ShareService[]> {
    return []
  }

  /** The browser's own pickers and prompts close themselves. */
  dismissSheets(): void {}

  /** The browser host runs nothing in the background. */
  firstScreenShown(): void {}

  onBackKey(handler: () => void): void {
    this.options.onBackKey(handler)
  }

  alert(text: string): Promise<void> {
    return this.options.notify.alert(text)
  }

  /** A page cannot always close itself; then it ends, leaving a plain notice in place of the app. */
  quit(): void {
    this.options.onQuit?.()
    window.close()
    // Hidden, not removed: a toast still on its timer takes its own holder out of the page when it closes.
    for (const child of document.body.children) (child as HTMLElement).style.display = 'none'
    const ended = document.createElement('div')
    ended.className = 'app-ended'
    ended.setAttribute('role', 'status')
    ended.textContent = '应用已退出'
    document.body.append(ended)
    document.documentElement.dataset.ended = 'true'
  }

  setStatusBar(_style: 'light' | 'dark', background: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.appendChild(meta)
    }
    meta.content = background
  }
}

export const makeHost: HostMaker = ({ options }) => new BrowserHost(options)
