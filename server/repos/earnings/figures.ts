import { CREDIT, FLOW_REFUNDED, FLOW_SETTLED, FLOW_UNSETTLED, TASK_DYNAMIC, TASK_STATIC } from '../../../contract/earnings.ts'
import type { Paged } from '../../../contract/types.ts'
import type { Db } from '../../db/database.ts'
import { dayKey, zonedTime } from '../../time.ts'
import type { BalanceLedger } from './ledger.ts'
import { SIGNED_AMOUNT } from './ledger.ts'
import { MALL, RECOMMEND, TAVRIN_KIND, type ProfitKind, type Span } from './rules.ts'
import type { OrderSettlement } from './settlement.ts'
import type { TavrinLedger } from './tavrin.ts'

export interface FlowFilter {
  /** FLOW_UNSETTLED, FLOW_SETTLED, FLOW_REFUNDED or null for all. */
  state: number | null
  /** Part of an order number; '' for none. */
  orderNo: string
  span: Span
}

/** One order profit of the member, with its order and buyer. */
export interface FlowRow {
  id: number
  member_id: number
  buyer_id: number
  amount_cents: number
  state: number
  order_at: number
  order_no: string
  status: number
  pay_cents: number
  head_img: string
  mobile: string
  product_name: string | null
}

/** A period's figures in cents: turnover, order count, estimated, settled and pending profit. */
export interface Totals {
  n: number
  pay: number
  profit: number
  settled: number
  pending: number
}

/** A month ("YYYY-MM") or a day ("YYYY-MM-DD") and what its flows add up to, in cents. */
export interface PeriodFigures {
  period: string
  profit: number
  pay: number
  n: number
}

/** The member's earnings in cents: order profits by kind, task shares and the withdrawable balance. */
export interface Overview {
  mall: number
  recommend: number
  staticShare: number
  dynamicShare: number
  settled: number
}

type PeriodRow = { order_at: number; pay_cents: number; amount: number }

