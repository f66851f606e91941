/*
 * Checks shrinking and round cutting on pictures a few pixels wide, whose expected bytes can be
 * worked out by hand, then compares freshly made launcher icons with the committed ones. That last
 * part reads the real PNG files of the repository and writes none.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { androidRes, appIconSources, launcherIcons, readPng, resized, roundCut, type Picture } from './androidIcons'

const picture = (width: number, height: number, pixels: number[][]): Picture => ({ width, height, data: Uint8Array.from(pixels.flat()) })
const pixels = (p: Picture): number[][] => Array.from({ length: p.width * p.height }, (_, i) => Array.from(p.data.subarray(i * 4, i * 4 + 4)))

describe('shrinking a picture', () => {
  it.each([
    ['a plain colour stays itself', picture(4, 4, Array(16).fill([6, 162, 241, 255])), 3, Array(9).fill([6, 162, 241, 255])],
    // The transparent pixels thin the red out; they do not darken it.
    ['transparent pixels weigh nothing in the colour', picture(2, 2, [[255, 0, 0, 255], [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]]), 1, [[255, 0, 0, 64]]],
    // Three pixels into two: each new one covers one old pixel whole and half of the middle one.
    ['a share of a pixel counts by its share', picture(3, 1, [[0, 0, 0, 255], [90, 90, 90, 255], [180, 180, 180, 255]]), [2, 1], [[30, 30, 30, 255], [150, 150, 150, 255]]],
  ])('%s', (_name, from, size, expected) => {
    const [width, height] = Array.isArray(size) ? size : [size, size]
    expect(pixels(resized(from, width, height))).toEqual(expected)
  })

  it('a round cut clears the corners and keeps the middle', () => {
    const cut = pixels(roundCut(picture(8, 8, Array(64).fill([6, 162, 241, 255]))))
    // An index is y * 8 + x, so 0, 7, 56 and 63 are the corners. A corner pixel's centre lies
    // about 4.95 from the middle, more than half a pixel beyond the radius of 4, so its cover is
    // 0. Only the opacity changes; the colour bytes stay.
    expect([cut[0], cut[7], cut[56], cut[63], cut[3 * 8 + 3]]).toEqual([...Array(4).fill([6, 162, 241, 0]), [6, 162, 241, 255]])
  })
})

describe('the launcher icons of the Android project', () => {
  it('are the ones made from the app’s icons (run `npm run android:icons` after changing those)', () => {
    const made = launcherIcons(appIconSources())
    // Five densities, each with a square, a round and a foreground picture.
    expect(made.size).toBe(15)
    for (const [path, icon] of made) {
      const committed = readPng(join(androidRes, path))
      // Decoded pixels are compared, so a file compressed differently still passes. The path is
      // included to tell which icon failed.
      expect({ path, width: committed.width, height: committed.height, same: Buffer.from(committed.data).equals(Buffer.from(icon.data)) }).toEqual({ path, width: icon.width, height: icon.height, same: true })
    }
  })
})
