import { demoPositionElementId, type DemoPosition } from '@protocol/demo'
import { pageData } from '@/service/pageData'

/**
 * The position the stand-in service wrote into the start page, so the home page need not wait for a
 * request before it asks for the region; null when the page carries none or it is not a position.
 */
export function handedDemoPosition(doc: Pick<Document, 'getElementById'> | undefined): DemoPosition | null {
  const value = pageData(doc, demoPositionElementId)
  if (typeof value !== 'object' || value === null) return null
  const { latitude, longitude, city } = value as Partial<Record<keyof DemoPosition, unknown>>
  const parts = ['district', 'street', 'streetNum', 'poiName'] as const
  const fine = parts.every((part) => ['string', 'undefined'].includes(typeof (value as Record<string, unknown>)[part]))
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof city !== 'string' || !fine) return null
  return value as DemoPosition
}
