// Constants of the console contract that its schemas take too (kept apart so neither imports the other).

/** Carriers a parcel can go with. */
export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS'] as const

/** Largest page a list answers. */
export const MAX_PAGE_SIZE = 100

export const PASSWORD_MIN = 8

export const STAFF_ROLES = ['admin', 'service'] as const
