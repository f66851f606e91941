import { settings } from '@/settings'

/** The origin of an absolute service address; null where the address is relative to the page. */
export function originOf(serviceBase: string): string | null {
  try {
    return new URL(serviceBase).origin
  } catch {
    return null
  }
}

const serviceOrigin = originOf(settings.serviceBase)

/**
 * A picture address the service gave, as this page loads it. The service names its own pictures by
 * paths on its own address (`/media/…`). Where the pages come from the service, such a path is the
 * page's own; the phone shell's pages are the phone's files, so there it is completed with the
 * service's origin. Full addresses, data and blob addresses are left as they are; none gives ''.
 */
export function serviceAddress(address: string | null | undefined, origin: string | null = serviceOrigin): string {
  if (!address) return ''
  return origin !== null && address.startsWith('/') && !address.startsWith('//') ? origin + address : address
}
