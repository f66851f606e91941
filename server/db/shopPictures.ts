import { createHash } from 'node:crypto'
import { access, mkdir, readFile, realpath, rename, stat, writeFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import { pictureTypeOf } from '../pictureType'
import type { StoredPicture } from '../model/uploads'
import { generatedPicture, picturesOf, placeOf, type ShopFile, type ShopFileError } from './shopFile'

export interface PictureFile extends StoredPicture {
  content: Buffer
}

/** A picture file's stored name follows from its content, so loading the same file again names the same picture. */
function contentName(content: Buffer, extension: string): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 32) + extension
}

/**
 * Reads the picture files a shop file names from its folder `dir`: each must be a file inside the
 * folder (a link leading out of it included), at most `maxBytes`, and a JPEG, PNG, GIF or WebP
 * picture by its content.
 */
export async function readShopPictures(
  dir: string,
  file: ShopFile,
  maxBytes: number,
): Promise<{ files: Map<string, PictureFile> } | { errors: ShopFileError[] }> {
  const root = await realpath(dir)
  const files = new Map<string, PictureFile>()
  const errors: ShopFileError[] = []
  const faults = new Map<string, string>()
  for (const { path, picture } of picturesOf(file)) {
    if (generatedPicture.test(picture)) continue
    const known = faults.get(picture)
    if (!files.has(picture) && known === undefined) {
      const read = await readPicture(root, picture, maxBytes)
      if (typeof read === 'string') faults.set(picture, read)
      else files.set(picture, read)
    }
    const fault = faults.get(picture)
    if (fault !== undefined) errors.push({ place: placeOf(path), message: `"${picture}": ${fault}` })
  }
  return errors.length > 0 ? { errors } : { files }
}

async function readPicture(root: string, relative: string, maxBytes: number): Promise<PictureFile | string> {
  let path: string
  try {
    path = await realpath(join(root, relative))
  } catch {
    return 'no such file beside the shop file'
  }
  if (!path.startsWith(root + sep)) return 'leads outside the shop file\'s folder'
  const info = await stat(path)
  if (!info.isFile()) return 'not a file'
  if (info.size > maxBytes) return `larger than ${maxBytes} bytes`
  const content = await readFile(path)
  if (content.length > maxBytes) return `larger than ${maxBytes} bytes`
  const type = pictureTypeOf(content)
  if (!type) return 'not a JPEG, PNG, GIF or WebP picture'
  return { name: contentName(content, type.extension), type, bytes: content.length, content }
}

/** Puts the pictures where uploads are served from; one already there under its name is the same picture. */
export async function storeShopPictures(uploadDir: string, files: ReadonlyMap<string, PictureFile>): Promise<void> {
  if (files.size === 0) return
  await mkdir(uploadDir, { recursive: true })
  for (const p of files.values()) {
    const path = join(uploadDir, p.name)
    if (await access(path).then(() => true, () => false)) continue
    const partial = `${path}.${process.pid}.part`
    await writeFile(partial, p.content)
    await rename(partial, path)
  }
}
