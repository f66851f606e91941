// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StarRow from './StarRow.vue'

describe('StarRow', () => {
  it.each([0, 1, 2, 3, 4, 5])('level %i fills that many of the five stars, blue, the rest light grey', (level) => {
    const stars = mount(StarRow, { props: { level } }).findAll('svg')
    expect(stars).toHaveLength(5)
    // For level 2 the expected list is two blue fills and then three grey ones, so the order of
    // the stars is checked as well as their number.
    expect(stars.map((star) => star.attributes('fill'))).toEqual([
      ...Array<string>(level).fill('#06A2F1'),
      ...Array<string>(5 - level).fill('#DDDDDD'),
    ])
  })
})
