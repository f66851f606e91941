import { randomBytes } from 'node:crypto'
import { isoTime, type Clock } from '../clock'
import type { Database } from '../db/database'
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
export async function findUploadedPicture(db: Database, name: string): Promise<UploadedPicture | undefined> {
  if (!generatedName.test(name)) return undefined
  return db.selectFrom('uploaded_pictures').select(['name', 'content_type as contentType']).where('name', '=', name).executeTakeFirst()
}

/** The stored picture a web path handed out by the upload names, or undefined for any other text. */
export async function pictureOfUrl(db: Database, url: string): Promise<UploadedPicture | undefined> {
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
export async function recordUploads(db: Database, pictures: readonly StoredPicture[], clock: Clock, memberId: number | null): Promise<void> {
  if (pictures.length === 0) return
  const createdAt = isoTime(clock)
  await db
    .insertInto('uploaded_pictures')
    .values(pictures.map((p) => ({ name: p.name, content_type: p.type.contentType, bytes: p.bytes, created_at: createdAt, member_id: memberId })))
    .execute()
}

/** Takes back the records of pictures whose files could not be written. */
export async function forgetUploads(db: Database, names: readonly string[]): Promise<void> {
  if (names.length === 0) return
  await db.deleteFrom('uploaded_pictures').where('name', 'in', names).execute()
}
