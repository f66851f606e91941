/** Records the service hands out per page, sent as `PageSize`. */
export const pageSize = 10
