/**
 * The device services of the native host, as one interface. `BrowserHost` serves them from Web APIs,
 * `DemoHost` adds simulated WeChat operations, `ScriptedHost` answers from a table in tests.
 * Every operation that can fail rejects with a HostError whose `message` is the host's own text.
 */
export class HostError extends Error {
  override name = 'HostError'
}

/** The host's own words for a failed operation, shown after the app's failure text. */
export function hostMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export interface HostPosition {
  coords: { latitude: number; longitude: number }
  /** The city always; the finer parts only where the host's position service names them. */
  address: { city: string; district?: string; street?: string; streetNum?: string; poiName?: string }
}

export interface UploadFile {
  /** The form key the service reads: "imgd", or "testimg0" to "testimg2". */
  key: string
  path: string
}

export interface UploadResult {
  status: number
  /** The response text: a service envelope whose `Data.fileWebPath` lists the stored pictures. */
  text: string
}

export interface SignInService {
  id: string
  /** Resolves with a one-time authorization code. */
  authorize(options?: { appid?: string }): Promise<{ code: string }>
}

export interface PaymentChannel {
  id: string
  /** The payment order as the service handed it over. */
  pay(orderInfo: unknown): Promise<void>
}

export interface ShareMessage {
  type: 'web'
  title: string
  content: string
  thumbs: string[]
  href: string
  scene: 'WXSceneSession'
}

export interface ShareService {
  id: string
  send(message: ShareMessage): Promise<void>
}

/** Where the scanner view sits on the screen, in CSS pixels. */
export interface ScannerPlacement {
  top: number
  height: number
}

export interface BarcodeScanner {
  /** Starts reading; each code read is handed to `onCode` as text. */
  start(onCode: (text: string) => void): Promise<void>
  cancel(): void
  /** Stops and removes the view, releasing the camera. */
  close(): void
}

export interface NativeHost {
  /** The handler runs once per start of the app, when the other operations work. */
  onReady(handler: () => void): void
  /** A host that asks the service for the position rejects with its TransportError when the network fails. */
  currentPosition(): Promise<HostPosition>
  /** Path of the captured picture. */
  captureImage(): Promise<string>
  /** Images only; one path, or up to `max` with the host's notice beyond. Cancelling rejects. */
  pickImages(options: { multiple: boolean; max?: number }): Promise<string[]>
  resolveFile(path: string): Promise<string>
  /** Path of the compressed picture written to `target`. */
  compressImage(source: string, target: string, quality: number): Promise<string>
  /**
   * Any HTTP status resolves. A host that uploads through the service client's transport rejects with
   * its TransportError when that fails, the failure already shown to the user.
   */
  uploadFiles(url: string, files: UploadFile[]): Promise<UploadResult>
  openScanner(container: HTMLElement, placement: ScannerPlacement): BarcodeScanner
  signInServices(): Promise<SignInService[]>
  paymentChannels(): Promise<PaymentChannel[]>
  shareServices(): Promise<ShareService[]>
  /**
   * The current screen is being left: a sheet of the host's own that it opened closes, and the
   * operation waiting on it fails as the user's cancel would.
   */
  dismissSheets(): void
  /** The first screen's code has loaded and it is being drawn: what the host does in the background may start. */
  firstScreenShown(): void
  /** From now on each hardware back-key press is handed to `handler` instead of the host's own reaction. */
  onBackKey(handler: () => void): void
  /** A modal message box of the host. */
  alert(text: string): Promise<void>
  quit(): void
  setStatusBar(style: 'light' | 'dark', background: string): void
}

/** The failure texts the app shows for the host's operations. */
export const hostFailureText = {
  position: 'Geolocation error: ',
  camera: '捕获图像失败 ',
  resolve: 'Resolve file URL failed: ',
  compress: 'Compress error!',
  upload: 'Upload failed: ',
  tooManyPictures: '最多只能选择3张图片',
  paymentChannels: '获取支付通道列表失败：',
  shareServices: '获取分享服务列表失败：',
  shareSent: '分享成功！',
  shareFailed: '分享失败：',
  noWeChatSignIn: '当前环境不支持微信登录',
} as const