/** What the earnings pages read, in cents and stored rows; the routes shape them for the client. */
export function earningsFigures(db: Db, now: () => number, settlement: OrderSettlement, ledger: BalanceLedger, tavrin: TavrinLedger) {
  const flowWhere = `f.member_id = @member AND f.kind = @kind
       AND (@state IS NULL OR f.state = @state)
       AND (@word = '' OR instr(o.order_no, @word) > 0)
       AND (@from IS NULL OR (f.order_at >= @from AND f.order_at < @to))`
  const flowPage = db.prepare<[Record<string, unknown>], FlowRow>(
    `SELECT f.id, f.member_id, f.buyer_id, f.amount_cents, f.state, f.order_at, o.order_no, o.status, o.pay_cents, b.head_img, b.mobile,
            (SELECT product_name FROM order_lines WHERE order_id = o.id ORDER BY line_no LIMIT 1) AS product_name
       FROM profit_flows f JOIN orders o ON o.id = f.order_id JOIN members b ON b.id = f.buyer_id
      WHERE ${flowWhere}
      ORDER BY f.order_at DESC, f.id DESC LIMIT @limit OFFSET @offset`,
  )
  // The count reads the orders only to match an order number; else the member's flows alone.
  const flowCount = db
    .prepare<[Record<string, unknown>], number>(
      `SELECT count(*) FROM profit_flows f JOIN orders o ON o.id = f.order_id WHERE ${flowWhere}`,
    )
    .pluck()
  const flowCountPlain = db
    .prepare<[Record<string, unknown>], number>(
      `SELECT count(*) FROM profit_flows f WHERE f.member_id = @member AND f.kind = @kind
          AND (@state IS NULL OR f.state = @state) AND (@from IS NULL OR (f.order_at >= @from AND f.order_at < @to))`,
    )
    .pluck()
  // A member's figures from the flows' own index (the order's pay is kept with each flow).
  const totals = db.prepare<[Record<string, unknown>], Totals>(
    `SELECT count(*) AS n, coalesce(sum(f.pay_cents), 0) AS pay,
            coalesce(sum(CASE WHEN f.state <> ${FLOW_REFUNDED} THEN f.amount_cents ELSE 0 END), 0) AS profit,
            coalesce(sum(CASE WHEN f.state = ${FLOW_SETTLED} THEN f.amount_cents ELSE 0 END), 0) AS settled,
            coalesce(sum(CASE WHEN f.state = ${FLOW_UNSETTLED} THEN f.amount_cents ELSE 0 END), 0) AS pending
       FROM profit_flows f
      WHERE f.member_id = @member AND f.kind = @kind AND (@from IS NULL OR (f.order_at >= @from AND f.order_at < @to))`,
  )
  const periodRows = db.prepare<[number, number, number, number], PeriodRow>(
    `SELECT f.order_at, f.pay_cents, CASE WHEN f.state <> ${FLOW_REFUNDED} THEN f.amount_cents ELSE 0 END AS amount
       FROM profit_flows f
      WHERE f.member_id = ? AND f.kind = ? AND f.order_at >= ? AND f.order_at < ?`,
  )
  // All-time figures from the totals kept per member, kind and state (migration 104).
  const profitSum = db
    .prepare<[number, number], number>(
      `SELECT coalesce(sum(amount_cents), 0) FROM profit_totals WHERE member_id = ? AND kind = ? AND state <> ${FLOW_REFUNDED}`,
    )
    .pluck()
  const keptCount = db
    .prepare<[Record<string, unknown>], number>('SELECT coalesce(sum(n), 0) FROM profit_totals WHERE member_id = @member AND kind = @kind AND (@state IS NULL OR state = @state)')
    .pluck()
  const allTime = db.prepare<[Record<string, unknown>], Totals>(
    `SELECT coalesce(sum(n), 0) AS n, coalesce(sum(pay_cents), 0) AS pay,
            coalesce(sum(CASE WHEN state <> ${FLOW_REFUNDED} THEN amount_cents ELSE 0 END), 0) AS profit,
            coalesce(sum(CASE WHEN state = ${FLOW_SETTLED} THEN amount_cents ELSE 0 END), 0) AS settled,
            coalesce(sum(CASE WHEN state = ${FLOW_UNSETTLED} THEN amount_cents ELSE 0 END), 0) AS pending
       FROM profit_totals WHERE member_id = @member AND kind = @kind`,
  )
  const ledgerSum = db
    .prepare<[number, number], number>(`SELECT coalesce(sum(${SIGNED_AMOUNT}), 0) FROM account_flows WHERE member_id = ? AND type = ?`)
    .pluck()
  const ledgerPage = db.prepare<[number, string, number, number], { created_at: number; balance_type: number; amount_cents: number }>(
    `SELECT created_at, balance_type, amount_cents FROM account_flows
      WHERE member_id = ? AND type IN (SELECT value FROM json_each(?)) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const ledgerCount = db
    .prepare<[number, string], number>('SELECT count(*) FROM account_flows WHERE member_id = ? AND type IN (SELECT value FROM json_each(?))')
    .pluck()
  const ledgerSpan = db
    .prepare<[number, number, number], number>(
      `SELECT coalesce(sum(amount_cents), 0) FROM account_flows
        WHERE member_id = ? AND type IN (${TASK_STATIC}, ${TASK_DYNAMIC}) AND balance_type = ${CREDIT} AND created_at >= ? AND created_at < ?`,
    )
    .pluck()
  const tavrinPage = db.prepare<[number, number, number], { remark: string; created_at: number; op_type: number; points_x100: number }>(
    'SELECT remark, created_at, op_type, points_x100 FROM tavrin_log WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const tavrinCount = db.prepare<[number], number>('SELECT count(*) FROM tavrin_log WHERE member_id = ?').pluck()
  const tavrinTotals = db.prepare<[number], { granted: number; released: number }>(
    `SELECT coalesce(sum(CASE WHEN op_type = ${CREDIT} THEN points_x100 ELSE 0 END), 0) AS granted,
            coalesce(sum(CASE WHEN kind = ${TAVRIN_KIND.release} THEN points_x100 ELSE 0 END), 0) AS released
       FROM tavrin_log WHERE member_id = ?`,
  )
  const spanParams = (span: Span) => ({ from: span ? span.from : null, to: span ? span.to : null })

  /** Rows grouped by a period key, newest first; with `empty` that period when nothing fell in it. */
  function periods(rows: PeriodRow[], key: (at: number) => string, empty: string | null): PeriodFigures[] {
    const groups = new Map<string, PeriodFigures>()
    for (const row of rows) {
      const period = key(row.order_at)
      const g = groups.get(period) ?? { period, profit: 0, pay: 0, n: 0 }
      g.profit += row.amount
      g.pay += row.pay_cents
      g.n += 1
      groups.set(period, g)
    }
    if (empty != null && groups.size === 0) groups.set(empty, { period: empty, profit: 0, pay: 0, n: 0 })
    return [...groups.values()].sort((a, b) => (a.period < b.period ? 1 : -1))
  }
  const monthKey = (at: number) => dayKey(at).slice(0, 7)
  const shares = (memberId: number) => ({
    staticShare: ledgerSum.get(memberId, TASK_STATIC) ?? 0,
    dynamicShare: ledgerSum.get(memberId, TASK_DYNAMIC) ?? 0,
  })

  return {
    /** Figures of a period of one kind of profit. */
    totals(memberId: number, kind: ProfitKind, span: Span): Totals {
      settlement.settleDueOf(memberId)
      return span ? totals.get({ member: memberId, kind, ...spanParams(span) })! : allTime.get({ member: memberId, kind })!
    },

    /** A page of the member's order profits of one kind, newest first. */
    flows(memberId: number, kind: ProfitKind, filter: FlowFilter, page: number, limit: number): Paged<FlowRow> {
      settlement.settleDueOf(memberId)
      const params = { member: memberId, kind, state: filter.state, word: filter.orderNo, ...spanParams(filter.span) }
      const records = flowPage.all({ ...params, limit, offset: (page - 1) * limit })
      const { word: _word, ...plain } = params
      // Without a span or a word, the count the totals keep.
      const total = filter.orderNo !== '' ? flowCount.get(params) : filter.span ? flowCountPlain.get(plain) : keptCount.get({ member: memberId, kind, state: filter.state })
      return { records, total: total ?? 0 }
    },

    /** Months of a year that have flows (or the one month asked for), newest first. */
    months(memberId: number, kind: ProfitKind, year: number, month: number | null): PeriodFigures[] {
      const from = zonedTime(year, month ?? 1, 1)
      const to = month == null ? zonedTime(year + 1, 1, 1) : zonedTime(year, month + 1, 1)
      return periods(periodRows.all(memberId, kind, from, to), monthKey, month != null ? monthKey(from) : null)
    },

    /** Days of a span that have flows (or the one day asked for), newest first. */
    days(memberId: number, kind: ProfitKind, from: number, to: number, oneDay: boolean): PeriodFigures[] {
      return periods(periodRows.all(memberId, kind, from, to), dayKey, oneDay ? dayKey(from) : null)
    },

    overview(memberId: number): Overview {
      settlement.settleDueOf(memberId)
      return {
        mall: profitSum.get(memberId, MALL) ?? 0,
        recommend: profitSum.get(memberId, RECOMMEND) ?? 0,
        ...shares(memberId),
        settled: ledger.settledBalanceCents(memberId),
      }
    },

    /** A page of the task-profit ledger of the given shares, with the totals of both. */
    taskLedger(memberId: number, types: number[], page: number, limit: number) {
      const wanted = JSON.stringify(types.filter((t) => t === TASK_STATIC || t === TASK_DYNAMIC))
      return {
        ...shares(memberId),
        records: ledgerPage.all(memberId, wanted, limit, (page - 1) * limit),
        total: ledgerCount.get(memberId, wanted) ?? 0,
      }
    },

    /** A page of the Tavrin log after booking the releases due, with its totals and speed (hundredths). */
    tavrinLog(memberId: number, page: number, limit: number) {
      tavrin.release(memberId, now())
      const sums = tavrinTotals.get(memberId)!
      return {
        balanceX100: tavrin.balanceX100(memberId),
        ratio: tavrin.ratio(memberId),
        grantedX100: sums.granted,
        releasedX100: sums.released,
        records: tavrinPage.all(memberId, limit, (page - 1) * limit),
        total: tavrinCount.get(memberId) ?? 0,
      }
    },

    /** Estimated earnings of a member in a span: order profits (refunded ones 0) and task shares, in cents. */
    // Read in one snapshot, without taking the write lock.
    earnedIn: db.transaction((memberId: number, from: number, to: number): number => {
      const orders = periodRows.all(memberId, MALL, from, to).concat(periodRows.all(memberId, RECOMMEND, from, to))
      const tasks = ledgerSpan.get(memberId, from, to) ?? 0
      return orders.reduce((s, r) => s + r.amount, 0) + tasks
    }).deferred,
  }
}

export type EarningsFigures = ReturnType<typeof earningsFigures>
