/*
 * Checks which uploaded pictures `sweepUploads` removes and when, moving a test clock instead of
 * waiting. Uploads are made through the app, some are then referred to from other tables, and each
 * sweep's answer is compared with what remains on disk and in `uploaded_pictures`. The last test
 * leaves the sweeping to a starting app.
 */
import { existsSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { setAvatar } from '../protocol/account'
import { ResultCode } from '../protocol/envelope'
import { buildApp } from './app'
import { sweepUploads } from './sweep'
import { call, signIn, testApp, type TestApp } from './testing'
import { uploadedPaths } from './uploadTesting'

let t: TestApp | undefined
// Clearing `t` keeps a later test that fails before making its own app from closing this one a
// second time.
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

const minute = 60 * 1000
const hour = 60 * minute
const nameOf = (path: string) => path.split('/').at(-1) ?? ''
const recorded = async (app: TestApp, path: string) =>
  (await app.db.selectFrom('uploaded_pictures').select((eb) => eb.fn.countAll<number>().as('n')).where('name', '=', nameOf(path)).executeTakeFirstOrThrow()).n

describe('pictures nobody refers to', () => {
  it('are removed once their grace has passed, sooner without a token; those an evaluation, avatar or identity record refers to are kept', async () => {
    t = await testApp({ uploadGraceHours: 24, uploadGuestGraceMinutes: 60 })
    const token = await signIn(t.app, '13800000001')
    // These three are uploaded without a token, so they fall under the shorter grace and only the
    // references made below keep them.
    const [avatar, evaluation, card] = await uploadedPaths(t.app, 3)
    const [guest] = await uploadedPaths(t.app, 1)
    const [member] = await uploadedPaths(t.app, 1, token)
    expect((await call(t.app, setAvatar, { token, img: avatar })).envelope.Code).toBe(ResultCode.ok)
    await t.db.insertInto('evaluation_pictures').values({ evaluation_id: 1, position: 5, img: evaluation }).execute()
    await t.db.updateTable('members').set({ card_img: card }).where('id', '=', 6).execute()
    const stored = async (path: string) => [existsSync(join(t!.app.deps.settings.uploadDir, nameOf(path))), await recorded(t!, path)]

    // Exactly 60 minutes old is not yet too old; one millisecond more is, and the guest's picture
    // goes.
    t.clock.advance(60 * minute)
    expect(await sweepUploads(t.app.deps)).toEqual([])
    t.clock.advance(1)
    expect(await sweepUploads(t.app.deps)).toEqual([nameOf(guest)])
    // 60 min + 1 ms + 23 h - 2 ms is one millisecond short of 24 hours; the next step of 2 ms
    // passes it by one.
    t.clock.advance(23 * hour - 2)
    expect(await sweepUploads(t.app.deps)).toEqual([])
    t.clock.advance(2)
    expect(await sweepUploads(t.app.deps)).toEqual([nameOf(member)])

    for (const gone of [guest, member]) {
      expect(await stored(gone)).toEqual([false, 0])
      expect((await t.app.inject({ url: gone })).statusCode).toBe(404)
    }
    for (const kept of [avatar, evaluation, card]) {
      expect(await stored(kept)).toEqual([true, 1])
      expect((await t.app.inject({ url: kept })).statusCode).toBe(200)
    }
  })

  it('include files a failed upload left without a record, once as old', async () => {
    t = await testApp({ uploadGraceHours: 2 })
    const dir = t.app.deps.settings.uploadDir
    const [recorded] = await uploadedPaths(t.app, 1)
    await t.app.inject({ url: recorded })
    // Has the shape of a stored upload, 32 hex digits and an extension, but no row. `notes.txt` is
    // just as old and stays, because its name does not have that shape.
    const stray = join(dir, 'ab'.repeat(16) + '.png')
    const other = join(dir, 'notes.txt')
    for (const file of [stray, other]) writeFileSync(file, 'x')
    // `utimesSync` takes seconds while the clock counts milliseconds. Three hours before the test
    // clock's time is past the two-hour grace.
    const at = (t.clock.now() - 3 * hour) / 1000
    for (const file of [stray, other]) utimesSync(file, at, at)
    expect(await sweepUploads(t.app.deps)).toEqual([nameOf(stray)])
    expect([existsSync(stray), existsSync(other), existsSync(join(dir, nameOf(recorded)))]).toEqual([false, true, true])
  })

  it('are swept when the service starts', async () => {
    const first = await testApp({ uploadGraceHours: 1 })
    const [path] = await uploadedPaths(first.app, 1)
    first.clock.advance(2 * hour)
    // A second app over the same database and folder, as after a restart.
    const restarted = buildApp({ ...first.app.deps })
    await restarted.ready()
    const file = join(first.app.deps.settings.uploadDir, nameOf(path))
    // Polls because the start-up sweep may still be running when `ready()` resolves.
    await expect.poll(async () => [await recorded(first, path), existsSync(file)]).toEqual([0, false])
    await restarted.close()
    // Handed over last, so the first app closes after the second, which shares its database.
    t = first
  })
})
