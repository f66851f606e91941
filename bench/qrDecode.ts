/*
 * Compares two QR decoders on synthetic camera frames and reports their speed, hit rate and
 * download size. For each scene one set of frames is drawn from fixed seeds and handed to both
 * decoders in turn, so they work on identical pixels. Decoding is awaited frame by frame, which
 * keeps the timings from overlapping, and the times are condensed to one row per scene and
 * decoder.
 */
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createRequire } from 'node:module'
import { performance } from 'node:perf_hooks'
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { markdownTable } from './table'

const width = 640
const height = 480
const framesPerScene = 40

/** What a camera frame holds: the QR code as the order screen draws it, more or less clearly. */
interface Scene {
  name: string
  /** Module size in pixels; 0 draws no code at all. */
  module: number
  /**
   * Scales the distance of dark and light from mid-grey: 1 gives 18 and 238, 0.6 gives 62 and 194.
   */
  contrast: number
  /**
   * Full width of the random shift: 40 moves a pixel by up to 20 grey levels either way.
   */
  noise: number
}

const scenes: Scene[] = [
  { name: 'sharp, close', module: 8, contrast: 1, noise: 0 },
  { name: 'small, noisy', module: 4, contrast: 0.6, noise: 40 },
  { name: 'no code in view', module: 0, contrast: 1, noise: 20 },
]

/** A grey camera frame with the code in the middle, deterministic noise on top. */
function frame(text: string, scene: Scene, seed: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4)
  // The seed alone fixes the noise sequence, so each run of the bench decodes the same frames.
  let state = seed * 2654435761
  const random = () => ((state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32) - 0.5
  const qr = scene.module > 0 ? QRCode.create(text, { errorCorrectionLevel: 'M' }).modules : null
  // Light margin in modules on each side, which QR readers need to find the code. A 21-module code
  // at 8 pixels per module gives a side of (21 + 8) * 8 = 232, placed at left 204 and top 124.
  const quiet = 4
  const side = qr ? (qr.size + 2 * quiet) * scene.module : 0
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const dark = 128 - 110 * scene.contrast
  const light = 128 + 110 * scene.contrast
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let value = 150 + 30 * Math.sin(x / 37) * Math.cos(y / 53)
      if (qr && x >= left && x < left + side && y >= top && y < top + side) {
        // In the margin the index is negative or at least qr.size, hence the range check before
        // the module is looked up.
        const col = Math.floor((x - left) / scene.module) - quiet
        const row = Math.floor((y - top) / scene.module) - quiet
        const inCode = col >= 0 && row >= 0 && col < qr.size && row < qr.size
        value = inCode && qr.get(row, col) ? dark : light
      }
      value += scene.noise * random()
      const i = (y * width + x) * 4
      // Red, green and blue get the same value; the clamped array rounds it and limits it to
      // 0..255.
      data[i] = data[i + 1] = data[i + 2] = value
      data[i + 3] = 255
    }
  }
  return data
}

interface Decoder {
  name: string
  decode(pixels: Uint8ClampedArray): Promise<string | null>
}

async function decoders(): Promise<Decoder[]> {
  const require = createRequire(import.meta.url)
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  // Handing over the binary spares the module from fetching it, and instantiating it now keeps
  // that cost out of the timed frames.
  await prepareZXingModule({ overrides: { wasmBinary: wasmBinary.buffer as ArrayBuffer }, fireImmediately: true })
  // The reader takes the browser's ImageData; in Node a record with the same fields stands in.
  const asImageData = (pixels: Uint8ClampedArray) => ({ data: pixels, width, height, colorSpace: 'srgb' }) as ImageData
  return [
    {
      name: 'jsqr',
      // The frames hold dark modules on light, so a second attempt on inverted pixels would only
      // cost time.
      decode: async (pixels) => jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null,
    },
    {
      name: 'zxing-wasm',
      decode: async (pixels) => {
        const [found] = await readBarcodes(asImageData(pixels), { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 })
        return found?.isValid ? found.text : null
      },
    },
  ]
}

interface Row {
  decoder: string
  scene: string
  meanMs: number
  p95Ms: number
  framesPerSecond: number
  read: string
}

/** Decode time per 640x480 camera frame and the share of frames read, for each QR decoder. */
export async function qrDecodeReport(): Promise<string[]> {
  const text = 'ZV8K3QF7M2XH'
  const rows: Row[] = []
  const all = await decoders()
  for (const scene of scenes) {
    const frames = Array.from({ length: framesPerScene }, (_, i) => frame(text, scene, i + 1))
    for (const decoder of all) {
      await decoder.decode(frames[0]) // warm-up
      const times: number[] = []
      let read = 0
      for (const pixels of frames) {
        const start = performance.now()
        const found = await decoder.decode(pixels)
        times.push(performance.now() - start)
        if (found === text) read++
      }
      // Sorting makes the p95 a lookup: with 40 frames, index floor(40 * 0.95) = 38 is the second
      // slowest time.
      times.sort((a, b) => a - b)
      const mean = times.reduce((sum, t) => sum + t, 0) / times.length
      rows.push({
        decoder: decoder.name,
        scene: scene.name,
        meanMs: mean,
        p95Ms: times[Math.floor(times.length * 0.95)],
        framesPerSecond: 1000 / mean,
        read: scene.module > 0 ? `${read}/${frames.length}` : `${read} (none expected)`,
      })
    }
  }
  const table = markdownTable<Row>(
    [
      { header: 'decoder', cell: (r) => r.decoder },
      { header: 'frame', cell: (r) => r.scene },
      { header: 'mean ms / frame', cell: (r) => r.meanMs.toFixed(2), align: 'right' },
      { header: 'p95 ms', cell: (r) => r.p95Ms.toFixed(2), align: 'right' },
      { header: 'frames / s', cell: (r) => r.framesPerSecond.toFixed(0), align: 'right' },
      { header: 'codes read', cell: (r) => r.read, align: 'right' },
    ],
    rows,
  )
  const require = createRequire(import.meta.url)
  const gzipKB = (path: string) => (gzipSync(readFileSync(require.resolve(path))).length / 1000).toFixed(1)
  const sizes = `Download on the scan screen, gzip: jsqr ${gzipKB('jsqr/dist/jsQR.js')} kB; zxing-wasm ${gzipKB('zxing-wasm/reader/zxing_reader.wasm')} kB of wasm plus ${gzipKB('zxing-wasm/reader')} kB of JS.`
  return [
    sizes,
    `${framesPerScene} synthetic ${width}x${height} camera frames per kind, decoded one after another in Node on this machine.`,
    table,
  ]
}
