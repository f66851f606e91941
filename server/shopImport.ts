import { readFile, stat } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import type { Clock } from './clock'
import type { Database } from './db/database'
import { checkShopFile, shopLists, type ShopFile, type ShopFileError } from './db/shopFile'
import { loadShopFile } from './db/shopLoad'
import { readShopPictures, storeShopPictures, type PictureFile } from './db/shopPictures'

/** A shop file larger than this is refused before it is read. */
const shopFileMaxBytes = 64 * 1024 * 1024

/** A shop file refused whole, with every fault found in it. */
export class ShopFileRefusal extends Error {
  constructor(
    readonly path: string,
    readonly errors: readonly ShopFileError[],
  ) {
    super(`${path}: ${errors.length} ${errors.length === 1 ? 'error' : 'errors'}, nothing loaded:\n` + errors.map((e) => `  ${e.place}: ${e.message}`).join('\n'))
  }
}

/** The records of a shop file checked whole, or a refusal naming every fault. */
export function checkedShopFile(path: string, raw: unknown): ShopFile {
  const checked = checkShopFile(raw)
  if ('errors' in checked) throw new ShopFileRefusal(path, checked.errors)
  return checked.file
}

export interface ReadShopFile {
  file: ShopFile
  pictures: Map<string, PictureFile>
}

/** Reads and checks a shop file and the picture files beside it. */
export async function readShopFile(path: string, pictureMaxBytes: number): Promise<ReadShopFile> {
  const refuse = (message: string) => new ShopFileRefusal(path, [{ place: '(file)', message }])
  const info = await stat(path).catch(() => undefined)
  if (!info?.isFile()) throw refuse('no such file')
  if (info.size > shopFileMaxBytes) throw refuse(`larger than ${shopFileMaxBytes} bytes`)
  let raw: unknown
  try {
    raw = JSON.parse(await readFile(path, 'utf8'))
  } catch (error) {
    throw refuse(`not JSON: ${error instanceof Error ? error.message : String(error)}`)
  }
  const file = checkedShopFile(path, raw)
  const read = await readShopPictures(dirname(resolve(path)), file, pictureMaxBytes)
  if ('errors' in read) throw new ShopFileRefusal(path, read.errors)
  return { file, pictures: read.files }
}

export interface ImportSettings {
  uploadDir: string
  uploadMaxBytes: number
}

/**
 * `shop-import FILE`: loads the shop file into the database, all of it or, when anything in it is
 * wrong, none of it. Answers what was loaded, for the console.
 */
export async function importShopFile(db: Database, path: string, settings: ImportSettings, clock: Clock): Promise<string> {
  const { file, pictures } = await readShopFile(path, settings.uploadMaxBytes)
  // The files go first: a load that fails leaves at most pictures nothing names, under names a next load reuses.
  await storeShopPictures(settings.uploadDir, pictures)
  await loadShopFile(db, file, { clock, files: pictures })
  const counts = shopLists.filter((l) => file[l].length > 0).map((l) => `${file[l].length} ${l}`)
  return `${path}: loaded ${counts.join(', ') || 'nothing'}; ${pictures.size} picture files.`
}
