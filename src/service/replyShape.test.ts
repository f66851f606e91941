/*
 * Feeds well-formed and malformed values through the list and record helpers and pins what comes
 * back, using one blank record with a field of each kind the record helper tells apart.
 */
import { describe, expect, it } from 'vitest'
import { listOf, shaped } from './replyShape'

describe('reply shapes', () => {
  it.each([
    [[1, 2], [1, 2]],
    [null, []],
    [undefined, []],
    [{ 0: 'a', length: 1 }, []],
  ])('listOf(%j) is %j', (value, expected) => {
    expect(listOf(value as number[] | null)).toEqual(expected)
  })

  const blank = { Name: '', Price: 0, Lines: [] as string[], Shop: { Tel: [] as string[], Address: '' }, Remark: null as string | null }

  it('keeps the fields of the right kind and puts the blank in place of the others', () => {
    // Price, Lines and Shop.Address arrive as the wrong kind and fall back; Extra survives because
    // the result starts as a copy of the reply.
    const given = { Name: 'A', Price: 'x', Lines: { 0: 'a' }, Shop: { Tel: ['1'], Address: 7 }, Remark: 'r', Extra: true }
    expect(shaped(given, blank)).toEqual({ Name: 'A', Price: 0, Lines: [], Shop: { Tel: ['1'], Address: '' }, Remark: 'r', Extra: true })
  })

  it.each([[{}], [null], ['text'], [[1]]])('a reply of %j gives the blank', (given) => {
    expect(shaped(given, blank)).toEqual(blank)
  })
})
