import { HostError } from '../nativeHost'

/** A failed position in the words the WebView's own position service uses for the same failure. */
export const positionFailureText = {
  denied: 'User denied Geolocation',
  unavailable: 'Position update is unavailable',
  timeout: 'Timeout expired',
} as const

/** The geolocation plugin's error codes, the same on Android and iOS, by what they mean to the user. */
const textByCode: Readonly<Record<string, string>> = {
  'OS-PLUG-GLOC-0002': positionFailureText.unavailable,
  'OS-PLUG-GLOC-0003': positionFailureText.denied,
  // Location services off, or the user would not turn them on.
  'OS-PLUG-GLOC-0007': positionFailureText.unavailable,
  'OS-PLUG-GLOC-0009': positionFailureText.unavailable,
  // Restricted by the phone's owner, which the user cannot lift.
  'OS-PLUG-GLOC-0008': positionFailureText.denied,
  'OS-PLUG-GLOC-0010': positionFailureText.timeout,
}

/** The host's failure for the plugin's; a code not in the table keeps the plugin's own message. */
export function positionFailure(error: unknown): HostError {
  const { code, message } = (typeof error === 'object' && error !== null ? error : { message: String(error) }) as { code?: unknown; message?: unknown }
  const known = typeof code === 'string' ? textByCode[code] : undefined
  return new HostError(known ?? (typeof message === 'string' && message !== '' ? message : String(error)))
}
