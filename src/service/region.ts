import { getRegionId } from '@protocol/region'
import { hostFailureText, hostMessage } from '../host/nativeHost'
import { standard, type CallPolicy } from './callPolicy'
import { networkFailureText, TransportError } from './serviceClient'
import type { AppServices } from '../shell/services'

/** The region of a city is asked for by its name. */
export const regionOfCityParams = (cityName: string) => ({ cityName })

/** How long the position failure's alert stands before the app quits. */
export const quitAfterPositionFailureMs = 1000

/**
 * Settles the region for a city name: the name is stored at once, the id when the service has
 * answered. Resolves true when the id was stored; on a failure code `cityId` keeps its old value.
 */
export async function settleRegion(
  { client, store }: Pick<AppServices, 'client' | 'store'>,
  cityName: string,
  policy: CallPolicy = standard,
): Promise<boolean> {
  store.set('city7', cityName)
  const reply = await client.call(getRegionId, regionOfCityParams(cityName), policy)
  if (!reply) return false
  store.set('cityId', reply.Data)
  return true
}

/**
 * Settles the region of the phone's position, as every start of the app does: `cityNamed` hears as
 * soon as the city is stored. A position the host cannot give is said in an alert and the app quits;
 * without the network the stored city and region stay, as a start offline should. Resolves true when
 * a region id was stored.
 */
export async function settleRegionHere(
  services: Pick<AppServices, 'client' | 'store' | 'host' | 'notify'>,
  cityNamed: () => void = () => {},
): Promise<boolean> {
  const { host, notify } = services
  let city: string
  try {
    city = (await host.currentPosition()).address.city
  } catch (error) {
    if (error instanceof TransportError) {
      notify.toast(networkFailureText)
      return false
    }
    await host.alert(hostFailureText.position + hostMessage(error))
    setTimeout(() => host.quit(), quitAfterPositionFailureMs)
    return false
  }
  const settled = settleRegion(services, city)
  cityNamed()
  return settled
}
