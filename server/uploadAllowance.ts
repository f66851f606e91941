import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { memberOrGuest } from './auth'
import { inTransaction, type Database } from './db/database'
import type { Deps } from './deps'
import { Refusal } from './envelope'
import { chargedBytes, forgetUploads, recordUploads, type StoredPicture } from './model/uploads'
import { unusedBytesOf, unusedGuestBytes } from './model/unusedUploads'
import { sweepEveryMs } from './sweep'
import { minutesOf, throttleWindowMs } from './throttle'
import { recordInWindow, windowWaitMs, type Window } from './model/windowEvents'

export const allowanceMsgs = {
  addressFull: (waitMs: number) => `上传的图片过多，请${minutesOf(waitMs)}分钟后再试`,
  guestsFull: '暂时无法接收更多图片，请稍后再试',
  memberFull: '未使用的图片过多，请稍后再试',
} as const

interface Uploader {
  /** The member whose token came with the upload, null without one. */
  memberId: number | null
  /** The client address, as the per-address limits count it. */
  address: string
}

export interface AllowanceRefusal {
  msg: string
  /** The token came from no live session. */
  notSignedIn?: true
  /** When the same upload would be taken, if that is known. */
  waitMs?: number
}

export type PictureToStore = StoredPicture & { content: Buffer }

/** Writes every picture under its generated name, or none: a failed write takes back the others. */
async function writeAll(dir: string, pictures: readonly PictureToStore[]): Promise<void> {
  await mkdir(dir, { recursive: true })
  const written: string[] = []
  try {
    for (const p of pictures) {
      const path = join(dir, p.name)
      await writeFile(path, p.content, { flag: 'wx' })
      written.push(path)
    }
  } catch (error) {
    await Promise.all(written.map((path) => unlink(path).catch(() => undefined)))
    throw error
  }
}

/**
 * What the uploads may leave on the disk, counted in the bytes of the pictures kept (each at least one
 * block). Without a token: UPLOAD_ADDRESS_BYTES per client address in ten minutes, and all such
 * pictures nothing refers to yet within UPLOAD_GUEST_UNUSED_BYTES. A signed-in member's uploads count
 * against neither, only his own UPLOAD_MEMBER_UNUSED_BYTES, so a flood of anonymous uploads leaves
 * members their avatars.
 */
export class UploadAllowance {
  private readonly perAddress: Window

  constructor(private readonly deps: Deps) {
    this.perAddress = { scope: 'address:upload-bytes', limit: deps.settings.uploadAddressBytes, windowMs: throttleWindowMs }
  }

  private async refusal(db: Database, uploader: Uploader, bytes: number): Promise<AllowanceRefusal | null> {
    const { clock, settings } = this.deps
    if (uploader.memberId !== null) {
      return (await unusedBytesOf(db, uploader.memberId)) + bytes > settings.uploadMemberUnusedBytes ? { msg: allowanceMsgs.memberFull } : null
    }
    const waitMs = await windowWaitMs(db, this.perAddress, uploader.address, clock.now(), bytes)
    if (waitMs > 0) return { msg: allowanceMsgs.addressFull(waitMs), waitMs }
    // A picture past its grace is counted until the sweep after that has run.
    const since = new Date(clock.now() - settings.uploadGuestGraceMinutes * 60 * 1000 - sweepEveryMs).toISOString()
    return (await unusedGuestBytes(db, since)) + bytes > settings.uploadGuestUnusedBytes ? { msg: allowanceMsgs.guestsFull } : null
  }

  /** An empty token is no token; an unknown one is refused as on every endpoint that takes one. */
  private async uploaderOf(address: string, token: unknown): Promise<Uploader | AllowanceRefusal> {
    try {
      return { memberId: await memberOrGuest(this.deps, typeof token === 'string' ? token : undefined), address }
    } catch (error) {
      if (error instanceof Refusal) return { msg: error.message, notSignedIn: true }
      throw error
    }
  }

  /**
   * Stores the pictures if the allowance of the uploader (his client address and the token that came)
   * holds them, or answers why not. They are counted and recorded in one step before anything is
   * written, so uploads at the same time cannot pass the ceiling together, and a refused upload writes
   * nothing.
   */
  async store(address: string, token: unknown, pictures: readonly PictureToStore[]): Promise<AllowanceRefusal | null> {
    const { db, clock, settings } = this.deps
    const uploader = await this.uploaderOf(address, token)
    if ('msg' in uploader) return uploader
    const bytes = pictures.reduce((sum, p) => sum + chargedBytes(p.bytes), 0)
    const refusal = await inTransaction(db, async (tx) => {
      const refused = await this.refusal(tx, uploader, bytes)
      if (refused) return refused
      await recordUploads(tx, pictures, clock, uploader.memberId)
      if (uploader.memberId === null) await recordInWindow(tx, this.perAddress, uploader.address, clock.now(), bytes)
      return null
    })
    if (refusal) return refusal
    try {
      await writeAll(settings.uploadDir, pictures)
    } catch (error) {
      await forgetUploads(db, pictures.map((p) => p.name))
      throw error
    }
    return null
  }
}
