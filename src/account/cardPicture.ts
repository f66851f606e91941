/** The card picture is reduced in the app before upload, to keep the upload small. */
export const maxCardPixels = 4_000_000
/** Above this many pixels the picture is drawn piece by piece, never all in one drawing step. */
export const tileThresholdPixels = 1_000_000
/** JPEG quality of the uploaded card picture, on a scale of 0 to 1. */
export const cardPictureQuality = 0.1

export interface Size {
  width: number
  height: number
}

/** One drawing step: the part of the original picture and where it lands on the reduced one. */
export interface Tile {
  source: { x: number; y: number; width: number; height: number }
  target: { x: number; y: number; width: number; height: number }
}

export interface DrawingPlan {
  size: Size
  /** The factor both sides were scaled by; 1 when the picture was small enough. */
  factor: number
  /** Tiles per side. */
  n: number
  tiles: Tile[]
}

/** The factor that brings a picture to at most `maxCardPixels`, proportions kept. */
export function reductionFactor(width: number, height: number): number {
  const pixels = width * height
  return pixels > maxCardPixels ? 1 / Math.sqrt(pixels / maxCardPixels) : 1
}

/** The sides are floored so that the canvas never holds more pixels than allowed. */
export function reducedSize(width: number, height: number): Size {
  const factor = reductionFactor(width, height)
  if (factor === 1) return { width, height }
  return { width: Math.max(1, Math.floor(width * factor)), height: Math.max(1, Math.floor(height * factor)) }
}

/** Tiles per side for a picture of this many pixels (after the reduction). */
export function tilesPerSide(pixels: number): number {
  return pixels > tileThresholdPixels ? Math.floor(Math.sqrt(pixels / tileThresholdPixels) + 1) : 1
}

/** Cuts `length` into n runs of floor(length / n), the last one taking what is left over. */
function runs(length: number, n: number): { start: number; length: number }[] {
  const step = Math.floor(length / n)
  return Array.from({ length: n }, (_, i) => ({ start: i * step, length: i === n - 1 ? length - i * step : step }))
}

/**
 * How a picture of `width` x `height` is drawn onto the reduced canvas: n x n tiles that cover it
 * whole, the last row and column taking the remainder so no strip at the right or bottom is lost.
 */
export function drawingPlan(width: number, height: number): DrawingPlan {
  const size = reducedSize(width, height)
  const n = tilesPerSide(size.width * size.height)
  const scaleX = width / size.width
  const scaleY = height / size.height
  const tiles: Tile[] = []
  for (const row of runs(size.height, n)) {
    for (const column of runs(size.width, n)) {
      // A side shorter than n leaves empty runs; drawing nothing is no step.
      if (row.length === 0 || column.length === 0) continue
      tiles.push({
        source: { x: column.start * scaleX, y: row.start * scaleY, width: column.length * scaleX, height: row.length * scaleY },
        target: { x: column.start, y: row.start, width: column.length, height: row.length },
      })
    }
  }
  return { size, factor: reductionFactor(width, height), n, tiles }
}
