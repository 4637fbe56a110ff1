import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import {
  DailyBodySchema,
  DayBodySchema,
  FlowListBodySchema,
  GradePageBodySchema,
  GradeQuantityBodySchema,
  MonthlyBodySchema,
  StatisticsBodySchema,
  TaskProfitBodySchema,
  TavrinBodySchema,
} from '../../contract/earnings.schema.ts'
import {
  DAILY_DAY,
  RANGE_LAST_7_DAYS,
  RANGE_TODAY,
  RANGE_YESTERDAY,
  SORT_JOINED,
  TASK_STATIC,
  type DayStatistics,
  type ProfitStatistics,
} from '../../contract/earnings.ts'
import { badRequest, ok } from '../envelope.ts'
import { yuan } from '../money.ts'
import { currentMember } from '../plugins/member.ts'
import { MALL, RECOMMEND, type ProfitKind, type Span } from '../repos/earnings.ts'
import { addDays, dayOf, dayStart, monthStart, nextDay, wallTime } from '../time.ts'

/** The local day of a "YYYY-MM-DD" text (a time after it is ignored), or a refusal for no such day. */
export function daySpan(text: string): { from: number; to: number } {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number) as [number, number, number]
  const from = dayOf(y, m, d)
  if (from == null) throw badRequest('日期有误')
  return { from, to: nextDay(from) }
}

/** The statistics' date range at `now`: today, yesterday or the last seven days including today. */
export function rangeSpan(range: number | null | undefined, now: number): Span {
  const today = dayStart(now)
  const back = (days: number) => addDays(today, -days)
  if (range === RANGE_TODAY) return { from: today, to: nextDay(today) }
  if (range === RANGE_YESTERDAY) return { from: back(1), to: today }
  if (range === RANGE_LAST_7_DAYS) return { from: back(6), to: nextDay(today) }
  return null
}

const PREFIXES: [string, ProfitKind][] = [
  ['/sys/user/mall-profit', MALL],
  ['/sys/user/recommend-profit', RECOMMEND],
]

/** The member's profit overview, mall and recommend profit with their history, task profit, Tavrin, team and level. */
export async function earningsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const guard = { preHandler: app.requireMember }
  const earnings = () => app.ctx.repos.earnings

  app.get('/sys/user/profit-info', guard, async (request) => ok(earnings().profitInfo(currentMember(request).id)))

  for (const [prefix, kind] of PREFIXES) {
    app.post(`${prefix}/statistics`, { ...guard, schema: { body: StatisticsBodySchema } }, async (request) => {
      const t = earnings().totals(currentMember(request).id, kind, rangeSpan(request.body?.dateType, app.ctx.now()))
      return ok<ProfitStatistics>({
        orderSettledAmount: yuan(t.settled),
        totalAmount: yuan(t.pay),
        orderAmount: t.n,
        unsettlementAmount: yuan(t.pending),
        settlementAmount: yuan(t.settled),
      })
    })

    app.post(`${prefix}/flow-list`, { ...guard, schema: { body: FlowListBodySchema } }, async (request) => {
      const { page = 1, limit = 20, dateType = null, searchWord, startTime } = request.body ?? {}
      // A start date asks for the flows of that day, so a day's figures equal the rows listed under it.
      const span = startTime ? daySpan(startTime) : null
      return ok(
        earnings().flows(currentMember(request).id, kind, { state: dateType, orderNo: (searchWord ?? '').trim(), span }, page, limit),
      )
    })

    app.post(`${prefix}/monthly`, { ...guard, schema: { body: MonthlyBodySchema } }, async (request) => {
      const { curYear, curMonth } = request.body ?? {}
      const year = curYear === undefined || curYear === '' ? wallTime(app.ctx.now()).year : Number(curYear)
      const month = curMonth === undefined || curMonth === '' ? null : Number(curMonth)
      if (year < 2000 || year > 2100 || (month != null && (month < 1 || month > 12))) throw badRequest('日期有误')
      return ok(earnings().monthly(currentMember(request).id, kind, year, month))
    })

    app.post(`${prefix}/daily`, { ...guard, schema: { body: DailyBodySchema } }, async (request) => {
      const { curDaily, dateType } = request.body
      const day = daySpan(curDaily)
      const oneDay = dateType === DAILY_DAY
      const span = oneDay ? day : { from: monthStart(day.from), to: monthStart(day.from, 1) }
      return ok(earnings().daily(currentMember(request).id, kind, span.from, span.to, oneDay))
    })

    app.post(`${prefix}/day`, { ...guard, schema: { body: DayBodySchema } }, async (request) => {
      const curDaily = request.body?.curDaily
      const t = earnings().totals(currentMember(request).id, kind, curDaily ? daySpan(curDaily) : null)
      return ok<DayStatistics>({ totalProfit: yuan(t.profit), totalAmount: yuan(t.pay), orderAmount: t.n })
    })
  }

  app.post('/sys/user/profit-flow/list', { ...guard, schema: { body: TaskProfitBodySchema } }, async (request) => {
    const { page = 1, limit = 10, typeList = [TASK_STATIC] } = request.body ?? {}
    return ok(earnings().taskFlows(currentMember(request).id, typeList, page, limit))
  })

  app.post('/ad-coupon-log/user/ad-coupon-list', { ...guard, schema: { body: TavrinBodySchema } }, async (request) => {
    const { page = 1, limit = 10 } = request.body ?? {}
    return ok(earnings().tavrin(currentMember(request).id, page, limit))
  })

  app.post('/sys/user/grade-quantity', { ...guard, schema: { body: GradeQuantityBodySchema } }, async (request) =>
    ok(app.ctx.repos.team.counts(currentMember(request).id, request.body?.userRank ?? null)),
  )

  app.post('/sys/user/grade-quantity/page', { ...guard, schema: { body: GradePageBodySchema } }, async (request) => {
    const { page = 1, limit = 20, level, userRank, sortType } = request.body ?? {}
    return ok(
      app.ctx.repos.team.page(currentMember(request).id, { page, limit, level: level ?? 0, rank: userRank ?? null, sort: sortType ?? SORT_JOINED }),
    )
  })

  app.get('/sys/user/upgradeMember', guard, async (request) => ok(app.ctx.repos.team.upgrade(currentMember(request).id)))
}
