import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

let ready: Promise<unknown> | undefined

/** The reader's wasm comes from node_modules: left to itself it would fetch it from the network. */
function prepared(): Promise<unknown> {
  ready ??= (async () => {
    const require = createRequire(import.meta.url)
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer
    return prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true })
  })()
  return ready
}

export interface PictureRead {
  /** The content decoded as a picture. */
  decoded: boolean
  /** The texts of the QR codes found in it. */
  codes: string[]
}

/** Decodes an encoded JPEG or PNG and reads the QR codes in it; a content that is no picture is not decoded. */
export async function readPicture(content: Uint8Array): Promise<PictureRead> {
  await prepared()
  const results = await readBarcodes(content, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 4 })
  const decoded = !results.some((r) => !r.isValid && /load image/i.test(r.error))
  return { decoded, codes: results.filter((r) => r.isValid).map((r) => r.text) }
}

/** Width and height from a JPEG's frame header or a PNG's IHDR chunk, read before anything is decoded. */
export function pictureSize(content: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(content.buffer, content.byteOffset, content.byteLength)
  if (content[0] === 0x89 && content.length >= 24) return { width: view.getUint32(16), height: view.getUint32(20) }
  if (content[0] !== 0xff || content[1] !== 0xd8) return undefined
  let at = 2
  while (at + 9 < content.length) {
    if (content[at] !== 0xff) return undefined
    const marker = content[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = view.getUint16(at + 2)
    // Start-of-frame markers C0-CF, less DHT (C4), JPG (C8) and DAC (CC), carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) }
    }
    at += 2 + length
  }
  return undefined
}
