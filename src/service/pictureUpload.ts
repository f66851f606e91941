import { ResultCode, type Envelope } from '@protocol/envelope'
import type { PictureUploadReply } from '@protocol/orders'

/**
 * The addresses of the pictures a picture upload stored, as its reply text lists them under
 * `Data.fileWebPath`; null for a text that is not an accepting envelope with a list there.
 */
export function storedPictureList(text: string): unknown[] | null {
  let reply: Partial<Envelope<Partial<PictureUploadReply> | null>> | null
  try {
    reply = JSON.parse(text) as typeof reply
  } catch {
    return null
  }
  if (reply?.Code !== ResultCode.ok) return null
  const addresses: unknown = reply.Data?.fileWebPath
  return Array.isArray(addresses) ? addresses : null
}
