/*
 * Reads the shop's orders, returns, withdrawals and members out of the database and shapes them
 * into the console's lists and dashboard figures. Nearly all SQL is prepared once, when the
 * repository is created; the returned methods bind parameters, run a statement and map the
 * snake_case rows to the contract's shapes. A paged list runs one statement for the records and
 * one for the total with the same parameters, so both have to keep sharing one WHERE text. Money
 * stays in cents until the mapping step turns it into yuan, except a member's pending profit,
 * which leaves as cents.
 */
import { AFTER_SALE_STATUS, FILE_TYPE } from '../../contract/after-sales.ts'
import {
  ORDER_STATUS_NAMES,
  type ConsoleFlowRow,
  WITHDRAWAL_STATUS_NAMES,
  type ConsoleMemberRow,
  type ConsoleOrderRow,
  type ConsolePage,
  type ConsoleReturnRow,
  type ConsoleWithdrawalRow,
  type DashboardInfo,
  type WithdrawalDayTotals,
} from '../../contract/console.ts'
import { CREDIT, FLOW_REFUNDED, FLOW_SETTLED, FLOW_UNSETTLED } from '../../contract/earnings.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import { WithdrawalStatus } from '../../contract/withdrawals.ts'
import type { Db } from '../db/database.ts'
import { yuan } from '../money.ts'
import { addDays, dayKey, dayStart, localText, monthStart, nextDay } from '../time.ts'
import { statusName, type ReturnRow } from './after-sales.ts'
import { MALL } from './earnings/rules.ts'
import type { WithdrawalRow } from './withdrawals.ts'

/**
 * Fields combine with AND, and a field left out does not narrow the list. orderParams turns this
 * into the named parameters that orderWhere expects.
 */
export interface OrderFilter {
  /** One member's orders (wins over `member`). */
  memberId?: number
  status?: number
  /**
   * Epoch milliseconds compared with the creation time: fromMs is included and toMs is not, so
   * passing the start of one day and the start of the next covers exactly that day.
   */
  fromMs?: number
  toMs?: number
  /** A member's id or mobile number. */
  member?: string
  /**
   * Matched as a prefix, so the first characters of an order number are enough here, while
   * returns() wants the whole number.
   */
  orderNo?: string
}

/**
 * One row of orderSelect. The mobile comes from the joined member, and units is the summed
 * quantity of the order's lines, not the number of lines.
 */
interface OrderListRow {
  order_no: string
  status: number
  member_id: number
  mobile: string
  receiver: string
  pay_cents: number
  units: number
  created_at: number
  paid_at: number | null
}

/**
 * The withdrawal's own columns plus the member's mobile from the join; settled_at is null while no
 * settlement time is recorded.
 */
interface WithdrawalListRow extends WithdrawalRow {
  member_id: number
  mobile: string
  transfer_ref: string
  settled_at: number | null
}

const { closed, unpaid, paid } = ORDER_STATUS
const { PENDING, PAID, REJECTED } = WithdrawalStatus

/**
 * A status without a known name gives an empty name instead of failing the whole list. The
 * creation time is asserted to be present, whereas the payment time may be null and is passed on
 * that way.
 */
const toOrderRow = (r: OrderListRow): ConsoleOrderRow => ({
  orderId: r.order_no,
  status: r.status,
  statusName: ORDER_STATUS_NAMES[r.status] ?? '',
  memberId: r.member_id,
  memberMobile: r.mobile,
  receiver: r.receiver,
  payAmount: yuan(r.pay_cents),
  units: r.units,
  createdTime: localText(r.created_at)!,
  paymentTime: localText(r.paid_at),
})

/**
 * The commission column is shown as the fee next to the amount; the two are converted separately
 * and not netted here.
 */
const toWithdrawalRow = (r: WithdrawalListRow): ConsoleWithdrawalRow => ({
  id: r.id,
  memberId: r.member_id,
  memberMobile: r.mobile,
  bank: r.bank,
  accountTail: r.account_tail,
  amount: yuan(r.amount_cents),
  fee: yuan(r.commission_cents),
  status: r.status,
  statusName: WITHDRAWAL_STATUS_NAMES[r.status] ?? '',
  rejectReason: r.reject_reason,
  transferRef: r.transfer_ref,
  createdTime: localText(r.created_at)!,
  settledTime: localText(r.settled_at),
})

