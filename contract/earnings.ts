/**
 * Records of the earnings pages (profit overview, mall and recommend profit, task profit,
 * Tavrin log), shared by the client and the demo server. Amounts are yuan as JSON numbers.
 */

import type { Static } from 'typebox'
import type {
  DailyBodySchema,
  DayBodySchema,
  FlowListBodySchema,
  GradePageBodySchema,
  GradeQuantityBodySchema,
  MonthlyBodySchema,
  StatisticsBodySchema,
  TaskProfitBodySchema,
  TavrinBodySchema,
} from './earnings.schema.ts'
import type { Paged } from './types.ts'

export type StatisticsBody = Static<typeof StatisticsBodySchema>
export type FlowListBody = Static<typeof FlowListBodySchema>
export type MonthlyBody = Static<typeof MonthlyBodySchema>
export type DailyBody = Static<typeof DailyBodySchema>
export type DayBody = Static<typeof DayBodySchema>
export type TaskProfitBody = Static<typeof TaskProfitBodySchema>
export type TavrinBody = Static<typeof TavrinBodySchema>
export type GradeQuantityBody = Static<typeof GradeQuantityBodySchema>
export type GradePageBody = Static<typeof GradePageBodySchema>

/** Answer of GET /sys/user/profit-info. */
export interface ProfitInfo {
  totalAmount?: number | null
  totalSettledAmount?: number | null
  totalOrderAmount?: number | null
  totalTaskAmount?: number | null
  totalProfitAmount?: number | null
  totalCommissionAmount?: number | null
  totalRecommendProfitAmount?: number | null
}

/** Date ranges of the statistics: null all time. */
export const RANGE_TODAY = 1
export const RANGE_YESTERDAY = 2
export const RANGE_LAST_7_DAYS = 3

/** Settlement filter of a flow list (`dateType`): null all. */
export const FLOW_SETTLED = 2
export const FLOW_UNSETTLED = 1
export const FLOW_REFUNDED = 0

/** Kinds of the day summaries request (`dateType` of /daily). */
export const DAILY_MONTH = 10
export const DAILY_DAY = 20

/** Answer of /mall-profit/statistics and /recommend-profit/statistics. */
export interface ProfitStatistics {
  orderSettledAmount?: number | null
  totalAmount?: number | null
  orderAmount?: number | null
  unsettlementAmount?: number | null
  settlementAmount?: number | null
}

/** One order's profit for the member. */
export interface ProfitFlow {
  orderId: string
  headImg?: string | null
  telephone?: string | null
  /** The order's status 0 to 4. */
  status?: number | null
  productName?: string | null
  amount?: number | null
  payAmount?: number | null
  createdTime?: string | null
}

/** A month summary (`monthly` YYYY-MM) or a day summary (`daily` YYYY-MM-DD). */
export interface PeriodSummary {
  monthly?: string
  daily?: string
  totalProfit?: number | null
  totalAmount?: number | null
  orderAmount?: number | null
}

/** Answer of /day. */
export interface DayStatistics {
  totalProfit?: number | null
  totalAmount?: number | null
  orderAmount?: number | null
}

/** Kinds of task-profit flows (`typeList`). */
export const TASK_STATIC = 8
export const TASK_DYNAMIC = 1

/** Sides of a ledger entry (`balanceType`, `opType`). */
export const CREDIT = 1
export const DEBIT = 2

export interface AccountFlow {
  createdTime?: string | null
  balanceType?: number | null
  amount?: number | null
}

/** Answer of POST /sys/user/profit-flow/list. */
export interface TaskProfitAnswer {
  totalTaskAmount?: number | null
  totalProfitAmount?: number | null
  totalCommissionAmount?: number | null
  accountBillFlowList: Paged<AccountFlow>
}

export interface TavrinEntry {
  remark?: string | null
  createdTime?: string | null
  opType?: number | null
  adCoupon?: number | null
}

/** Answer of POST /ad-coupon-log/user/ad-coupon-list. */
export interface TavrinAnswer {
  adCoupon?: number | null
  /** Release speed per day, as a fraction of the balance. */
  ratio?: number | null
  totalAdCoupon?: number | null
  totalReleaseAdCoupon?: number | null
  adCouponLogList: Paged<TavrinEntry>
}

/** Daily Tavrin release speed by member level 0 to 3. */
export const TAVRIN_RATIO_BY_LEVEL = [0.003, 0.005, 0.008, 0.01] as const

/** Team scopes (`userRank`): null the whole team. */
export const RANK_DIRECT = 1
export const RANK_INDIRECT = 2

/** Sort keys of the team list (`sortType`). */
export const SORT_JOINED = 1
export const SORT_TEAM_SIZE = 2
export const SORT_DIRECT = 3
export const SORT_TEAM_SALES_30 = 4

/** Answer of POST /sys/user/grade-quantity. */
export interface TeamCounts {
  totalQuantity?: number | null
  todayQuantity?: number | null
  yesterdayQuantity?: number | null
  monthQuantity?: number | null
  vipQuantity?: number | null
  k1Quantity?: number | null
  k2Quantity?: number | null
  k3Quantity?: number | null
}

/** One member of the team list. */
export interface TeamMember {
  headImg?: string | null
  nickName?: string | null
  telephone?: string | null
  levelId?: number | null
  inviterName?: string | null
  upgradeTime?: string | null
  adCoupon?: number | null
  todayProfit?: number | null
  monthProfit?: number | null
  thirtyProfit?: number | null
  directQuantity?: number | null
  todayDirectQuantity?: number | null
}

/** Answer of GET /sys/user/upgradeMember: fractions 0 to 1 and the targets. */
export interface UpgradeConditions {
  overAllPercentage?: number | null
  v1Percentage?: number | null
  v2Percentage?: number | null
  settlementAmountPercent?: number | null
  promotionDataVO?: {
    k1Amount?: number | null
    k2Amount?: number | null
    closingCommission?: number | null
  } | null
}
