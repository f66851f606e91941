import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

/** A picture as RGBA bytes, row by row. */
export interface Picture {
  width: number
  height: number
  data: Uint8Array
}

/**
 * For each pixel of a row of `to` pixels, the source pixels of a row of `from` that it covers and
 * how much of each: the picture is shrunk by averaging areas, so no source pixel is skipped.
 */
function spans(from: number, to: number): { index: number; weight: number }[][] {
  const step = from / to
  return Array.from({ length: to }, (_, i) => {
    const start = i * step
    const end = start + step
    const covered: { index: number; weight: number }[] = []
    for (let index = Math.floor(start); index < Math.min(Math.ceil(end), from); index++) {
      covered.push({ index, weight: Math.min(end, index + 1) - Math.max(start, index) })
    }
    return covered
  })
}

/**
 * The picture at `width` by `height`, each pixel the area average of the pixels it covers. Colours
 * are weighed by their opacity, so the transparent corners of a rounded icon do not darken its edge.
 */
export function resized(picture: Picture, width: number, height = width): Picture {
  const columns = spans(picture.width, width)
  const rows = spans(picture.height, height)
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let red = 0, green = 0, blue = 0, alpha = 0, area = 0
      for (const row of rows[y]) {
        for (const column of columns[x]) {
          const weight = row.weight * column.weight
          const at = (row.index * picture.width + column.index) * 4
          const opacity = picture.data[at + 3] * weight
          red += picture.data[at] * opacity
          green += picture.data[at + 1] * opacity
          blue += picture.data[at + 2] * opacity
          alpha += opacity
          area += weight
        }
      }
      const to = (y * width + x) * 4
      if (alpha > 0) {
        data[to] = Math.round(red / alpha)
        data[to + 1] = Math.round(green / alpha)
        data[to + 2] = Math.round(blue / alpha)
      }
      data[to + 3] = Math.round(alpha / area)
    }
  }
  return { width, height, data }
}

/** The picture shrunk to `content` pixels and centred on a transparent square of `size` pixels. */
export function centred(picture: Picture, size: number, content: number): Picture {
  const inner = resized(picture, content)
  const data = new Uint8Array(size * size * 4)
  const offset = (size - content) / 2
  for (let y = 0; y < content; y++) data.set(inner.data.subarray(y * content * 4, (y + 1) * content * 4), ((y + offset) * size + offset) * 4)
  return { width: size, height: size, data }
}

/** The picture cut to the circle it encloses, its rim smoothed over one pixel. */
export function roundCut(picture: Picture): Picture {
  const data = Uint8Array.from(picture.data)
  const radius = picture.width / 2
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const distance = Math.hypot(x + 0.5 - radius, y + 0.5 - picture.height / 2)
      const cover = Math.min(1, Math.max(0, radius - distance + 0.5))
      data[(y * picture.width + x) * 4 + 3] = Math.round(data[(y * picture.width + x) * 4 + 3] * cover)
    }
  }
  return { ...picture, data }
}

/** Android's screen densities, by the folder suffix, in pixels per dp. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const

/** A launcher icon of the old kind is 48 dp; an adaptive icon's layer 108 dp, of which the launcher's mask keeps a 66 dp circle for sure. */
const legacyDp = 48
const layerDp = 108
const layerSafeDp = 66
/** A maskable web icon keeps its content within the circle of 80 % of its side. */
const maskableSafe = 0.8

export interface IconSources {
  /** The app's icon, a rounded square, largest first (icon-512.png, icon-192.png). */
  icons: Picture[]
  /** The maskable icon: its background fills the square, its content stays in the safe circle. */
  maskable: Picture
}

/** The smallest source at least `size` wide, so every icon is made by shrinking. */
function sourceFor(icons: Picture[], size: number): Picture {
  return [...icons].sort((a, b) => a.width - b.width).find((icon) => icon.width >= size) ?? icons[0]
}

/**
 * Each launcher picture of the Android project, by its path under res/: the rounded icon as the old
 * square icon, the maskable one cut round as the old round icon, and as the adaptive icon's front layer
 * shrunk so its safe circle becomes the layer's (the back layer is the brand colour, in colors.xml).
 */
export function launcherIcons({ icons, maskable }: IconSources): Map<string, Picture> {
  const made = new Map<string, Picture>()
  for (const [density, scale] of Object.entries(densities)) {
    const legacy = legacyDp * scale
    const layer = layerDp * scale
    // Even margins on both sides, so the content stays centred to the pixel.
    const content = layer - 2 * Math.round((layer - (layer * layerSafeDp) / (layerDp * maskableSafe)) / 2)
    made.set(`mipmap-${density}/ic_launcher.png`, resized(sourceFor(icons, legacy), legacy))
    made.set(`mipmap-${density}/ic_launcher_round.png`, roundCut(resized(maskable, legacy)))
    made.set(`mipmap-${density}/ic_launcher_foreground.png`, centred(maskable, layer, content))
  }
  return made
}

export const readPng = (file: string): Picture => PNG.sync.read(readFileSync(file))

export function writePng(file: string, picture: Picture): void {
  const png = new PNG({ width: picture.width, height: picture.height })
  png.data = Buffer.from(picture.data)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, PNG.sync.write(png))
}

const root = fileURLToPath(new URL('..', import.meta.url))
export const publicDir = join(root, 'public')
export const androidRes = join(root, 'android/app/src/main/res')

export const appIconSources = (): IconSources => ({
  icons: ['icon-512.png', 'icon-192.png'].map((name) => readPng(join(publicDir, name))),
  maskable: readPng(join(publicDir, 'icon-maskable-512.png')),
})

// `tsx build/androidIcons.ts` writes the launcher icons into the Android project from the app's icons.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [path, picture] of launcherIcons(appIconSources())) writePng(join(androidRes, path), picture)
}
