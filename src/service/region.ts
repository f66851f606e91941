import { getRegionId } from '@protocol/region'
import { standard, type CallPolicy } from './callPolicy'
import type { ClientStore } from './clientStore'
import type { ServiceClient } from './serviceClient'

/** The region of a city is asked for by its name. */
export const regionOfCityParams = (cityName: string) => ({ cityName })

/**
 * Settles the region for a city name: the name is stored at once, the id when the service has
 * answered. Resolves true when the id was stored; on a failure code `cityId` keeps its old value.
 */
export async function settleRegion(
  { client, store }: { client: ServiceClient; store: ClientStore },
  cityName: string,
  policy: CallPolicy = standard,
): Promise<boolean> {
  store.set('city7', cityName)
  const reply = await client.call(getRegionId, regionOfCityParams(cityName), policy)
  if (!reply) return false
  store.set('cityId', reply.Data)
  return true
}
