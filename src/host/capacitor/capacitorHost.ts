import { Capacitor } from '@capacitor/core'
import { CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera'
import { Style } from '@capacitor/status-bar'
import { BrowserHost, hostError, type BrowserHostOptions } from '../browser/browserHost'
import type { HostMaker } from '../hosts'
import { HostError, type HostPosition, type PaymentChannel, type ShareService, type SignInService } from '../nativeHost'
import { nativePlugins, type CapacitorPlugins } from './capacitorPlugins'
import { positionFailure, positionFailureText } from './positionFailure'
import type { WeChatPlugin } from './weChatPlugin'
import { weChatPayment, weChatShare, weChatSignIn } from './weChatServices'

/** The app compresses every picture before it is sent; the camera's copy only needs to be good enough for that. */
const cameraQuality = 90

const photoOptions = { resultType: CameraResultType.Uri, quality: cameraQuality, correctOrientation: true, saveToGallery: false } satisfies Partial<ImageOptions>

/** The picture a plugin left in the app's files, read through the WebView, as the browser host would hold a chosen file. */
async function pictureAt(webPath: string | undefined): Promise<Blob> {
  if (!webPath) throw new HostError('no picture')
  const reply = await fetch(webPath).catch((error: unknown) => {
    throw hostError(error)
  })
  if (!reply.ok) throw new HostError(`no picture at ${webPath}`)
  return reply.blob()
}

/**
 * The host of the Capacitor phone shell: the browser host wherever the WebView's Web API does the
 * job (compression, uploads, the scanner, alerts), the native plugins where it does not or the phone
 * does better (back key, quitting, status bar, position, camera and gallery), and WeChat through the
 * app's own plugin when the shell has it.
 *
 * The scanner stays the in-app one: no scanner plugin made for Capacitor 7 fits here, and the
 * WebView hands the camera to `getUserMedia` once the app holds the camera permission.
 */
export class CapacitorHost extends BrowserHost {
  constructor(
    options: BrowserHostOptions,
    private readonly plugins: CapacitorPlugins,
  ) {
    super(options)
  }

  /** The phone's back key, from the shell; with a listener the shell no longer goes back or closes by itself. */
  override onBackKey(handler: () => void): void {
    void this.plugins.app.addListener('backButton', () => handler())
  }

  override quit(): void {
    this.options.onQuit?.()
    void this.plugins.app.exitApp()
  }

  override setStatusBar(style: 'light' | 'dark', background: string): void {
    // The plugin's style is named after the background it suits: "Dark" is light text.
    const { statusBar } = this.plugins
    void statusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(() => {})
    void statusBar.setBackgroundColor({ color: background }).catch(() => {})
  }

  override async currentPosition(): Promise<HostPosition> {
    const { coords } = await this.locate().catch((error: unknown) => {
      throw positionFailure(error)
    })
    return this.positionAt(coords.latitude, coords.longitude)
  }

  /** The phone's coordinates, after asking the user for the position permission where it is not decided yet. */
  private async locate() {
    const { geolocation } = this.plugins
    let permission = await geolocation.checkPermissions()
    if (permission.location.startsWith('prompt') && permission.coarseLocation.startsWith('prompt')) {
      permission = await geolocation.requestPermissions({ permissions: ['location'] })
    }
    // The approximate position the user may choose instead of the precise one is enough to name the city.
    if (permission.location !== 'granted' && permission.coarseLocation !== 'granted') throw new HostError(positionFailureText.denied)
    return geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15_000 })
  }

  override async captureImage(): Promise<string> {
    const photo = await this.plugins.camera.getPhoto({ ...photoOptions, source: CameraSource.Camera }).catch((error: unknown) => {
      throw hostError(error)
    })
    return this.holdPicture(await pictureAt(photo.webPath))
  }

  override async pickImages(options: { multiple: boolean; max?: number }): Promise<string[]> {
    const { camera } = this.plugins
    try {
      if (!options.multiple) return [await this.holdPicture(await pictureAt((await camera.getPhoto({ ...photoOptions, source: CameraSource.Photos })).webPath))]
      // The gallery is asked for the limit, but older Android pickers let the user choose more.
      const { photos } = await camera.pickImages({ quality: cameraQuality, correctOrientation: true, limit: options.max ?? 3 })
      if (photos.length === 0) throw new HostError('cancelled')
      const kept = await this.withinLimit(photos, options)
      return await Promise.all(kept.map(async (photo) => this.holdPicture(await pictureAt(photo.webPath))))
    } catch (error) {
      throw hostError(error)
    }
  }

  /**
   * The WeChat service made over the plugin, when the shell has the plugin and WeChat is on the phone,
   * asked each time: WeChat may come or go while the app runs. The plugin itself is never what a
   * promise resolves with: Capacitor's plugin objects answer every name, `then` included.
   */
  private async overWeChat<T>(make: (weChat: WeChatPlugin) => T): Promise<T[]> {
    const { weChat } = this.plugins
    if (!weChat) return []
    const { installed } = await weChat.isInstalled().catch((error: unknown) => {
      throw hostError(error)
    })
    return installed ? [make(weChat)] : []
  }

  override signInServices(): Promise<SignInService[]> {
    return this.overWeChat(weChatSignIn)
  }

  override paymentChannels(): Promise<PaymentChannel[]> {
    return this.overWeChat(weChatPayment)
  }

  override shareServices(): Promise<ShareService[]> {
    return this.overWeChat(weChatShare)
  }
}

/** In the phone shell, the Capacitor host; opened as a plain page (the shell's pages in a browser), the browser host. */
export const makeHost: HostMaker = ({ options }) => (Capacitor.isNativePlatform() ? new CapacitorHost(options, nativePlugins()) : new BrowserHost(options))
