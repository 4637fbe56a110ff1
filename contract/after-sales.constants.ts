// Constants of the after-sales contract that its schemas take too (kept apart so neither imports the other).

/** Characters of an after-sales request's description. */
export const MAX_RETURN_DESCRIPTION = 500
