import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { PNG } from 'pngjs'

const width = 640
const height = 480

/**
 * Turns a screenshot into the video Chromium plays as its fake camera: the picture in the middle
 * of a light 640x480 frame, repeated, as a Y4M file (the raw format Chromium reads).
 */
export function cameraVideoOf(screenshot: Buffer, dir: string, frames = 10): string {
  const picture = PNG.sync.read(screenshot)
  // Fitted into 80 % of the frame, larger or smaller, each frame pixel taken from the nearest picture pixel.
  const scale = Math.min((width * 0.8) / picture.width, (height * 0.8) / picture.height)
  const shownWidth = Math.floor(picture.width * scale)
  const shownHeight = Math.floor(picture.height * scale)
  const left = Math.floor((width - shownWidth) / 2)
  const top = Math.floor((height - shownHeight) / 2)

  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < shownHeight; y++) {
    for (let x = 0; x < shownWidth; x++) {
      const i = (Math.min(picture.height - 1, Math.floor(y / scale)) * picture.width + Math.min(picture.width - 1, Math.floor(x / scale))) * 4
      const [r, g, b, a] = [picture.data[i], picture.data[i + 1], picture.data[i + 2], picture.data[i + 3] / 255]
      const grey = 0.299 * r + 0.587 * g + 0.114 * b
      luma[(top + y) * width + left + x] = Math.round(16 + (grey * a + 255 * (1 - a)) * (219 / 255))
    }
  }
  // A grey picture: both chroma planes stay neutral.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const path = join(dir, 'camera.y4m')
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
  return path
}

/** A phone whose camera sees the given video, for store staff. */
export function cameraPhone(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
}
