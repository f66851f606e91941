/*
 * Pins down how whole cents become yuan and which keys a sent answer has.
 */
import { describe, expect, it } from 'vitest'
import { centsToYuan, fail, ok, wire } from './envelope'

describe('centsToYuan', () => {
  it.each([
    [0, 0],
    [1, 0.01],
    [1990, 19.9],
    [89800, 898],
    [12345678, 123456.78],
  ])('%i cents are %f yuan', (cents, yuan) => {
    expect(centsToYuan(cents)).toBe(yuan)
  })

  it('refuses a fraction of a cent', () => {
    expect(() => centsToYuan(0.5)).toThrow()
  })
})

describe('wire', () => {
  it('sends exactly Code, Msg and Data', () => {
    // `fail` also sets `failed: true`, which `toEqual` would report as an extra key if `wire` let
    // it through.
    expect(wire(fail('不行'))).toEqual({ Code: 500, Msg: '不行', Data: null })
    expect(Object.keys(wire(ok([1])))).toEqual(['Code', 'Msg', 'Data'])
  })
})
