/** Medium error correction and the standard four-module quiet zone: read reliably off a phone screen. */
export const codePictureOptions = { type: 'svg', errorCorrectionLevel: 'M', margin: 4 } as const

/**
 * The QR picture of a redemption code, as an SVG image address; staff scan it at the counter. The
 * encoder is fetched with the first code drawn, so screens without a code never load it.
 */
export async function codePicture(code: string): Promise<string> {
  const { default: qrcode } = await import('qrcode')
  const svg = await qrcode.toString(code, codePictureOptions)
  return 'data:image/svg+xml,' + encodeURIComponent(svg)
}
