/*
 * Compares the key of a view before and after a move: Vue keeps a component while its key is the
 * same and creates a new one when it changes.
 */
import { describe, expect, it } from 'vitest'
import { screenKey } from './screenKey'

const shell = { name: 'home', path: '/home' }
const at = (fullPath: string, ...names: string[]) => ({
  fullPath,
  matched: names.map((name) => (name === 'home' ? shell : { name, path: `/${name}` })),
}) as unknown as Parameters<typeof screenKey>[0]

describe('screen keys', () => {
  // With two matched records, depth 0 gives the name home for either tab, while depth 1 gives the
  // full path, so adding ?Id=8 changes the key.
  it.each([
    ['a product after another gets a new screen', at('/index/productionDetails?Id=3', 'productionDetails'), at('/index/productionDetails?Id=5', 'productionDetails'), 0, false],
    ['the tab shell stays while its tab changes', at('/home/index', 'home', 'index'), at('/home/person', 'home', 'person'), 0, true],
    ['a tab opened again with another query is new', at('/home/shoppingMall', 'home', 'shoppingMall'), at('/home/shoppingMall?Id=8', 'home', 'shoppingMall'), 1, false],
  ])('%s', (_case, before, after, depth, same) => {
    expect(screenKey(before, depth) === screenKey(after, depth)).toBe(same)
  })
})
