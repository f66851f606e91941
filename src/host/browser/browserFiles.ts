import { HostError } from '../nativeHost'

/**
 * Pictures the browser host holds for the app. A picture's path is an object URL, which is at once
 * the local address the app can show.
 */
export class PictureFiles {
  private readonly blobs = new Map<string, Blob>()

  add(blob: Blob): string {
    const path = URL.createObjectURL(blob)
    this.blobs.set(path, blob)
    return path
  }

  get(path: string): Blob {
    const blob = this.blobs.get(path)
    if (!blob) throw new HostError(`no such file: ${path}`)
    return blob
  }

  has(path: string): boolean {
    return this.blobs.has(path)
  }
}

/** Opens the file chooser; resolves with the chosen files, rejects when the user cancels. */
export function chooseFiles(options: { multiple: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.multiple
    if (options.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      input.remove()
      if (files.length === 0) reject(new HostError('cancelled'))
      else resolve(files)
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new HostError('cancelled'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Re-encodes a picture as JPEG at `quality` (0 to 100), at most `maxSide` pixels on its longer side. */
export async function compressPicture(blob: Blob, quality: number, maxSide = 1600): Promise<Blob> {
  const bitmap = await createImageBitmap(blob)
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  const context = canvas.getContext('2d')
  if (!context) throw new HostError('no canvas')
  // JPEG has no transparency: without a white ground the clear parts of a picture turn black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  return new Promise((resolve, reject) =>
    canvas.toBlob((out) => (out ? resolve(out) : reject(new HostError('encode failed'))), 'image/jpeg', quality / 100),
  )
}
