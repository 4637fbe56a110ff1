/*
 * Turns stored figures into the answers of the earnings endpoints. A handler takes the member from
 * the request, fills in defaults where the body leaves something out, turns date texts into spans
 * of local time, queries the earnings or team repository and shapes the result. Money is added up
 * before yuan converts it, so conversion happens last, while the answer is built. The helpers keep
 * no state, and the current time comes from app.ctx.now(), so "today" follows the app's clock.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import {
  DailyBodySchema,
  DayBodySchema,
  DayStatisticsAnswerSchema,
  FlowListBodySchema,
  GradePageBodySchema,
  GradeQuantityBodySchema,
  MonthlyBodySchema,
  PeriodSummariesAnswerSchema,
  ProfitFlowPageAnswerSchema,
  ProfitInfoAnswerSchema,
  ProfitStatisticsAnswerSchema,
  StatisticsBodySchema,
  TaskProfitAnswerSchema,
  TaskProfitBodySchema,
  TavrinAnswerSchema,
  TavrinBodySchema,
  TeamCountsAnswerSchema,
  TeamPageAnswerSchema,
  UpgradeAnswerSchema,
} from '../../contract/earnings.schema.ts'
import {
  DAILY_DAY,
  FLOW_REFUNDED,
  RANGE_LAST_7_DAYS,
  RANGE_TODAY,
  RANGE_YESTERDAY,
  SORT_JOINED,
  TASK_STATIC,
  type AccountFlow,
  type DayStatistics,
  type PeriodSummary,
  type ProfitFlow,
  type ProfitInfo,
  type ProfitStatistics,
  type TaskProfitAnswer,
  type TavrinAnswer,
} from '../../contract/earnings.ts'
import { badRequest, ok } from '../envelope.ts'
import { yuan } from '../money.ts'
import { currentMember } from '../plugins/member.ts'
import { maskMobile } from '../mobile.ts'
import {
  MALL,
  RECOMMEND,
  tavrinPoints,
  type EarningsRepository,
  type FlowRow,
  type Overview,
  type PeriodFigures,
  type ProfitKind,
  type Span,
} from '../repos/earnings.ts'
import { addDays, dayOf, dayStart, localText, monthStart, nextDay, wallTime } from '../time.ts'

/** The local day of a "YYYY-MM-DD" text (a time after it is ignored), or a refusal for no such day. */
export function daySpan(text: string): { from: number; to: number } {
  // "2026-03-05 10:00" is cut to its first ten characters and gives 2026, 3 and 5. Whether these
  // form a real day is left to dayOf, whose null becomes the refusal.
  const [y, m, d] = text.slice(0, 10).split('-').map(Number) as [number, number, number]
  const from = dayOf(y, m, d)
  if (from == null) throw badRequest('日期有误')
  // The end is the start of the following day, not the last moment of this one; rangeSpan builds
  // its spans the same way.
  return { from, to: nextDay(from) }
}

/** The statistics' date range at `now`: today, yesterday or the last seven days including today. */
export function rangeSpan(range: number | null | undefined, now: number): Span {
  const today = dayStart(now)
  const back = (days: number) => addDays(today, -days)
  if (range === RANGE_TODAY) return { from: today, to: nextDay(today) }
  if (range === RANGE_YESTERDAY) return { from: back(1), to: today }
  // Six days back plus today makes seven: on the 10th the span runs from the start of the 4th to
  // the start of the 11th.
  if (range === RANGE_LAST_7_DAYS) return { from: back(6), to: nextDay(today) }
  // A missing or unknown range is not refused; the caller passes this null on as "no span".
  return null
}

/**
 * A refunded flow keeps its row and its paid amount, but its profit shows as zero: with
 * amount_cents 500 the answer carries yuan(0), while payAmount is still converted from pay_cents.
 */
function flowRecord(row: FlowRow): ProfitFlow {
  return {
    orderId: row.order_no,
    headImg: row.head_img,
    // Another member's number is shown only in part.
    telephone: row.buyer_id === row.member_id ? row.mobile : maskMobile(row.mobile),
    status: row.status,
    productName: row.product_name,
    amount: yuan(row.state === FLOW_REFUNDED ? 0 : row.amount_cents),
    payAmount: yuan(row.pay_cents),
    createdTime: localText(row.order_at),
  }
}

/**
 * The computed key lets one mapper serve both period routes: 'monthly' puts the period under
 * "monthly", 'daily' under "daily". The order of the repository's periods is kept.
 */
