/*
 * Checks the cart's pure calculations without mounting a screen. A sum is built in doubles from
 * the lines and a selection that runs parallel to them, then turned into text with two decimals;
 * the two steps are tested both apart and chained. The last table fixes which typed quantities are
 * sent and which only cause a reload.
 */
import { describe, expect, it } from 'vitest'
import { cartTotal, isQuantityText, selectedIds, totalText } from './useCart'

const line = (Count: number, Price: number) => ({ Count, Price })

describe('the cart total', () => {
  it.each([
    { case: 'nothing selected', sum: 0, shown: '0.00' },
    { case: '0.1 + 0.2, stored as 0.30000000000000004', sum: 0.1 + 0.2, shown: '0.30' },
    { case: '1.005, stored as 1.00499999…', sum: 1.005, shown: '1.00' },
    { case: '2.675, stored as 2.67499999…', sum: 2.675, shown: '2.67' },
    { case: '1.255 × 3, computed as 3.7649999999999997', sum: 1.255 * 3, shown: '3.76' },
    { case: '0.005, stored as 0.00500000…1', sum: 0.005, shown: '0.01' },
    { case: '0.125, exactly halfway', sum: 0.125, shown: '0.13' },
    { case: '1.125, exactly halfway', sum: 1.125, shown: '1.13' },
    { case: '19.9 × 3, computed as 59.699999999999996', sum: 19.9 * 3, shown: '59.70' },
    { case: 'a whole number', sum: 1288, shown: '1288.00' },
  ])('$case shows $shown', ({ sum, shown }) => {
    expect(totalText(sum)).toBe(shown)
  })

  it('adds quantity times price of the selected lines only, in doubles', () => {
    const tenths = [line(1, 0.1), line(1, 0.1), line(1, 0.1)]
    expect(cartTotal(tenths, [1, 2, 3])).toBe(0.30000000000000004)
    expect(totalText(cartTotal(tenths, [1, 2, 3]))).toBe('0.30')
    // A slot matches its line by position, and any id in it counts as selected: 7 picks the first
    // line, while null leaves out the second line's 100.
    expect(cartTotal([line(3, 1.255), line(2, 50)], [7, null])).toBe(3.7649999999999997)
    expect(cartTotal([line(3, 1.255), line(2, 50)], [null, null])).toBe(0)
  })

  it('the selected ids keep the list order and skip the unselected lines', () => {
    expect(selectedIds([9, null, 4, 12])).toEqual([9, 4, 12])
    expect(selectedIds([null, null])).toEqual([])
  })
})

describe('a typed quantity', () => {
  // The quantity is judged as text and not converted, so twenty digits pass although a double
  // could not hold them exactly. Full-width digits fail because `\d` matches only 0 to 9.
  it.each([
    ['1', true],
    ['12', true],
    ['10', true],
    ['99999999999999999999', true],
    ['0', false],
    ['01', false],
    ['2.5', false],
    ['', false],
    ['-1', false],
    ['+1', false],
    [' 3', false],
    ['3 ', false],
    ['1e3', false],
    ['１２', false],
  ])('%j is sent: %s', (text, sent) => {
    expect(isQuantityText(text)).toBe(sent)
  })
})
