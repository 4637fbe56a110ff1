/** Kinds of order profit. */
export const MALL = 1
export const RECOMMEND = 2
export type ProfitKind = typeof MALL | typeof RECOMMEND

/** Account ledger types beside the task shares (TASK_STATIC, TASK_DYNAMIC). */
export const LEDGER_TYPE = { withdrawal: 20, withdrawalReturned: 21 } as const

/** Tavrin log kinds. */
export const TAVRIN_KIND = { task: 1, purchase: 2, release: 3, purchaseRefunded: 4 } as const

/** The inviter's recommend profit as a share of the buyer's goods rebate. */
export const RECOMMEND_SHARE = 0.3
/** The inviter's share of a rebate, rounded down to a cent (in whole numbers, so no float drift). */
export const recommendShare = (rebateCents: number): number => Math.floor((rebateCents * Math.round(RECOMMEND_SHARE * 100)) / 100)

/** After-sales requests are taken this long after receipt; an order's profits settle when it ends. */
export const AFTER_SALES_MS = 7 * 24 * 3600_000
/** The inviter's dynamic task profit as a share of an invitee's static task profit. */
export const DYNAMIC_SHARE = 0.1

/** Hundredths of a Tavrin amount, as the log stores it: 1.5 → 150. */
export const tavrinX100 = (points: number): number => Math.round(points * 100)
/** Tavrin points of stored hundredths: 150 → 1.5. */
export const tavrinPoints = (x100: number): number => x100 / 100

/** What a finished task pays: `ref` names the task (its member-task id), once per member. */
export interface TaskCredit {
  ref: string
  profitCents: number
  /** Tavrin points, up to two decimals. */
  tavrin: number
  at?: number
}

/** A span of time, `from` included, `to` excluded; null for all time. */
export type Span = { from: number; to: number } | null