const periodSummaries = (key: 'monthly' | 'daily', periods: PeriodFigures[]): PeriodSummary[] =>
  periods.map((p) => ({ [key]: p.period, totalProfit: yuan(p.profit), totalAmount: yuan(p.pay), orderAmount: p.n }))

/** The task shares as both answers that carry them name them. */
const shareAmounts = (staticShare: number, dynamicShare: number) => ({
  totalTaskAmount: yuan(staticShare + dynamicShare),
  totalProfitAmount: yuan(staticShare),
  totalCommissionAmount: yuan(dynamicShare),
})

/**
 * The total adds the four sources before converting: mall 1000, recommend 200, static 300 and
 * dynamic 50 give yuan(1550), and shareAmounts gives yuan(350) for the tasks. The settled amount
 * is reported beside the total and is not part of that sum.
 */
function profitInfo(o: Overview): ProfitInfo {
  return {
    totalAmount: yuan(o.mall + o.recommend + o.staticShare + o.dynamicShare),
    totalSettledAmount: yuan(o.settled),
    totalOrderAmount: yuan(o.mall),
    ...shareAmounts(o.staticShare, o.dynamicShare),
    totalRecommendProfitAmount: yuan(o.recommend),
  }
}

/**
 * The shares come from the ledger itself, not from adding up the records, which are only the
 * requested page.
 */
function taskProfitAnswer(ledger: ReturnType<EarningsRepository['taskLedger']>): TaskProfitAnswer {
  const records: AccountFlow[] = ledger.records.map((r) => ({
    createdTime: localText(r.created_at),
    balanceType: r.balance_type,
    amount: yuan(r.amount_cents),
  }))
  return { ...shareAmounts(ledger.staticShare, ledger.dynamicShare), accountBillFlowList: { records, total: ledger.total } }
}

/**
 * Balance, granted, released and each record's points go through the same tavrinPoints conversion,
 * so they stay comparable; the ratio is passed on unconverted.
 */
function tavrinAnswer(log: ReturnType<EarningsRepository['tavrinLog']>): TavrinAnswer {
  return {
    adCoupon: tavrinPoints(log.balanceX100),
    ratio: log.ratio,
    totalAdCoupon: tavrinPoints(log.grantedX100),
    totalReleaseAdCoupon: tavrinPoints(log.releasedX100),
    adCouponLogList: {
      records: log.records.map((r) => ({
        remark: r.remark,
        createdTime: localText(r.created_at),
        opType: r.op_type,
        adCoupon: tavrinPoints(r.points_x100),
      })),
      total: log.total,
    },
  }
}

/**
 * Each pair here gets the same five routes below. The kind goes into every repository call of
 * those routes and is what keeps the two profits apart.
 */
const PREFIXES: [string, ProfitKind][] = [
  ['/sys/user/mall-profit', MALL],
  ['/sys/user/recommend-profit', RECOMMEND],
]

