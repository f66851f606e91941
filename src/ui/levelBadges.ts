/** The member levels that have a badge: 0 to 12. */
export const highestBadgeLevel = 12

export const badgeLevels: readonly number[] = Array.from({ length: highestBadgeLevel + 1 }, (_, level) => level)

/** A level beyond the last (the "next" level of a member at 12) has no badge and leaves its place empty. */
export function hasLevelBadge(level: number): boolean {
  return Number.isInteger(level) && level >= 0 && level <= highestBadgeLevel
}

export type BadgeTone = 'white' | 'grey'
