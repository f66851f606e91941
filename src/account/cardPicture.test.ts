/*
 * Checks the arithmetic behind the card picture without touching a canvas: the scaling factor with
 * its floored size, the tile count per side, and the finished plan. The plan checks rest on the
 * first two, because drawingPlan takes its size from reducedSize and its n from the pixel count of
 * that reduced size. Coverage is proved pixel by pixel on the target side, and by outer edges plus
 * total area on the source side.
 */
import { describe, expect, it } from 'vitest'
import { drawingPlan, maxCardPixels, reducedSize, reductionFactor, tilesPerSide, type Tile } from './cardPicture'

describe('the reduction to at most 4,000,000 pixels', () => {
  it.each([
    // 12,000,000 pixels: the factor 1/sqrt(3) brings it to 4,000,000, floored to whole pixels.
    { width: 4000, height: 3000, factor: 1 / Math.sqrt(3), size: { width: 2309, height: 1732 } },
    { width: 3000, height: 4000, factor: 1 / Math.sqrt(3), size: { width: 1732, height: 2309 } },
    { width: 1000, height: 800, factor: 1, size: { width: 1000, height: 800 } },
    { width: 2000, height: 2000, factor: 1, size: { width: 2000, height: 2000 } },
    { width: 2001, height: 2000, factor: 1 / Math.sqrt(4_002_000 / 4_000_000), size: { width: 2000, height: 1999 } },
  ])('$width x $height', ({ width, height, factor, size }) => {
    // The factor is a float, so it is compared to 12 decimals. For 2001 x 2000 it is about
    // 0.99975, which gives sides of 2000.4999 and 1999.5002, floored to 2000 and 1999.
    expect(reductionFactor(width, height)).toBeCloseTo(factor, 12)
    const reduced = reducedSize(width, height)
    expect(reduced).toEqual(size)
    // Flooring can only lower the product: 2309 x 1732 is 3,999,188. Rounding to the nearest pixel
    // could push it over the limit.
    expect(reduced.width * reduced.height).toBeLessThanOrEqual(maxCardPixels)
    // Proportions kept to within the one pixel lost by flooring.
    expect(Math.abs(reduced.width / reduced.height - width / height)).toBeLessThan(1 / reduced.height + 1e-9)
  })
})

describe('tiles per side', () => {
  it.each([
    [800_000, 1],
    [1_000_000, 1],
    [1_000_001, 2],
    [3_999_188, 2],
    [4_000_000, 3],
  ])('%i pixels: %i', (pixels, n) => {
    // The count is floor(sqrt(pixels / 1,000,000) + 1) above the threshold. 3,999,188 gives
    // floor(2.9998) = 2, while 4,000,000 gives exactly 3; 1,000,000 does not exceed the threshold
    // and stays at 1.
    expect(tilesPerSide(pixels)).toBe(n)
  })
})

/** How many tiles draw each pixel of a width x height area. */
function coverCounts(tiles: { x: number; y: number; width: number; height: number }[], width: number, height: number): Set<number> {
  // One counter per pixel, row after row. A gap leaves a 0 and an overlap a 2, so a correct plan
  // yields the set {1}.
  const counts = new Uint8Array(width * height)
  for (const t of tiles) {
    for (let y = t.y; y < t.y + t.height; y++) for (let x = t.x; x < t.x + t.width; x++) counts[y * width + x]++
  }
  return new Set(counts)
}

describe('the drawing plan', () => {
  it('4000 x 3000 is drawn at 2309 x 1732 in 2 x 2 tiles', () => {
    const plan = drawingPlan(4000, 3000)
    expect(plan.size).toEqual({ width: 2309, height: 1732 })
    expect(plan.n).toBe(2)
    // Tiles come row by row. 2309 splits into 1154 and the remainder 1155; 1732 halves evenly into
    // 866.
    expect(plan.tiles.map((t) => t.target)).toEqual([
      { x: 0, y: 0, width: 1154, height: 866 },
      { x: 1154, y: 0, width: 1155, height: 866 },
      { x: 0, y: 866, width: 1154, height: 866 },
      { x: 1154, y: 866, width: 1155, height: 866 },
    ])
  })

  it('1000 x 800 is kept and drawn in one step', () => {
    expect(drawingPlan(1000, 800)).toEqual({
      size: { width: 1000, height: 800 },
      factor: 1,
      n: 1,
      tiles: [{ source: { x: 0, y: 0, width: 1000, height: 800 }, target: { x: 0, y: 0, width: 1000, height: 800 } }],
    })
  })

  it.each([
    // Sides that do not divide by n: tiles of floor(w/n) alone would leave the right and bottom strips undrawn.
    [1999, 1001],
    [3001, 1997],
    [4000, 3000],
    [5003, 2999],
    [2, 1_500_000],
  ])('%i x %i: every pixel of the reduced picture is drawn exactly once', (width, height) => {
    const plan = drawingPlan(width, height)
    // With a single tile the coverage check would prove nothing about the seams, so the sizes must
    // lead to several.
    expect(plan.tiles.length).toBeGreaterThan(1)
    expect(coverCounts(plan.tiles.map((t) => t.target), plan.size.width, plan.size.height)).toEqual(new Set([1]))
  })

  it('the source pieces cover the whole original picture, edge to edge', () => {
    // 2,000,999 pixels lie under the reduction limit but over the tile threshold: the scale is 1,
    // n is floor(1.41 + 1) = 2, and both odd sides leave a remainder.
    const width = 1999
    const height = 1001
    const plan = drawingPlan(width, height)
    expect(plan.n).toBe(2)
    const right = (t: Tile) => t.source.x + t.source.width
    const bottom = (t: Tile) => t.source.y + t.source.height
    expect(Math.max(...plan.tiles.map(right))).toBeCloseTo(width, 9)
    expect(Math.max(...plan.tiles.map(bottom))).toBeCloseTo(height, 9)
    // The outer edges alone would not reveal a hole or an overlap in between; the summed area
    // does.
    const area = plan.tiles.reduce((sum, t) => sum + t.source.width * t.source.height, 0)
    expect(area).toBeCloseTo(width * height, 6)
  })
})
