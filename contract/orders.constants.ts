// Constants of the orders contract that its schemas take too (kept apart so neither imports the other).

/** Selection marks of a cart line. */
export const CART_UNSELECTED = 10
export const CART_SELECTED = 20
export type CartState = typeof CART_UNSELECTED | typeof CART_SELECTED

/** The most lines of one order or freight request. */
export const MAX_ORDER_LINES = 100

/** Order status codes. */
export const ORDER_STATUS = { closed: 0, unpaid: 1, paid: 2, shipped: 3, complete: 4 } as const
