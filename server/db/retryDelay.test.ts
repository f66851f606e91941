/*
 * Pins the range of the retry wait by passing in the random source, so that draws of 1, 0 and 0.5
 * give exact results.
 */
import { describe, expect, it } from 'vitest'
import { retryDelayMs, transactionAttempts } from './database'

describe('the wait before a transaction that lost a conflict runs again', () => {
  it.each([
    [1, 4],
    [2, 8],
    [5, 64],
    [7, 256],
    [8, 500],
    [19, 500],
  ])('after run %i is at most %i ms, doubling until the cap', (attempt, most) => {
    expect(retryDelayMs(attempt, () => 1)).toBe(most)
    expect(retryDelayMs(attempt, () => 0)).toBe(0)
    expect(retryDelayMs(attempt, () => 0.5)).toBe(most / 2)
  })

  it('all waits together stay under seven seconds at the longest', () => {
    // No wait follows the last run, so there is one wait fewer than attempts.
    const longest = Array.from({ length: transactionAttempts - 1 }, (_, i) => retryDelayMs(i + 1, () => 1))
    expect(longest.reduce((sum, ms) => sum + ms, 0)).toBeLessThan(7000)
  })
})
