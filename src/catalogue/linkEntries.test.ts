/*
 * Pins down where each entry `Type` leads in the three link tables. Every row pairs a type with
 * its whole route target, and `toEqual` compares the query too, so the number 0 of type 2 stays
 * distinct from the text taken from `LinkUrl`. The null rows hold types that open nothing.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget, highlightTarget, moreHighlightTarget } from './linkEntries'

describe('where a highlight entry leads', () => {
  it.each([
    [1, { name: 'proxyService' }],
    [2, { name: 'search-b', query: { commodityTypeId: 0 } }],
    [3, { name: 'search-b', query: { commodityTypeId: '17' } }],
    [4, { name: 'actual' }],
    [5, { name: 'wenzhanList', query: { Id: '17' } }],
    [6, { name: 'moreJingcai' }],
    [7, null],
    [0, null],
  ])('type %i', (Type, target) => {
    expect(highlightTarget({ Type, LinkUrl: '17' })).toEqual(target)
  })
})

describe('where a banner leads', () => {
  // Types 1 and 4 sit on either side of the two that open something, so both must reach the
  // default branch.
  it.each([
    [2, { name: 'productionDetails', query: { Id: '9' } }],
    [3, { name: 'actualDetails', query: { Id: '9' } }],
    [1, null],
    [4, null],
  ])('type %i', (Type, target) => {
    expect(bannerTarget({ Type, LinkUrl: '9' })).toEqual(target)
  })
})

describe('where an entry of the highlights page leads', () => {
  it.each([
    [1, { name: 'proxyService' }],
    [2, { name: 'shoppingMall', query: { Id: 0 } }],
    [3, { name: 'shoppingMall', query: { Id: '8' } }],
    [4, { name: 'actual' }],
    [5, { name: 'wenzhanList', query: { Id: '8' } }],
    [6, null],
    [7, null],
  ])('type %i', (Type, target) => {
    expect(moreHighlightTarget({ Type, LinkUrl: '8' })).toEqual(target)
  })
})
