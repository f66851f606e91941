// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LevelBadge from './LevelBadge.vue'
import { badgeLevels } from './levelBadges'

const badge = (level: number, tone: 'white' | 'grey' = 'white') => mount(LevelBadge, { props: { level, tone } })

describe('the level badges', () => {
  it('there are thirteen, levels 0 to 12', () => {
    expect(badgeLevels).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  // flatMap unrolls each level into two rows, so level 3 gives [3, 'white'] and [3, 'grey'], 26
  // cases in all. The const assertions keep each row a tuple, so tone stays typed as one of the
  // two words.
  it.each(badgeLevels.flatMap((level) => [[level, 'white'] as const, [level, 'grey'] as const]))(
    'level %i (%s) pictures a V with its number',
    (level, tone) => {
      const shown = badge(level, tone)
      expect(shown.attributes()).toMatchObject({ 'data-level': String(level), 'data-tone': tone })
      expect(shown.classes()).toContain(`level-badge--${tone}`)
      expect(shown.get('svg').attributes('aria-label')).toBe(`V${level}`)
      expect(shown.find('path.level-badge__mark').exists()).toBe(true)
      expect(shown.get('text').text()).toBe(String(level))
    },
  )

  // These miss the range in different ways: 13 lies above it, -1 below it, and 1.5 and NaN are no
  // whole numbers.
  it.each([13, -1, 1.5, Number.NaN])('level %s has no badge: the place stays, empty', (level) => {
    const shown = badge(level, 'grey')
    expect(shown.find('svg').exists()).toBe(false)
    // undefined means the attribute is left off altogether, not written as "13" or "NaN".
    expect(shown.attributes('data-level')).toBeUndefined()
    expect(shown.classes()).toContain('level-badge')
  })
})