/** The member's profit overview, mall and recommend profit with their history, task profit, Tavrin, team and level. */
export async function earningsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Looked up at each call instead of once at registration, so handlers use the repository the
  // context holds at that moment.
  const earnings = () => app.ctx.repos.earnings

  app.get('/sys/user/profit-info', { schema: { response: { 200: ProfitInfoAnswerSchema } } }, async (request) => ok(profitInfo(earnings().overview(currentMember(request).id))))

  for (const [prefix, kind] of PREFIXES) {
    app.post(`${prefix}/statistics`, { schema: { body: StatisticsBodySchema, response: { 200: ProfitStatisticsAnswerSchema } } }, async (request) => {
      // The body may be absent; the range is then undefined and rangeSpan gives no span.
      const t = earnings().totals(currentMember(request).id, kind, rangeSpan(request.body?.dateType, app.ctx.now()))
      return ok<ProfitStatistics>({
        orderSettledAmount: yuan(t.settled),
        totalAmount: yuan(t.pay),
        orderAmount: t.n,
        unsettlementAmount: yuan(t.pending),
        settlementAmount: yuan(t.settled),
      })
    })

    app.post(`${prefix}/flow-list`, { schema: { body: FlowListBodySchema, response: { 200: ProfitFlowPageAnswerSchema } } }, async (request) => {
      // These defaults replace undefined only, and `?? {}` covers a request without a body.
      const { page = 1, limit = 20, dateType = null, searchWord, startTime } = request.body ?? {}
      // A start date asks for the flows of that day, so a day's figures equal the rows listed under it.
      const span = startTime ? daySpan(startTime) : null
      // Here dateType filters by flow state, unlike in the statistics route, where the same name
      // picks a date range. The search word is trimmed, and a missing one becomes an empty text.
      const filter = { state: dateType, orderNo: (searchWord ?? '').trim(), span }
      const { records, total } = earnings().flows(currentMember(request).id, kind, filter, page, limit)
      return ok({ records: records.map(flowRecord), total })
    })

    app.post(`${prefix}/monthly`, { schema: { body: MonthlyBodySchema, response: { 200: PeriodSummariesAnswerSchema } } }, async (request) => {
      const { curYear, curMonth } = request.body ?? {}
      // An empty text counts as "not given": Number('') would be 0 and fail the year check below.
      // The default is the current year in local time.
      const year = curYear === undefined || curYear === '' ? wallTime(app.ctx.now()).year : Number(curYear)
      const month = curMonth === undefined || curMonth === '' ? null : Number(curMonth)
      // Both bounds are included, so 2000 and 2100 pass. A null month skips the month check and
      // reaches the repository as null.
      if (year < 2000 || year > 2100 || (month != null && (month < 1 || month > 12))) throw badRequest('日期有误')
      return ok(periodSummaries('monthly', earnings().months(currentMember(request).id, kind, year, month)))
    })

    app.post(`${prefix}/daily`, { schema: { body: DailyBodySchema, response: { 200: PeriodSummariesAnswerSchema } } }, async (request) => {
      const { curDaily, dateType } = request.body
      const day = daySpan(curDaily)
      const oneDay = dateType === DAILY_DAY
      // For 2026-02-14 a one-day request covers the 14th, any other dateType the whole month, from
      // 1 February to 1 March.
      const span = oneDay ? day : { from: monthStart(day.from), to: monthStart(day.from, 1) }
      return ok(periodSummaries('daily', earnings().days(currentMember(request).id, kind, span.from, span.to, oneDay)))
    })

    app.post(`${prefix}/day`, { schema: { body: DayBodySchema, response: { 200: DayStatisticsAnswerSchema } } }, async (request) => {
      const curDaily = request.body?.curDaily
      // Without a day the totals are asked for with no span; a day that doesn't exist is refused
      // by daySpan.
      const t = earnings().totals(currentMember(request).id, kind, curDaily ? daySpan(curDaily) : null)
      return ok<DayStatistics>({ totalProfit: yuan(t.profit), totalAmount: yuan(t.pay), orderAmount: t.n })
    })
  }

  app.post('/sys/user/profit-flow/list', { schema: { body: TaskProfitBodySchema, response: { 200: TaskProfitAnswerSchema } } }, async (request) => {
    // Without a type list only the TASK_STATIC flows are asked for. The page size defaults to 10
    // here, not 20 as in the flow list.
    const { page = 1, limit = 10, typeList = [TASK_STATIC] } = request.body ?? {}
    return ok(taskProfitAnswer(earnings().taskLedger(currentMember(request).id, typeList, page, limit)))
  })

  app.post('/ad-coupon-log/user/ad-coupon-list', { schema: { body: TavrinBodySchema, response: { 200: TavrinAnswerSchema } } }, async (request) => {
    const { page = 1, limit = 10 } = request.body ?? {}
    return ok(tavrinAnswer(earnings().tavrinLog(currentMember(request).id, page, limit)))
  })

  app.post('/sys/user/grade-quantity', { schema: { body: GradeQuantityBodySchema, response: { 200: TeamCountsAnswerSchema } } }, async (request) =>
    ok(app.ctx.repos.team.counts(currentMember(request).id, request.body?.userRank ?? null)),
  )

  app.post('/sys/user/grade-quantity/page', { schema: { body: GradePageBodySchema, response: { 200: TeamPageAnswerSchema } } }, async (request) => {
    const { page = 1, limit = 20, level, userRank, sortType } = request.body ?? {}
    // Level, rank and sort use `??`, so an explicit null gets the same fallback as a missing
    // value.
    return ok(
      app.ctx.repos.team.page(currentMember(request).id, { page, limit, level: level ?? 0, rank: userRank ?? null, sort: sortType ?? SORT_JOINED }),
    )
  })

  app.get('/sys/user/upgradeMember', { schema: { response: { 200: UpgradeAnswerSchema } } }, async (request) => ok(app.ctx.repos.team.upgrade(currentMember(request).id)))
}
