import { randomBytes } from 'node:crypto'
import { isoTime, type Clock } from '../clock'
import type { Db } from '../db/open'
import type { PictureType } from '../pictureType'

/** Where uploaded pictures are served; the rest of the address is the generated name. */
export const uploadPrefix = '/media/uploads/'

const generatedName = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** A fresh name for a stored picture: 128 random bits and the extension of its type. */
export function newPictureName(type: PictureType): string {
  return randomBytes(16).toString('hex') + type.extension
}

export function uploadedPictureUrl(name: string): string {
  return uploadPrefix + name
}

export interface UploadedPicture {
  name: string
  contentType: string
}

/** The stored picture of a generated name; any other text is no picture, whatever it says. */
export function findUploadedPicture(db: Db, name: string): UploadedPicture | undefined {
  if (!generatedName.test(name)) return undefined
  return db
    .prepare<[string], UploadedPicture>('SELECT name, content_type AS contentType FROM uploaded_pictures WHERE name = ?')
    .get(name)
}

/** The stored picture a web path handed out by the upload names, or undefined for any other text. */
export function pictureOfUrl(db: Db, url: string): UploadedPicture | undefined {
  return url.startsWith(uploadPrefix) ? findUploadedPicture(db, url.slice(uploadPrefix.length)) : undefined
}

export interface StoredPicture {
  name: string
  type: PictureType
  bytes: number
}

/** A file takes at least one block of the disk, so a small picture counts as this many bytes. */
export const fileBlockBytes = 4096

/** The room a stored picture takes, as the upload allowances count it. */
export function chargedBytes(bytes: number): number {
  return Math.max(bytes, fileBlockBytes)
}

/** `memberId` is the member whose token came with the upload, null for an upload without one. */
export function recordUploads(db: Db, pictures: readonly StoredPicture[], clock: Clock, memberId: number | null): void {
  const insert = db.prepare('INSERT INTO uploaded_pictures (name, content_type, bytes, created_at, member_id) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (const p of pictures) insert.run(p.name, p.type.contentType, p.bytes, isoTime(clock), memberId)
  })()
}

/** Takes back the records of pictures whose files could not be written. */
export function forgetUploads(db: Db, names: readonly string[]): void {
  const remove = db.prepare('DELETE FROM uploaded_pictures WHERE name = ?')
  db.transaction(() => {
    for (const name of names) remove.run(name)
  })()
}
