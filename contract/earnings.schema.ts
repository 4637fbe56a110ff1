/*
 * Describes the request bodies and answers of the profit, ledger and team pages. Most filters are
 * optional and nullable, and their number codes are the constants in earnings.ts, which in turn
 * derives its types from these schemas. Answers are built in layers: shared field types form
 * records, PagedOf turns a record into a page, and Answer wraps the result. A change to a record
 * therefore reaches its page, its wrapped answer and the derived type together.
 */
import { Type } from 'typebox'
import { Answer, Maybe, Nullable, PagedOf, Paging } from './fields.schema.ts'

/**
 * Called once and spread into each list body, so the limit of 100 is changed in one place.
 */
const paging = Paging(100)

/**
 * Tests digits and dashes only; 2024-13-40 matches as well.
 */
const DATE = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'

/**
 * 1 is today, 2 yesterday, 3 the last 7 days. All time is asked for with null, not 0, which is out
 * of range.
 */
export const StatisticsBodySchema = Type.Object({
  dateType: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 3 }))),
})

/**
 * dateType is the settlement filter here, not a date range: 0 refunded, 1 unsettled, 2 settled. As
 * 0 is a real choice, only null or a missing field may count as no filter. startTime takes "", a
 * date such as 2024-05-01, or a date with time such as 2024-05-01 08:30:00, which is exactly the
 * 19 characters allowed.
 */
export const FlowListBodySchema = Type.Object({
  ...paging,
  dateType: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 2 }))),
  searchWord: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
  startTime: Type.Optional(Nullable(Type.String({ maxLength: 19, pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2}( [0-9]{2}:[0-9]{2}:[0-9]{2})?)?$' }))),
})

/** Year and month as numbers, or "" for none (the month page starts with empty texts). */
export const MonthlyBodySchema = Type.Object({
  curYear: Type.Optional(Type.Union([Type.Integer({ minimum: 2000, maximum: 2100 }), Type.String({ maxLength: 4, pattern: '^([0-9]{4})?$' })])),
  curMonth: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 12 }), Type.String({ maxLength: 2, pattern: '^([0-9]{1,2})?$' })])),
})

/**
 * dateType has a third meaning here: 10 asks for month summaries, 20 for day summaries. curDaily
 * is a full date in both cases and, unlike in the next body, required.
 */
export const DailyBodySchema = Type.Object({
  curDaily: Type.String({ maxLength: 10, pattern: DATE }),
  dateType: Type.Union([Type.Literal(10), Type.Literal(20)]),
})

export const DayBodySchema = Type.Object({
  curDaily: Type.Optional(Nullable(Type.String({ maxLength: 10, pattern: DATE }))),
})

/**
 * typeList holds flow kinds, 8 static and 1 dynamic. Any integers pass, as do an empty list and
 * repeats, up to 10 entries.
 */
export const TaskProfitBodySchema = Type.Object({
  ...paging,
  settlementType: Type.Optional(Nullable(Type.Integer())),
  typeList: Type.Optional(Type.Array(Type.Integer(), { maxItems: 10 })),
})

export const TavrinBodySchema = Type.Object({ ...paging })

/**
 * 1 is direct members, 2 indirect; null means the whole team.
 */
export const GradeQuantityBodySchema = Type.Object({
  userRank: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 2 }))),
})

/**
 * Level 0 is a member level of its own, so it must not be read as no filter. sortType 1 to 4
 * follows the SORT_ constants: joining, team size, direct members, team sales.
 */
export const GradePageBodySchema = Type.Object({
  ...paging,
  level: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 3 }))),
  userRank: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 2 }))),
  sortType: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 4 }))),
})

/**
 * Used for amounts, counts, fractions and codes alike, so it checks neither a range nor whole
 * numbers; status and levelId get no tighter test than an amount.
 */
const Figure = Maybe(Type.Number())
const Text = Maybe(Type.String())

/** Answer of GET /sys/user/profit-info. */
export const ProfitInfoSchema = Type.Object({
  totalAmount: Figure,
  totalSettledAmount: Figure,
  totalOrderAmount: Figure,
  totalTaskAmount: Figure,
  totalProfitAmount: Figure,
  totalCommissionAmount: Figure,
  totalRecommendProfitAmount: Figure,
})

/** Answer of /mall-profit/statistics and /recommend-profit/statistics. */
export const ProfitStatisticsSchema = Type.Object({
  orderSettledAmount: Figure,
  totalAmount: Figure,
  orderAmount: Figure,
  unsettlementAmount: Figure,
  settlementAmount: Figure,
})

