import {
  HostError,
  type BarcodeScanner,
  type HostPosition,
  type NativeHost,
  type PaymentChannel,
  type ShareMessage,
  type ShareService,
  type SignInService,
  type UploadFile,
  type UploadResult,
} from './nativeHost'
import type { TransportError } from '@/service/serviceClient'

type Outcome<T> = T | HostError
type Done = 'done' | HostError

export interface HostScript {
  /** A TransportError stands for a position the host could not ask the service for. */
  position?: Outcome<HostPosition> | TransportError
  capture?: Outcome<string>
  pick?: Outcome<string[]>
  compress?: Outcome<string>
  /** A TransportError stands for an upload through the service client's transport that failed there. */
  upload?: Outcome<UploadResult> | TransportError
  /** `code` answers the "weixin" sign-in service; absent: the host offers no WeChat sign-in. */
  weChatCode?: Outcome<string>
  /** 'done': the payment or the share went through. */
  payment?: Done
  share?: Done
  /** The scanner's start fails with this message: the camera could not be had. */
  scannerFail?: string
  /** Lists that cannot be had at all. */
  signInServicesFail?: string
  paymentChannelsFail?: string
  shareServicesFail?: string
}

function settle<T>(outcome: T | Error | undefined, what: string): Promise<T> {
  if (outcome === undefined) return Promise.reject(new HostError(`${what}: not scripted`))
  return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome)
}

/** A host that answers from a table and records what the app asked of it. */
export class ScriptedHost implements NativeHost {
  readonly calls: { op: string; args: unknown[] }[] = []
  readonly alerts: string[] = []
  readonly shared: ShareMessage[] = []
  quitCount = 0
  private readyHandlers: (() => void)[] = []
  private backHandler: (() => void) | undefined
  private scannerCodes: ((text: string) => void) | undefined

  constructor(public script: HostScript = {}) {}

  private record(op: string, ...args: unknown[]) {
    this.calls.push({ op, args })
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  /** Fires the ready notice, as the host does once per start. */
  ready(): void {
    const handlers = this.readyHandlers
    this.readyHandlers = []
    handlers.forEach((h) => h())
  }

  pressBack(): void {
    this.backHandler?.()
  }

  /** Hands a code to the open scanner, as if the camera had read it. */
  scan(text: string): void {
    this.scannerCodes?.(text)
  }

  onReady(handler: () => void): void {
    this.readyHandlers.push(handler)
  }
  currentPosition(): Promise<HostPosition> {
    this.record('currentPosition')
    return settle(this.script.position, 'position')
  }
  captureImage(): Promise<string> {
    this.record('captureImage')
    return settle(this.script.capture, 'camera')
  }
  pickImages(options: { multiple: boolean; max?: number }): Promise<string[]> {
    this.record('pickImages', options)
    return settle(this.script.pick, 'gallery')
  }
  resolveFile(path: string): Promise<string> {
    this.record('resolveFile', path)
    return Promise.resolve(path)
  }
  compressImage(source: string, target: string, quality: number): Promise<string> {
    this.record('compressImage', source, target, quality)
    return settle(this.script.compress ?? target, 'compress')
  }
  uploadFiles(url: string, files: UploadFile[]): Promise<UploadResult> {
    this.record('uploadFiles', url, files)
    return settle(this.script.upload, 'upload')
  }
  openScanner(_container: HTMLElement, placement: { top: number; height: number }): BarcodeScanner {
    this.record('openScanner', placement)
    return {
      start: async (onCode) => {
        this.record('scanner.start')
        if (this.script.scannerFail) throw new HostError(this.script.scannerFail)
        this.scannerCodes = onCode
      },
      cancel: () => {
        this.record('scanner.cancel')
        this.scannerCodes = undefined
      },
      close: () => {
        this.record('scanner.close')
        this.scannerCodes = undefined
      },
    }
  }
  signInServices(): Promise<SignInService[]> {
    this.record('signInServices')
    if (this.script.signInServicesFail) return Promise.reject(new HostError(this.script.signInServicesFail))
    if (this.script.weChatCode === undefined) return Promise.resolve([])
    return Promise.resolve([
      {
        id: 'weixin',
        authorize: (options) => {
          this.record('weixin.authorize', options)
          return settle(this.script.weChatCode, 'authorize').then((code) => ({ code }))
        },
      },
    ])
  }
  paymentChannels(): Promise<PaymentChannel[]> {
    this.record('paymentChannels')
    if (this.script.paymentChannelsFail) return Promise.reject(new HostError(this.script.paymentChannelsFail))
    return Promise.resolve([
      {
        id: 'wxpay',
        pay: (orderInfo) => {
          this.record('wxpay.pay', orderInfo)
          return settle(this.script.payment, 'payment').then(() => undefined)
        },
      },
    ])
  }
  shareServices(): Promise<ShareService[]> {
    this.record('shareServices')
    if (this.script.shareServicesFail) return Promise.reject(new HostError(this.script.shareServicesFail))
    return Promise.resolve([
      {
        id: 'weixin',
        send: (message) => {
          this.shared.push(message)
          return settle(this.script.share, 'share').then(() => undefined)
        },
      },
    ])
  }
  dismissSheets(): void {
    this.record('dismissSheets')
  }
  firstScreenShown(): void {}
  onBackKey(handler: () => void): void {
    this.backHandler = handler
  }
  alert(text: string): Promise<void> {
    this.alerts.push(text)
    return Promise.resolve()
  }
  quit(): void {
    this.quitCount++
  }
  setStatusBar(style: 'light' | 'dark', background: string): void {
    this.record('setStatusBar', style, background)
  }
}
