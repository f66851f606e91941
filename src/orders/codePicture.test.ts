import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { codePicture } from './codePicture'

interface Drawn {
  /** Modules per side, quiet zone included. */
  size: number
  dark: boolean[][]
}

/**
 * Reads the drawn modules back out of the picture: a light square, then one dark stroke path of
 * horizontal runs ("M x y" starts a row, "m dx 0" skips light modules, "h n" draws n dark ones).
 */
function modulesOf(address: string): Drawn {
  const svg = decodeURIComponent(address.replace(/^data:image\/svg\+xml,/, ''))
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1])
  const path = /<path stroke="#000000" d="([^"]*)"/.exec(svg)?.[1] ?? ''
  const dark = Array.from({ length: size }, () => Array<boolean>(size).fill(false))
  let x = 0
  let y = 0
  for (const [, command, a, b] of path.matchAll(/([Mmh])([\d.]+)(?: ([\d.]+))?/g)) {
    if (command === 'M') [x, y] = [Number(a), Math.floor(Number(b))]
    else if (command === 'm') x += Number(a)
    else for (let run = Number(a); run > 0; run--) dark[y][x++] = true
  }
  return { size, dark }
}

/** The modules as a grey-free RGBA picture, `scale` pixels a module. */
function pixels({ size, dark }: Drawn, scale = 6): { data: Uint8ClampedArray; side: number } {
  const side = size * scale
  const data = new Uint8ClampedArray(side * side * 4)
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      const value = dark[Math.floor(py / scale)][Math.floor(px / scale)] ? 0 : 255
      data.set([value, value, value, 255], (py * side + px) * 4)
    }
  }
  return { data, side }
}

describe('the QR picture of a redemption code', () => {
  it.each(['K7M2Q9TZ4HXA', '482913', 'hx-42/2024?x=1'])('decodes to exactly "%s"', async (code) => {
    const { data, side } = pixels(modulesOf(await codePicture(code)))
    expect(jsQR(data, side, side)?.data).toBe(code)
  })

  it('is the medium-correction symbol of the code inside a quiet zone of four modules', async () => {
    const code = 'K7M2Q9TZ4HXA'
    const drawn = modulesOf(await codePicture(code))
    const symbol = QRCode.create(code, { errorCorrectionLevel: 'M' }).modules
    expect(drawn.size).toBe(symbol.size + 8)
    const inner = drawn.dark.slice(4, -4).map((row) => row.slice(4, -4))
    expect(inner.flat()).toEqual(Array.from(symbol.data, Boolean))
    const border = drawn.dark.flatMap((row, y) => row.filter((_, x) => x < 4 || y < 4 || x >= drawn.size - 4 || y >= drawn.size - 4))
    expect(border.every((isDark) => !isDark)).toBe(true)
  })
})
