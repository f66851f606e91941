import { whole } from './fields'

/** However many records a caller asks for, a page holds at most this many. */
export const maxPageSize = 50

const largest = 1_000_000

/**
 * `page` counts from 1 and a page below 1 is refused like any malformed parameter; a page beyond the
 * end is simply empty. A `PageSize` above `maxPageSize` is served as `maxPageSize`.
 */
export const pageFields = { page: whole(1, largest), PageSize: whole(1, largest) }

export interface PageWindow {
  limit: number
  offset: number
}

export function pageWindow({ page, PageSize }: { page: number; PageSize: number }): PageWindow {
  const limit = Math.min(PageSize, maxPageSize)
  return { limit, offset: (page - 1) * limit }
}
