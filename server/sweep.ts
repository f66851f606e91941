import { readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import type { Deps } from './deps'
import { takeLease } from './model/leases'
import { isRecordedUpload, takeUnusedUploads } from './model/unusedUploads'

/** Often, so that pictures uploaded without a token go soon after their shorter grace. */
export const sweepEveryMs = 10 * 60 * 1000

const generatedName = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

async function filesOf(dir: string): Promise<string[]> {
  try {
    return await readdir(dir)
  } catch {
    return []
  }
}

/**
 * Removes the uploaded pictures no evaluation, avatar or identity record refers to (and no shop file
 * brought) once they are older than their grace (UPLOAD_GRACE_HOURS, or UPLOAD_GUEST_GRACE_MINUTES for an upload that came without
 * a token; an upload is referred to only when the form it was chosen in is sent), and files a failed
 * upload left behind without a record. Answers the names removed.
 */
export async function sweepUploads({ db, clock, settings }: Pick<Deps, 'db' | 'clock' | 'settings'>): Promise<string[]> {
  const before = clock.now() - settings.uploadGraceHours * 60 * 60 * 1000
  const guestBefore = clock.now() - settings.uploadGuestGraceMinutes * 60 * 1000
  const unused = await takeUnusedUploads(db, { memberBefore: new Date(before).toISOString(), guestBefore: new Date(guestBefore).toISOString() })
  const strays: string[] = []
  for (const name of await filesOf(settings.uploadDir)) {
    if (!generatedName.test(name) || unused.includes(name) || (await isRecordedUpload(db, name))) continue
    const info = await stat(join(settings.uploadDir, name)).catch(() => undefined)
    if (info && info.mtimeMs < before) strays.push(name)
  }
  const removed = [...unused, ...strays]
  await Promise.all(removed.map((name) => unlink(join(settings.uploadDir, name)).catch(() => undefined)))
  return removed
}

/**
 * A sweep when the service starts and every ten minutes after, stopped when it closes. Of several
 * instances over one database and one upload folder, the one holding the sweep's lease sweeps.
 */
export function scheduleUploadSweeps(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined
  const holder = randomUUID()
  const sweep = (): void => {
    takeLease(app.deps.db, 'upload-sweep', holder, app.deps.clock.now(), sweepEveryMs)
      .then((mine) => (mine ? sweepUploads(app.deps) : []))
      .then((removed) => {
        if (removed.length > 0) app.log.info({ removed: removed.length }, 'unused uploads removed')
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'upload sweep failed'))
  }
  app.addHook('onReady', async () => {
    sweep()
    timer = setInterval(sweep, sweepEveryMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
