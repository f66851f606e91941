/*
 * Checks which frame is chosen from the address fragment alone. Letter case, a closing slash and
 * the query make no difference, but the whole path has to match, so #/home/index/more falls back
 * to brand.
 */
import { describe, expect, it } from 'vitest'
import { startFrameOf } from './startFrame'

describe('the frame drawn before the app starts', () => {
  it.each([
    ['', 'home'],
    ['#', 'home'],
    ['#/', 'home'],
    ['#/home', 'home'],
    ['#/home/index', 'home'],
    ['#/home/index/', 'home'],
    ['#/HOME/Index', 'home'],
    ['#/home/shoppingMall', 'mall'],
    ['#/home/shoppingMall?Id=3', 'mall'],
    ['#/home/actual', 'tabs'],
    ['#/home/person', 'tabs'],
    ['#/index/productionDetails?Id=1', 'brand'],
    ['#/home/index/more', 'brand'],
    ['#/login', 'brand'],
  ])('%s: %s', (hash, frame) => {
    expect(startFrameOf(hash)).toBe(frame)
  })
})
