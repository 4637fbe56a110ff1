/**
 * Records of the earnings pages (profit overview, mall and recommend profit, task profit,
 * Tavrin log), shared by the client and the demo server. Amounts are yuan as JSON numbers.
 */

import type { Static } from 'typebox'
import type {
  AccountFlowSchema,
  DailyBodySchema,
  DayBodySchema,
  DayStatisticsSchema,
  FlowListBodySchema,
  GradePageBodySchema,
  GradeQuantityBodySchema,
  MonthlyBodySchema,
  PeriodSummarySchema,
  ProfitFlowSchema,
  ProfitInfoSchema,
  ProfitStatisticsSchema,
  StatisticsBodySchema,
  TaskProfitBodySchema,
  TaskProfitSchema,
  TavrinBodySchema,
  TavrinEntrySchema,
  TavrinSchema,
  TeamCountsSchema,
  TeamMemberSchema,
  UpgradeConditionsSchema,
} from './earnings.schema.ts'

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
export type ProfitInfo = Static<typeof ProfitInfoSchema>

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
export type ProfitStatistics = Static<typeof ProfitStatisticsSchema>

/** One order's profit for the member. */
export type ProfitFlow = Static<typeof ProfitFlowSchema>

/** A month summary (`monthly` YYYY-MM) or a day summary (`daily` YYYY-MM-DD). */
export type PeriodSummary = Static<typeof PeriodSummarySchema>

/** Answer of /day. */
export type DayStatistics = Static<typeof DayStatisticsSchema>

/** Kinds of task-profit flows (`typeList`). */
export const TASK_STATIC = 8
export const TASK_DYNAMIC = 1

/** Sides of a ledger entry (`balanceType`, `opType`). */
export const CREDIT = 1
export const DEBIT = 2

export type AccountFlow = Static<typeof AccountFlowSchema>

/** Answer of POST /sys/user/profit-flow/list. */
export type TaskProfitAnswer = Static<typeof TaskProfitSchema>

export type TavrinEntry = Static<typeof TavrinEntrySchema>

/** Answer of POST /ad-coupon-log/user/ad-coupon-list. */
export type TavrinAnswer = Static<typeof TavrinSchema>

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
export type TeamCounts = Static<typeof TeamCountsSchema>

/** One member of the team list. */
export type TeamMember = Static<typeof TeamMemberSchema>

/** Answer of GET /sys/user/upgradeMember: fractions 0 to 1 and the targets. */
export type UpgradeConditions = Static<typeof UpgradeConditionsSchema>
