import { DEFAULT_RULES } from '../../../contract/shop-rules.ts'

/** Kinds of order profit. */
export const MALL = 1
export const RECOMMEND = 2
export type ProfitKind = typeof MALL | typeof RECOMMEND

/** Account ledger types beside the task shares (TASK_STATIC, TASK_DYNAMIC). */
export const LEDGER_TYPE = { withdrawal: 20, withdrawalReturned: 21 } as const

/** Tavrin log kinds. */
export const TAVRIN_KIND = { task: 1, purchase: 2, release: 3, purchaseRefunded: 4 } as const

/** A share in whole basis points, as every figure of it is counted (no float drift). */
const basisPoints = (share: number): number => Math.round(share * 10000)

/** The inviter's recommend profit as a share of the buyer's goods rebate, until the console changes it. */
export const RECOMMEND_SHARE = DEFAULT_RULES.recommendShare
/** The inviter's share of a rebate, rounded down to a cent. */
export const recommendShare = (rebateCents: number, share: number = RECOMMEND_SHARE): number =>
  Math.floor((rebateCents * basisPoints(share)) / 10000)

/**
 * The lowest price (cents) a unit may sell at: what it books, its rebate and the inviter's share
 * of it on top, must fit in what it brings in.
 */
export const priceFloor = (rebateCents: number, share: number): number =>
  Math.ceil((rebateCents * (10000 + basisPoints(share))) / 10000)

/**
 * The most a line that brought in `paidCents` may book as the buyer's profit, so that the
 * inviter's share on top still fits in it. Whatever the line's terms say, this bounds them.
 */
export const profitBound = (paidCents: number, share: number): number =>
  Math.floor((paidCents * 10000) / (10000 + basisPoints(share)))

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