/** One order's profit for the member; `status` is the order's, 0 to 4. */
export const ProfitFlowSchema = Type.Object({
  orderId: Type.String(),
  headImg: Text,
  telephone: Text,
  status: Figure,
  productName: Text,
  amount: Figure,
  payAmount: Figure,
  createdTime: Text,
})

/** A month summary (`monthly` YYYY-MM) or a day summary (`daily` YYYY-MM-DD). */
export const PeriodSummarySchema = Type.Object({
  monthly: Type.Optional(Type.String()),
  daily: Type.Optional(Type.String()),
  totalProfit: Figure,
  totalAmount: Figure,
  orderAmount: Figure,
})

/** Answer of /day. */
export const DayStatisticsSchema = Type.Object({ totalProfit: Figure, totalAmount: Figure, orderAmount: Figure })

/**
 * balanceType gives the side of the entry, 1 credit and 2 debit, so read it together with amount.
 */
export const AccountFlowSchema = Type.Object({ createdTime: Text, balanceType: Figure, amount: Figure })

/** Answer of POST /sys/user/profit-flow/list. */
export const TaskProfitSchema = Type.Object({
  totalTaskAmount: Figure,
  totalProfitAmount: Figure,
  totalCommissionAmount: Figure,
  accountBillFlowList: PagedOf(AccountFlowSchema),
})

/**
 * opType uses the same two side codes as balanceType.
 */
export const TavrinEntrySchema = Type.Object({ remark: Text, createdTime: Text, opType: Figure, adCoupon: Figure })

/** Answer of POST /ad-coupon-log/user/ad-coupon-list; `ratio` is the release speed per day, as a fraction of the balance. */
export const TavrinSchema = Type.Object({
  adCoupon: Figure,
  ratio: Figure,
  totalAdCoupon: Figure,
  totalReleaseAdCoupon: Figure,
  adCouponLogList: PagedOf(TavrinEntrySchema),
})

/** Answer of POST /sys/user/grade-quantity. */
export const TeamCountsSchema = Type.Object({
  totalQuantity: Figure,
  todayQuantity: Figure,
  yesterdayQuantity: Figure,
  monthQuantity: Figure,
  vipQuantity: Figure,
  k1Quantity: Figure,
  k2Quantity: Figure,
  k3Quantity: Figure,
})

/** One member of the team list. */
export const TeamMemberSchema = Type.Object({
  headImg: Text,
  nickName: Text,
  telephone: Text,
  levelId: Figure,
  inviterName: Text,
  upgradeTime: Text,
  adCoupon: Figure,
  todayProfit: Figure,
  monthProfit: Figure,
  thirtyProfit: Figure,
  directQuantity: Figure,
  todayDirectQuantity: Figure,
})

/** Answer of GET /sys/user/upgradeMember: fractions 0 to 1 and the targets. */
export const UpgradeConditionsSchema = Type.Object({
  overAllPercentage: Figure,
  v1Percentage: Figure,
  v2Percentage: Figure,
  settlementAmountPercent: Figure,
  promotionDataVO: Maybe(Type.Object({ k1Amount: Figure, k2Amount: Figure, closingCommission: Figure })),
})

export const ProfitInfoAnswerSchema = Answer(ProfitInfoSchema)
export const ProfitStatisticsAnswerSchema = Answer(ProfitStatisticsSchema)
/**
 * Here the page itself is the wrapped content, as in the team list.
 */
export const ProfitFlowPageAnswerSchema = Answer(PagedOf(ProfitFlowSchema))
/**
 * A plain array without paging. Month and day summaries share the record, which is why its monthly
 * and daily keys are both optional.
 */
export const PeriodSummariesAnswerSchema = Answer(Type.Array(PeriodSummarySchema))
export const DayStatisticsAnswerSchema = Answer(DayStatisticsSchema)
/**
 * The page sits inside the record as accountBillFlowList, next to the totals, so the record is
 * wrapped and not a page. The Tavrin answer is built the same way.
 */
export const TaskProfitAnswerSchema = Answer(TaskProfitSchema)
export const TavrinAnswerSchema = Answer(TavrinSchema)
export const TeamCountsAnswerSchema = Answer(TeamCountsSchema)
export const TeamPageAnswerSchema = Answer(PagedOf(TeamMemberSchema))
export const UpgradeAnswerSchema = Answer(UpgradeConditionsSchema)
