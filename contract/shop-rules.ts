/**
 * The shop's adjustable rules and their bounds, shared by the console and the demo server.
 * Money in yuan, shares as fractions (0.01 is 1 %).
 */
import type { Static } from 'typebox'
import type { ShopRulesBodySchema } from './shop-rules.schema.ts'

/** What a level asks for before the next one: direct members of V1+, of V2+, settled commission (yuan). */
export interface LevelTarget {
  k1Amount: number
  k2Amount: number
  closingCommission: number
}

export interface ShopRules {
  withdrawal: {
    /** The amounts offered, yuan, ascending. */
    amounts: number[]
    /** Counted withdrawals a member may make per day. */
    cashTimes: number
    /** Fee as a fraction of the amount. */
    serviceCharge: number
  }
  /** Targets by the member's current level; levels 1 and 2 can be changed, 0 and 3 ask nothing. */
  levelTargets: { 1: LevelTarget; 2: LevelTarget }
  /** The inviter's recommend profit as a share of the buyer's goods rebate. */
  recommendShare: number
}

export type ShopRulesBody = Static<typeof ShopRulesBodySchema>

/** The bounds the console shows and the server holds every change to. */
export const RULE_BOUNDS = {
  amountCount: { min: 1, max: 10 },
  amount: { min: 1, max: 50000 },
  cashTimes: { min: 1, max: 20 },
  /** Fee 0 to 20 %. */
  serviceCharge: { min: 0, max: 0.2 },
  memberCount: { min: 0, max: 1000 },
  closingCommission: { min: 0, max: 1000000 },
  /** Recommend profit 0 to 50 % of the rebate. */
  recommendShare: { min: 0, max: 0.5 },
} as const

/** The rules a new shop starts with. */
export const DEFAULT_RULES: ShopRules = {
  withdrawal: { amounts: [1, 50, 100, 200, 500, 1000], cashTimes: 3, serviceCharge: 0.01 },
  levelTargets: {
    1: { k1Amount: 5, k2Amount: 0, closingCommission: 800 },
    2: { k1Amount: 8, k2Amount: 3, closingCommission: 2000 },
  },
  recommendShare: 0.3,
}