/** The console's lists and figures across the shop's tables (read only). */
export function consoleRepository(db: Db, now: () => number = Date.now) {
  // Every filter is a parameter; an absent one is NULL and matches everything.
  const orderWhere = `WHERE (@status IS NULL OR o.status = @status) AND (@fromMs IS NULL OR o.created_at >= @fromMs)
      AND (@toMs IS NULL OR o.created_at < @toMs) AND (@memberId IS NULL OR o.member_id = @memberId)
      AND (@mobile IS NULL OR m.mobile = @mobile) AND (@orderNo IS NULL OR o.order_no LIKE @orderNo || '%')`
  // The units are summed in a subquery, not a join, so an order with three lines still gives one
  // row and the page limit counts orders. The coalesce turns the NULL sum of an order without
  // lines into 0.
  const orderSelect = `SELECT o.order_no, o.status, o.member_id, m.mobile, o.receiver, o.pay_cents, o.created_at, o.paid_at,
      (SELECT coalesce(sum(quantity), 0) FROM order_lines WHERE order_id = o.id) AS units
      FROM orders o JOIN members m ON m.id = o.member_id`
  // The id breaks ties between orders created in the same millisecond; without it, an order could
  // show up on two pages or on none.
  const orderPage = db.prepare<[Record<string, unknown>], OrderListRow>(`${orderSelect} ${orderWhere} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`)
  // Same filter and order as the page, but capped at 50000 rows: a wider filter yields the newest
  // 50000 and drops the older ones without notice.
  const orderAll = db.prepare<[Record<string, unknown>], OrderListRow>(`${orderSelect} ${orderWhere} ORDER BY o.created_at DESC, o.id DESC LIMIT 50000`)
  // The members join has to stay even though no member column is selected, because orderWhere
  // refers to m.mobile.
  const orderCount = db.prepare<[Record<string, unknown>], number>(`SELECT count(*) FROM orders o JOIN members m ON m.id = o.member_id ${orderWhere}`).pluck()
  const orderOne = db.prepare<[string], OrderListRow>(`${orderSelect} WHERE o.order_no = ?`)

  // Counts by payment time, not creation time, in a half-open range. An order that was paid and
  // later closed drops out, so the figures of a past day can shrink. The statuses put into the
  // text are constants from the contract, not input.
  const turnover = db.prepare<[number, number], { n: number; cents: number }>(
    `SELECT count(*) AS n, coalesce(sum(pay_cents), 0) AS cents FROM orders
      WHERE paid_at >= ? AND paid_at < ? AND status NOT IN (${unpaid}, ${closed})`,
  )
  // Takes the same statuses as turnover, so the daily series and the headline figures agree. It
  // has no upper bound; dashboard() discards rows that fall outside its days.
  const paidSince = db.prepare<[number], { paid_at: number; pay_cents: number }>(
    `SELECT paid_at, pay_cents FROM orders WHERE paid_at >= ? AND status NOT IN (${unpaid}, ${closed})`,
  )
  const toShip = db.prepare<[], number>(`SELECT count(*) FROM orders WHERE status = ${paid}`).pluck()
  // Open means pending, or approved with no refund time yet. The outer parentheses matter because
  // the text is embedded next to other AND and OR terms, and each query using it must alias
  // return_orders as r.
  const openReturnsWhere = `(r.status = ${AFTER_SALE_STATUS.pending} OR (r.status = ${AFTER_SALE_STATUS.approved} AND r.refunded_at IS NULL))`
  const openReturns = db.prepare<[], number>(`SELECT count(*) FROM return_orders r WHERE ${openReturnsWhere}`).pluck()
  const pendingWithdrawals = db.prepare<[], number>(`SELECT count(*) FROM withdrawals WHERE status = ${PENDING}`).pluck()

  const returnWhere = `WHERE (@open = 0 OR ${openReturnsWhere}) AND (@orderNo IS NULL OR o.order_no = @orderNo)`
  const returnSelect = `SELECT r.*, m.mobile, o.order_no FROM return_orders r JOIN members m ON m.id = r.member_id JOIN orders o ON o.id = r.order_id
      ${returnWhere}`
  type ReturnListRow = ReturnRow & { mobile: string; order_no: string }
  // The open queue oldest first (first come, first served); every request newest first.
  const returnQueue = db.prepare<[Record<string, unknown>], ReturnListRow>(`${returnSelect} ORDER BY r.created_at, r.id LIMIT @limit OFFSET @offset`)
  const returnPage = db.prepare<[Record<string, unknown>], ReturnListRow>(`${returnSelect} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`)
  const returnCount = db.prepare<[Record<string, unknown>], number>(
    `SELECT count(*) FROM return_orders r JOIN orders o ON o.id = r.order_id ${returnWhere}`,
  ).pluck()
  // Takes the numeric order id, not the order number, and hands back plain table rows, oldest
  // first.
  const returnsOfOrder = db.prepare<[number], ReturnRow>('SELECT * FROM return_orders WHERE order_id = ? ORDER BY created_at')
  // Name and quantity are read from the order line, the refunded amount from the return line.
  const returnLines = db.prepare<[number], { product_name: string; quantity: number; refund_cents: number }>(
    `SELECT ol.product_name, ol.quantity, rl.refund_cents FROM return_lines rl JOIN order_lines ol ON ol.id = rl.order_line_id
      WHERE rl.return_id = ? ORDER BY ol.line_no`,
  )
  const returnFiles = db.prepare<[number], { path: string; file_type: number }>(
    'SELECT f.path, rf.file_type FROM return_files rf JOIN files f ON f.id = rf.file_id WHERE rf.return_id = ? ORDER BY rf.sort',
  )

  const withdrawalSelect = 'SELECT w.*, m.mobile FROM withdrawals w JOIN members m ON m.id = w.member_id'
  const withdrawalWhere = `WHERE (@status IS NULL OR w.status = @status) AND (@memberId IS NULL OR w.member_id = @memberId)
      AND (@mobile IS NULL OR m.mobile = @mobile)`
  // The first key puts pending rows on top. The CASE is NULL for the others, so they tie on it and
  // fall through to created_at DESC. Pending rows created at 5 and 3 with settled rows created at
  // 4 and 9 come out as 3, 5, 9, 4. Settled rows are thus ordered by when they were requested, not
  // by when they were settled.
  const withdrawalPage = db.prepare<[Record<string, unknown>], WithdrawalListRow>(
    // The queue: the oldest waiting first; settled ones newest first.
    `${withdrawalSelect} ${withdrawalWhere} ORDER BY (w.status = ${PENDING}) DESC,
      CASE WHEN w.status = ${PENDING} THEN w.created_at END ASC, w.created_at DESC, w.id LIMIT @limit OFFSET @offset`,
  )
  const withdrawalCount = db.prepare<[Record<string, unknown>], number>(`SELECT count(*) FROM withdrawals w JOIN members m ON m.id = w.member_id ${withdrawalWhere}`).pluck()
  const withdrawalOne = db.prepare<[number], WithdrawalListRow>(`${withdrawalSelect} WHERE w.id = ?`)
  // Used for both outcomes, with the status as the first parameter; it selects by settlement time,
  // so a request made yesterday and paid today counts for today.
  const settledBetween = db.prepare<[number, number, number], { n: number; cents: number }>(
    'SELECT count(*) AS n, coalesce(sum(amount_cents), 0) AS cents FROM withdrawals WHERE status = ? AND settled_at >= ? AND settled_at < ?',
  )
  const pendingSum = db.prepare<[], { n: number; cents: number }>(
    `SELECT count(*) AS n, coalesce(sum(amount_cents), 0) AS cents FROM withdrawals WHERE status = ${PENDING}`,
  )

  // A left join, so members without an inviter stay in the list with a null inviter_mobile.
  const memberSelect = `SELECT m.id, m.mobile, m.nick_name, m.level_id, m.inviter_code, m.created_at, i.mobile AS inviter_mobile
      FROM members m LEFT JOIN members i ON i.id = m.inviter_id`
  // One search text is tried three ways: as the start of a mobile number, as a whole inviter code
  // in upper case, and as a member id. A single hit is enough.
  const memberWhere = `WHERE (@q IS NULL OR m.mobile LIKE @q || '%' OR m.inviter_code = upper(@q) OR m.id = @id)`
  type MemberListRow = { id: number; mobile: string; nick_name: string; level_id: number; inviter_code: string; created_at: number; inviter_mobile: string | null }
  const memberPage = db.prepare<[Record<string, unknown>], MemberListRow>(`${memberSelect} ${memberWhere} ORDER BY m.id DESC LIMIT @limit OFFSET @offset`)
  const memberCount = db.prepare<[Record<string, unknown>], number>(`SELECT count(*) FROM members m ${memberWhere}`).pluck()
  const memberOne = db.prepare<[number], MemberListRow>(`${memberSelect} WHERE m.id = ?`)
  const direct = db.prepare<[number], number>('SELECT count(*) FROM members WHERE inviter_id = ?').pluck()
  // Counts members two steps down: those whose inviter was in turn invited by the given member.
  const indirect = db.prepare<[number], number>('SELECT count(*) FROM members c JOIN members p ON p.id = c.inviter_id WHERE p.inviter_id = ?').pluck()
  const pendingProfit = db.prepare<[number], number>(`SELECT coalesce(sum(amount_cents), 0) FROM profit_flows WHERE member_id = ? AND state = ${FLOW_UNSETTLED}`).pluck()
  // Adds up both tables that flows reads, without further conditions, so the total matches the
  // union's row count. The member id is bound twice.
  const flowCount = db.prepare<[number, number], number>(
    'SELECT (SELECT count(*) FROM account_flows WHERE member_id = ?) + (SELECT count(*) FROM profit_flows WHERE member_id = ?)',
  ).pluck()
  const flows = db.prepare<[number, number, number, number], { at: number; kind: string; cents: number; note: string }>(
    `SELECT * FROM (
        SELECT created_at AS at, 'ledger' AS kind,
               CASE WHEN balance_type = ${CREDIT} THEN amount_cents ELSE -amount_cents END AS cents, remark AS note
          FROM account_flows WHERE member_id = @m
        UNION ALL
        SELECT coalesce(settled_at, order_at) AS at, CASE kind WHEN ${MALL} THEN 'mall' ELSE 'recommend' END AS kind,
               CASE WHEN state = ${FLOW_REFUNDED} THEN 0 ELSE amount_cents END AS cents,
               CASE state WHEN ${FLOW_UNSETTLED} THEN '未结算' WHEN ${FLOW_SETTLED} THEN '已结算' ELSE '已退款' END AS note
          FROM profit_flows WHERE member_id = @m
      ) ORDER BY at DESC LIMIT ? OFFSET ?`.replace(/@m/g, '?'),
  )

  // Eleven digits beginning with 1 are read as a mobile number, other all-digit text as an id:
  // '42' gives memberId 42. Anything else gives -1, so a mistyped search finds nobody, whereas
  // blank text gives two nulls and applies no filter.
  const memberParams = (member?: string) => {
    const text = member?.trim() ?? ''
    if (!text) return { memberId: null, mobile: null }
    return /^1\d{10}$/.test(text) ? { memberId: null, mobile: text } : { memberId: /^\d+$/.test(text) ? Number(text) : -1, mobile: null }
  }
  const page = <T>(records: T[], total: number, pageNo: number, pageSize: number): ConsolePage<T> => ({ records, total, page: pageNo, pageSize })

  // Each named parameter needs a value, because better-sqlite3 throws when one is missing; hence
  // the nulls. A given memberId replaces the member text completely, and a blank order number
  // counts as absent.
  const orderParams = (f: OrderFilter) => ({
    status: f.status ?? null,
    fromMs: f.fromMs ?? null,
    toMs: f.toMs ?? null,
    ...(f.memberId === undefined ? memberParams(f.member) : { memberId: f.memberId, mobile: null }),
    orderNo: f.orderNo?.trim() || null,
  })

  // Runs two more queries per row, for files and for lines, so a page of 20 returns costs 40 extra
  // reads. Both are keyed by the numeric id, while the record shows return_no.
  function returnRow(r: ReturnRow & { mobile: string; order_no: string }): ConsoleReturnRow {
    const files = returnFiles.all(r.id)
    return {
      returnOrderId: r.return_no,
      orderId: r.order_no,
      status: r.status,
      statusName: statusName(r),
      refunded: r.refunded_at != null,
      memberMobile: r.mobile,
      returnTypeName: r.return_type_name,
      refundReasonName: r.refund_reason_name,
      descr: r.descr,
      refundAmount: yuan(r.refund_cents),
      createdTime: localText(r.created_at)!,
      lines: returnLines.all(r.id).map((l) => ({ productName: l.product_name, quantity: l.quantity, amount: yuan(l.refund_cents) })),
      images: files.filter((f) => f.file_type === FILE_TYPE.image).map((f) => f.path),
      videos: files.filter((f) => f.file_type === FILE_TYPE.video).map((f) => f.path),
    }
  }

  return {
    // Pages count from 1: page 3 with 20 per page skips (3 - 1) * 20 = 40 rows. A pageNo below 1
    // would give a negative offset, and nothing here checks for it.
    orders(filter: OrderFilter, pageNo: number, pageSize: number): ConsolePage<ConsoleOrderRow> {
      const params = orderParams(filter)
      return page(orderPage.all({ ...params, limit: pageSize, offset: (pageNo - 1) * pageSize }).map(toOrderRow), orderCount.get(params) ?? 0, pageNo, pageSize)
    },
    /** Every order of the filter, for the export. */
    allOrders: (filter: OrderFilter) => orderAll.all(orderParams(filter)).map(toOrderRow),
    // Needs the complete order number, unlike the list's prefix search, and gives undefined when
    // there is none.
    order: (orderNo: string) => {
      const row = orderOne.get(orderNo)
      return row ? toOrderRow(row) : undefined
    },
    returnsOfOrder: (orderId: number) => returnsOfOrder.all(orderId),

    dashboard(): DashboardInfo {
      // The clock is read once, so all ranges below refer to the same day even if midnight passes
      // during the call.
      const at = now()
      const today = dayStart(at)
      const month = monthStart(today)
      // 29 days back plus today makes 30 entries in the series.
      const first = addDays(today, -29)
      const figures = (from: number, to: number) => {
        // An aggregate without GROUP BY gives exactly one row even when no order matches, which is
        // why the assertion holds.
        const row = turnover.get(from, to)!
        return { orders: row.n, turnover: yuan(row.cents) }
      }
      const days = new Map<string, { orders: number; cents: number }>()
      // Each day gets a zero entry first, so days without sales still appear. The Map keeps
      // insertion order, which makes the result run from the oldest day to today.
      for (let day = first; day < nextDay(today); day = nextDay(day)) days.set(dayKey(day), { orders: 0, cents: 0 })
      for (const row of paidSince.all(first)) {
        // Rows are grouped by the dayKey of their payment time; one whose day was not prepared
        // above, such as a time after today, is skipped.
        const slot = days.get(dayKey(row.paid_at))
        if (slot) {
          slot.orders += 1
          slot.cents += row.pay_cents
        }
      }
      return {
        today: figures(today, nextDay(today)),
        month: figures(month, nextDay(today)),
        queues: { toShip: toShip.get() ?? 0, afterSales: openReturns.get() ?? 0, withdrawals: pendingWithdrawals.get() ?? 0 },
        days: [...days].map(([day, v]) => ({ day, orders: v.orders, turnover: yuan(v.cents) })),
      }
    },

    returns(filter: { open: boolean; orderNo?: string }, pageNo: number, pageSize: number): ConsolePage<ConsoleReturnRow> {
      // The flag becomes 1 or 0 because better-sqlite3 does not bind booleans.
      const params = { open: filter.open ? 1 : 0, orderNo: filter.orderNo?.trim() || null }
      // The open flag picks the sort order here and, through params, the filter as well; the count
      // depends on the filter alone.
      return page((filter.open ? returnQueue : returnPage).all({ ...params, limit: pageSize, offset: (pageNo - 1) * pageSize }).map(returnRow), returnCount.get(params) ?? 0, pageNo, pageSize)
    },
    returnOne(returnNo: string): ConsoleReturnRow | undefined {
      const row = db
        .prepare<[string], ReturnRow & { mobile: string; order_no: string }>(
          'SELECT r.*, m.mobile, o.order_no FROM return_orders r JOIN members m ON m.id = r.member_id JOIN orders o ON o.id = r.order_id WHERE r.return_no = ?',
        )
        .get(returnNo)
      return row ? returnRow(row) : undefined
    },

    withdrawals(filter: { status?: number; member?: string; memberId?: number }, pageNo: number, pageSize: number): ConsolePage<ConsoleWithdrawalRow> {
      // Same precedence as for orders: memberId, when given, wins over the member text.
      const params = { status: filter.status ?? null, ...(filter.memberId === undefined ? memberParams(filter.member) : { memberId: filter.memberId, mobile: null }) }
      return page(
        withdrawalPage.all({ ...params, limit: pageSize, offset: (pageNo - 1) * pageSize }).map(toWithdrawalRow),
        withdrawalCount.get(params) ?? 0,
        pageNo,
        pageSize,
      )
    },
    withdrawal: (id: number) => {
      const row = withdrawalOne.get(id)
      return row ? toWithdrawalRow(row) : undefined
    },
    /** The day's settled totals and what is still waiting. */
    withdrawalTotals(dayMs: number): WithdrawalDayTotals {
      // Any moment of the day will do as input; it is widened to the whole day, start included and
      // next day's start excluded.
      const from = dayStart(dayMs)
      const to = nextDay(from)
      const paidRow = settledBetween.get(PAID, from, to)!
      const refusedRow = settledBetween.get(REJECTED, from, to)!
      // Not limited to the day: it covers each withdrawal still pending, however old, so for a
      // past day it still shows the present backlog.
      const waiting = pendingSum.get()!
      return {
        day: dayKey(from),
        paidCount: paidRow.n,
        paidAmount: yuan(paidRow.cents),
        refusedCount: refusedRow.n,
        pendingCount: waiting.n,
        pendingAmount: yuan(waiting.cents),
      }
    },

    members(q: string | undefined, pageNo: number, pageSize: number): ConsolePage<ConsoleMemberRow> {
      const text = q?.trim() || null
      // Up to nine digits are also tried as an id, so '138' finds mobiles starting with 138 and
      // member 138 as well. Longer numbers, such as a full mobile, use -1 for the id and match on
      // the text.
      const params = { q: text, id: text && /^\d{1,9}$/.test(text) ? Number(text) : -1 }
      const rows = memberPage.all({ ...params, limit: pageSize, offset: (pageNo - 1) * pageSize })
      return page(rows.map(memberRow), memberCount.get(params) ?? 0, pageNo, pageSize)
    },
    // Extends the list row with team sizes and unsettled profit. The profit keeps its cents, as
    // the field name says, so callers have to convert it themselves.
    member(id: number) {
      const row = memberOne.get(id)
      if (!row) return undefined
      return {
        ...memberRow(row),
        team: { direct: direct.get(id) ?? 0, indirect: indirect.get(id) ?? 0 },
        pendingCents: pendingProfit.get(id) ?? 0,
      }
    },
    /** A member's ledger and profit rows, newest first. */
    memberFlows(id: number, pageNo: number, pageSize: number): ConsolePage<ConsoleFlowRow> {
      // The id is passed twice, once for each half of the union, and must come before limit and
      // offset.
      const rows = flows.all(id, id, pageSize, (pageNo - 1) * pageSize)
      return page(
        rows.map((f) => ({ time: localText(f.at)!, kind: FLOW_KINDS[f.kind] ?? f.kind, amount: yuan(f.cents), note: f.note })),
        flowCount.get(id, id) ?? 0,
        pageNo,
        pageSize,
      )
    },
  }

  // A function declaration, so it is hoisted and the methods above the end of the return statement
  // can use it.
  function memberRow(r: { id: number; mobile: string; nick_name: string; level_id: number; inviter_code: string; created_at: number; inviter_mobile: string | null }): ConsoleMemberRow {
    return {
      id: r.id,
      mobile: r.mobile,
      nickName: r.nick_name,
      level: r.level_id,
      inviterCode: r.inviter_code,
      inviterMobile: r.inviter_mobile,
      createdTime: localText(r.created_at)!,
    }
  }
}

/**
 * Keyed by the kind texts that the flows query produces, so a new kind there needs an entry here;
 * until then its raw key is shown. It is read when memberFlows runs, after the module has loaded,
 * so standing below the function is fine.
 */
const FLOW_KINDS: Record<string, string> = { ledger: '账户流水', mall: '商城收益', recommend: '推荐收益' }

export type ConsoleRepository = ReturnType<typeof consoleRepository>
