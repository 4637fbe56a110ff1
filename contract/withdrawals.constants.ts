// Constants of the withdrawals contract that its schemas take too (kept apart so neither imports the other).

/** States of a withdrawal. */
export const WithdrawalStatus = {
  PENDING: 1,
  PAID: 2,
  REJECTED: 3,
} as const
