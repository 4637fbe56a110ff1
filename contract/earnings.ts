/**
 * Records of the earnings pages (profit overview, mall and recommend profit, task profit,
 * Tavrin log), shared by the client and the demo server. Amounts are yuan as JSON numbers.
 */

import type { Paged } from './types.ts'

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

/** Body of the flow lists. */
export interface FlowListBody {
  page: number
  limit: number
  dateType: number | null
  searchWord: string
  startTime: string
}

/** A month summary (`monthly` YYYY-MM) or a day summary (`daily` YYYY-MM-DD). */
export interface PeriodSummary {
  monthly?: string
  daily?: string
  totalProfit?: number | null
  totalAmount?: number | null
  orderAmount?: number | null
}

/** Body of /monthly; `curMonth` "" asks for every month of the year. */
export interface MonthlyBody {
  curYear: number | string
  curMonth: number | string
}

/** Body of /daily. */
export interface DailyBody {
  curDaily: string
  dateType: number
}

/** Body and answer of /day. */
export interface DayBody {
  curDaily: string | null
}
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

/** Body of POST /sys/user/profit-flow/list. */
export interface TaskProfitBody {
  page: number
  limit: number
  settlementType: number | null
  typeList: number[]
}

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
