import { inject, type InjectionKey } from 'vue'
import type { MapFactory } from '@/host/map/mapView'
import type { ClientStore } from '@/service/clientStore'
import type { NativeHost } from '@/host/nativeHost'
import type { ReadyLatch } from '@/host/readyLatch'
import type { Notifier } from '@/service/notifier'
import type { ServiceClient } from '@/service/serviceClient'

/** What every screen reaches: the shop service, the client store, the native host and the toasts. */
export interface AppServices {
  client: ServiceClient
  store: ClientStore
  host: NativeHost
  notify: Notifier
  /** The host's ready notice of this start of the app. */
  hostReady: ReadyLatch
  /** A new map view of the place search; Baidu Maps or the stand-in map, as the settings say. */
  maps: MapFactory
}

export const servicesKey: InjectionKey<AppServices> = Symbol('services')

export function useServices(): AppServices {
  const services = inject(servicesKey)
  if (!services) throw new Error('app services were not provided')
  return services
}
