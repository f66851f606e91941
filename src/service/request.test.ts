/*
 * Drives both request guards with promises settled by hand or with plain ticket calls, so each
 * overlap happens exactly where the test puts it and no timer is needed. The exclusive tests hold
 * one run open, try a second, then settle the first and look at what ran and at the pending flag.
 * The latestOnly tests take tickets in sending order and question them in arrival order.
 */
import { describe, expect, it } from 'vitest'
import { exclusive, latestOnly } from './request'
import { TransportError } from './serviceClient'

/** A promise the test settles when it chooses. */
function deferred<T = void>() {
  // A promise runs its executor synchronously, so both functions are assigned before the return;
  // the exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('exclusive', () => {
  it('turns calls away while a run is out, and takes them again once it has ended', async () => {
    const guard = exclusive()
    const first = deferred<string>()
    let runs = 0
    const started = guard.run(() => {
      runs++
      return first.promise
    })
    // The flag is already up without an await in between, because the guard raises it before
    // calling the action.
    expect(guard.pending.value).toBe(true)
    await expect(guard.run(async () => void runs++)).resolves.toBeUndefined()
    expect(runs).toBe(1)
    first.resolve('done')
    await expect(started).resolves.toBe('done')
    expect(guard.pending.value).toBe(false)
    await guard.run(async () => void runs++)
    expect(runs).toBe(2)
  })

  it('is free again after a run that failed, and hands the failure on', async () => {
    const guard = exclusive()
    const failing = deferred()
    const run = guard.run(() => failing.promise)
    failing.reject(new TransportError('no reply'))
    await expect(run).rejects.toBeInstanceOf(TransportError)
    expect(guard.pending.value).toBe(false)
    await expect(guard.run(async () => 'again')).resolves.toBe('again')
  })

  it('one guard shared by two actions lets neither start while the other is out', async () => {
    const guard = exclusive()
    const cancel = deferred()
    const asked: string[] = []
    // The comma expression records the action as it starts and hands back the open promise, which
    // keeps the guard taken while pay is tried.
    const cancelling = guard.run(() => (asked.push('cancel'), cancel.promise))
    await guard.run(async () => void asked.push('pay'))
    cancel.resolve()
    await cancelling
    expect(asked).toEqual(['cancel'])
  })
})

describe('latestOnly', () => {
  // Three requests sent in order 1, 2, 3; their replies arrive in the order given.
  it.each([
    { arrival: [1, 2, 3], latest: [3], claimed: [1, 2, 3] },
    { arrival: [3, 2, 1], latest: [3], claimed: [3] },
    { arrival: [2, 1, 3], latest: [3], claimed: [2, 3] },
    { arrival: [1, 3, 2], latest: [3], claimed: [1, 3] },
  ])('replies arriving as $arrival: latest $latest, claimed $claimed', ({ arrival, latest, claimed }) => {
    const requests = latestOnly()
    const tickets = [requests.take(), requests.take(), requests.take()]
    const wasLatest = arrival.filter((n) => tickets[n - 1].latest)
    // Claiming changes shared state, so arrival order matters: with 2, 1, 3 the mark goes to 2,
    // ticket 1 is below it and fails, and ticket 3 passes.
    const didClaim = arrival.filter((n) => tickets[n - 1].claim())
    expect(wasLatest).toEqual(latest)
    expect(didClaim).toEqual(claimed)
  })

  it('a reply stays the latest only until the next request is sent', () => {
    const requests = latestOnly()
    const first = requests.take()
    expect(first.latest).toBe(true)
    const second = requests.take()
    expect([first.latest, second.latest]).toEqual([false, true])
  })

  it('two lists keep their tickets apart', () => {
    const one = latestOnly()
    const other = latestOnly()
    const ticket = one.take()
    other.take()
    expect(ticket.latest).toBe(true)
  })
})
