import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { App, type AppPlugin, type BackButtonListener } from '@capacitor/app'
import { Camera, type CameraPlugin } from '@capacitor/camera'
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation'
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar'
import type { WeChatPlugin } from './weChatPlugin'

/** The plugin calls the Capacitor host makes, and nothing more: what a scripted bridge stands in for. */
export interface CapacitorPlugins {
  app: Pick<AppPlugin, 'exitApp'> & { addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle> }
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>
  /** Null where the native side has no WeChat plugin. */
  weChat: WeChatPlugin | null
}

const WeChat = registerPlugin<WeChatPlugin>('WeChat')

/** The plugins of the native side the page runs in. */
export function nativePlugins(): CapacitorPlugins {
  return {
    app: App,
    statusBar: StatusBar,
    geolocation: Geolocation,
    camera: Camera,
    weChat: Capacitor.isPluginAvailable('WeChat') ? WeChat : null,
  }
}
