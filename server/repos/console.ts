/*
 * Builds the read side of the shop's back office: paged lists of orders, return requests,
 * withdrawals and members, plus dashboard figures and daily withdrawal totals. The factory
 * prepares its statements against one database handle, and the returned methods share them. A list
 * call normalises the caller's filter, picks a statement for the filters present, fetches one page
 * and a separate total, then maps database rows to contract rows with amounts through yuan and
 * times through localText. Order counts and turnover come from tally tables where the filter
 * allows it, so those tallies must stay in step with the orders.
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
import { filteredStatements, prefixRange, type Terms } from './filtered.ts'
import type { WithdrawalRow } from './withdrawals.ts'

export interface OrderFilter {
  /** One member's orders (wins over `member`). */
  memberId?: number
  status?: number
  /**
   * Inclusive start and exclusive end, in epoch milliseconds, so adjoining ranges neither overlap
   * nor leave a gap.
   */
  fromMs?: number
  toMs?: number
  /** A member's id or mobile number. */
  member?: string
  /**
   * The start of an order number is enough: orderParams turns it into a prefix range. Blank text
   * counts as no filter.
   */
  orderNo?: string
}

/** The order filter as the list statements take it (absent: not filtered). */
interface OrderParams extends Record<string, unknown> {
  status?: number
  fromMs?: number
  toMs?: number
  memberId?: number
  orderNoFrom?: string
  orderNoTo?: string
  /** Orders placed before this one (a keyset page). */
  beforeAt?: number
  /**
   * Goes with beforeAt and has no term of its own: the beforeAt condition binds both, so the two
   * must be set together.
   */
  beforeId?: number
}

/** The span of one order tally (migration 101): a quarter hour. */
export const ORDER_TALLY_SLOT_MS = 900_000

interface OrderListRow {
  id: number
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
 * settled_at is filled for refused withdrawals as well as paid ones, since withdrawalTotals dates
 * both by it; null means not yet decided.
 */
interface WithdrawalListRow extends WithdrawalRow {
  member_id: number
  mobile: string
  transfer_ref: string
  settled_at: number | null
}

const { paid } = ORDER_STATUS
const { PENDING, PAID, REJECTED } = WithdrawalStatus

/**
 * The contract's orderId carries the order number, not the table's numeric id, which is left out
 * of the result. A status without a known name gives an empty name instead of failing, and an
 * unpaid order keeps its null paid_at through localText.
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
  // The shop's orders newest first, by the index of the filters given (see filteredStatements).
  const orderTerms: Terms<OrderParams> = {
    status: 'o.status = @status',
    fromMs: 'o.created_at >= @fromMs',
    toMs: 'o.created_at < @toMs',
    memberId: 'o.member_id = @memberId',
    orderNoFrom: 'o.order_no >= @orderNoFrom',
    orderNoTo: 'o.order_no < @orderNoTo',
    beforeAt: '(o.created_at, o.id) < (@beforeAt, @beforeId)',
  }
  // The inner join drops an order without a member row. Units are summed in a subquery so an order
  // with several lines still gives one row; an order with no lines shows 0.
  const orderSelect = `SELECT o.id, o.order_no, o.status, o.member_id, m.mobile, o.receiver, o.pay_cents, o.created_at, o.paid_at,
      (SELECT coalesce(sum(quantity), 0) FROM order_lines WHERE order_id = o.id) AS units
      FROM orders o JOIN members m ON m.id = o.member_id`
  // The id breaks ties between orders created in the same millisecond. The keyset condition on
  // beforeAt and beforeId relies on exactly this sort order, so change both together or chunks
  // will skip or repeat orders.
  const orderPage = filteredStatements<OrderParams, OrderListRow>(db, orderTerms, (where) => `${orderSelect} ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`)
  // Counts without the join to members, which is enough because the terms touch just the orders
  // alias. The total equals the listed rows as long as every order has its member.
  const orderCount = filteredStatements<OrderParams, number>(db, orderTerms, (where) => `SELECT count(*) FROM orders o ${where}`, true)
  const orderOne = db.prepare<[string], OrderListRow>(`${orderSelect} WHERE o.order_no = ?`)
  const memberByMobile = db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck()
  // Counts by status and day from the tallies the triggers keep (migration 101).
  const statusTally = db.prepare<[number], number>('SELECT coalesce(sum(n), 0) FROM order_status_tallies WHERE status = ?').pluck()
  const allTally = db.prepare<[], number>('SELECT coalesce(sum(n), 0) FROM order_status_tallies').pluck()
  // Bounds are slot numbers, not milliseconds; countOrders does the conversion.
  const slotTally = filteredStatements<{ status?: number; fromSlot?: number; toSlot?: number }, number>(
    db,
    { status: 'status = @status', fromSlot: 'slot >= @fromSlot', toSlot: 'slot < @toSlot' },
    (where) => `SELECT coalesce(sum(n), 0) FROM order_tallies ${where}`,
    true,
  )
  // Half-open like the other ranges. With no matching slot, sum gives NULL, which coalesce turns
  // into 0.
  const paidTally = db.prepare<[number, number], { n: number; cents: number }>(
    'SELECT coalesce(sum(n), 0) AS n, coalesce(sum(cents), 0) AS cents FROM paid_tallies WHERE slot >= ? AND slot < ?',
  )
  const paidSlots = db.prepare<[number, number], { slot: number; n: number; cents: number }>(
    'SELECT slot, n, cents FROM paid_tallies WHERE slot >= ? AND slot < ? ORDER BY slot',
  )
  const toShip = db.prepare<[], number>(`SELECT count(*) FROM orders WHERE status = ${paid}`).pluck()
  // A request stays open until it is refused or the money has gone back, so an approved one
  // without refunded_at still counts. The dashboard figure and the queue share this text, which
  // keeps them in agreement. It names the alias r, so any query using it must declare that alias,
  // and the outer brackets keep the OR whole beside another condition.
  const openReturnsWhere = `(r.status = ${AFTER_SALE_STATUS.pending} OR (r.status = ${AFTER_SALE_STATUS.approved} AND r.refunded_at IS NULL))`
  const openReturns = db.prepare<[], number>(`SELECT count(*) FROM return_orders r WHERE ${openReturnsWhere}`).pluck()
  const pendingWithdrawals = db.prepare<[], number>(`SELECT count(*) FROM withdrawals WHERE status = ${PENDING}`).pluck()

  type ReturnFilter = { open?: true; orderId?: number }
  const returnTerms: Terms<ReturnFilter> = { open: openReturnsWhere, orderId: 'r.order_id = @orderId' }
  const returnSelect = 'SELECT r.*, m.mobile, o.order_no FROM return_orders r JOIN members m ON m.id = r.member_id JOIN orders o ON o.id = r.order_id'
  type ReturnListRow = ReturnRow & { mobile: string; order_no: string }
  // The open queue oldest first (first come, first served); every request newest first.
  const returnQueue = filteredStatements<ReturnFilter, ReturnListRow>(db, returnTerms, (where) => `${returnSelect} ${where} ORDER BY r.created_at, r.id LIMIT @limit OFFSET @offset`)
  const returnPage = filteredStatements<ReturnFilter, ReturnListRow>(db, returnTerms, (where) => `${returnSelect} ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`)
  const returnCount = filteredStatements<ReturnFilter, number>(db, returnTerms, (where) => `SELECT count(*) FROM return_orders r ${where}`, true)
  const orderIdOf = db.prepare<[string], number>('SELECT id FROM orders WHERE order_no = ?').pluck()
  // Takes the numeric order id and gives raw rows, oldest first, not the console's shape.
  const returnsOfOrder = db.prepare<[number], ReturnRow>('SELECT * FROM return_orders WHERE order_id = ? ORDER BY created_at')
  const returnLines = db.prepare<[number], { product_name: string; quantity: number; refund_cents: number }>(
    `SELECT ol.product_name, ol.quantity, rl.refund_cents FROM return_lines rl JOIN order_lines ol ON ol.id = rl.order_line_id
      WHERE rl.return_id = ? ORDER BY ol.line_no`,
  )
  const returnFiles = db.prepare<[number], { path: string; file_type: number }>(
    'SELECT f.path, rf.file_type FROM return_files rf JOIN files f ON f.id = rf.file_id WHERE rf.return_id = ? ORDER BY rf.sort',
  )

  const withdrawalSelect = 'SELECT w.*, m.mobile FROM withdrawals w JOIN members m ON m.id = w.member_id'
  type WithdrawalFilter = { status?: number; memberId?: number }
  const withdrawalTerms: Terms<WithdrawalFilter> = { status: 'w.status = @status', memberId: 'w.member_id = @memberId' }
  // Three sort keys do this: pending rows first, then their creation time ascending, which is NULL
  // for all others, then creation time descending for the rest. Pending rows created at 300 and
  // 100 with paid ones at 200 and 400 come out as 100, 300, 400, 200. Settled rows are ordered by
  // when they were requested, not when they were settled.
  const withdrawalPage = filteredStatements<WithdrawalFilter, WithdrawalListRow>(
    db,
    withdrawalTerms,
    // The queue: the oldest waiting first; settled ones newest first.
    (where) => `${withdrawalSelect} ${where} ORDER BY (w.status = ${PENDING}) DESC,
      CASE WHEN w.status = ${PENDING} THEN w.created_at END ASC, w.created_at DESC, w.id LIMIT @limit OFFSET @offset`,
  )
  const withdrawalCount = filteredStatements<WithdrawalFilter, number>(db, withdrawalTerms, (where) => `SELECT count(*) FROM withdrawals w ${where}`, true)
  const withdrawalOne = db.prepare<[number], WithdrawalListRow>(`${withdrawalSelect} WHERE w.id = ?`)
  // Rows with a null settled_at fail both comparisons and drop out.
  const settledBetween = db.prepare<[number, number, number], { n: number; cents: number }>(
    'SELECT count(*) AS n, coalesce(sum(amount_cents), 0) AS cents FROM withdrawals WHERE status = ? AND settled_at >= ? AND settled_at < ?',
  )
  const pendingSum = db.prepare<[], { n: number; cents: number }>(
    `SELECT count(*) AS n, coalesce(sum(amount_cents), 0) AS cents FROM withdrawals WHERE status = ${PENDING}`,
  )

  // The left join keeps members nobody invited; their inviter_mobile is null.
  const memberSelect = `SELECT m.id, m.mobile, m.nick_name, m.level_id, m.inviter_code, m.created_at, i.mobile AS inviter_mobile
      FROM members m LEFT JOIN members i ON i.id = m.inviter_id`
  // A mobile number by its start, an inviter code, or an id: each term by its own index.
  type MemberFilter = { mobileFrom?: string; mobileTo?: string; code?: string; id?: number }
  // One term under the mobileFrom key binds all four values, so a search must supply mobileTo,
  // code and id too. A row matching any of the three alternatives is listed once.
  const memberTerms: Terms<MemberFilter> = { mobileFrom: '(m.mobile >= @mobileFrom AND m.mobile < @mobileTo OR m.inviter_code = @code OR m.id = @id)' }
  type MemberListRow = { id: number; mobile: string; nick_name: string; level_id: number; inviter_code: string; created_at: number; inviter_mobile: string | null }
  const memberPage = filteredStatements<MemberFilter, MemberListRow>(db, memberTerms, (where) => `${memberSelect} ${where} ORDER BY m.id DESC LIMIT @limit OFFSET @offset`)
  const memberCount = filteredStatements<MemberFilter, number>(db, memberTerms, (where) => `SELECT count(*) FROM members m ${where}`, true)
  const memberOne = db.prepare<[number], MemberListRow>(`${memberSelect} WHERE m.id = ?`)
  const direct = db.prepare<[number], number>('SELECT count(*) FROM members WHERE inviter_id = ?').pluck()
  // Counts two levels down: c was invited by p, and p by the given member. Direct invitees
  // themselves are not included.
  const indirect = db.prepare<[number], number>('SELECT count(*) FROM members c JOIN members p ON p.id = c.inviter_id WHERE p.inviter_id = ?').pluck()
  const pendingProfit = db.prepare<[number], number>(`SELECT coalesce(sum(amount_cents), 0) FROM profit_totals WHERE member_id = ? AND state = ${FLOW_UNSETTLED}`).pluck()
  // Adds both tables without any state condition, matching the rows the flows query lists,
  // refunded profits included.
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

  // Eleven digits starting with 1 are read as a mobile number, other digits as an id, so '42'
  // gives memberId 42. Anything else, such as 'abc', gives -1, which matches nobody. Blank text
  // gives null for both, meaning no filter.
  const memberParams = (member?: string) => {
    const text = member?.trim() ?? ''
    if (!text) return { memberId: null, mobile: null }
    return /^1\d{10}$/.test(text) ? { memberId: null, mobile: text } : { memberId: /^\d+$/.test(text) ? Number(text) : -1, mobile: null }
  }
  const page = <T>(records: T[], total: number, pageNo: number, pageSize: number): ConsolePage<T> => ({ records, total, page: pageNo, pageSize })

  /** The filter as the statements take it: a mobile number becomes its member (-1 for nobody). */
  function orderParams(f: OrderFilter): OrderParams {
    // An explicit memberId wins even when member text is also given.
    const who = f.memberId === undefined ? memberParams(f.member) : { memberId: f.memberId, mobile: null }
    // An unknown mobile becomes -1 instead of undefined; undefined would drop the filter and list
    // everybody's orders.
    const memberId = who.mobile != null ? (memberByMobile.get(who.mobile) ?? -1) : (who.memberId ?? undefined)
    const orderNo = f.orderNo?.trim()
    return { status: f.status, fromMs: f.fromMs, toMs: f.toMs, memberId, ...(orderNo ? { orderNoFrom: orderNo, orderNoTo: prefixRange(orderNo).to } : {}) }
  }

  // Tally rows are read as slot number times this length, giving the slot's start in epoch
  // milliseconds. Changing the constant alone would misdate the rows already stored.
  const SLOT = ORDER_TALLY_SLOT_MS
  /** The count of a filter: from the tallies when it names only a status and days, else from the orders' index. */
  function countOrders(p: OrderParams): number {
    // The tallies hold no member or order number, so these filters must count the orders
    // themselves.
    if (p.memberId !== undefined || p.orderNoFrom !== undefined) {
      const { statement, params } = orderCount(p)
      return statement.get(params) ?? 0
    }
    if (p.fromMs === undefined && p.toMs === undefined) return p.status === undefined ? (allTally.get() ?? 0) : (statusTally.get(p.status) ?? 0)
    // Both bounds round up to a slot number. From 1_800_000 to 3_600_000 gives slots 2 and 3,
    // exactly that half hour. The count agrees with the listed orders when both bounds fall on a
    // quarter hour, as a bound inside a quarter moves to the next one.
    const { statement, params } = slotTally({ status: p.status, fromSlot: p.fromMs === undefined ? undefined : Math.ceil(p.fromMs / SLOT), toSlot: p.toMs === undefined ? undefined : Math.ceil(p.toMs / SLOT) })
    return statement.get(params) ?? 0
  }

  function orderRows(p: OrderParams, limit: number, offset: number): OrderListRow[] {
    const { statement, params } = orderPage(p)
    return statement.all({ ...params, limit, offset })
  }

  // Runs two more queries for each request, one for files and one for lines, so a page costs in
  // proportion to its size. A file of a type other than image or video appears in neither list.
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
    orders(filter: OrderFilter, pageNo: number, pageSize: number): ConsolePage<ConsoleOrderRow> {
      const params = orderParams(filter)
      // Pages count from 1, so page 3 of size 20 skips 40 rows. One params object feeds both the
      // list and the count, keeping them on the same filter.
      return page(orderRows(params, pageSize, (pageNo - 1) * pageSize).map(toOrderRow), countOrders(params), pageNo, pageSize)
    },
    /**
     * The orders of the filter newest first, up to `max`, in chunks of `size`: each chunk goes on
     * from where the last one ended (by the index, never by an offset), so a caller can let other
     * requests run between them.
     */
    *orderChunks(filter: OrderFilter, size: number, max: number): Generator<ConsoleOrderRow[]> {
      const params = orderParams(filter)
      let left = max
      let after: OrderListRow | undefined
      while (left > 0) {
        // The next chunk starts strictly after the last row. After a row created at 500 with id 7,
        // one at 500 with id 6 qualifies and one at 500 with id 8 does not. Orders dated later
        // than that row, placed while the caller paused, are not picked up. The smaller of size
        // and left keeps the total within max: 2500 in chunks of 1000 asks for 1000, 1000, then
        // 500.
        const rows = orderRows(after ? { ...params, beforeAt: after.created_at, beforeId: after.id } : params, Math.min(size, left), 0)
        if (rows.length === 0) return
        left -= rows.length
        after = rows.at(-1)
        yield rows.map(toOrderRow)
        // A short chunk means the orders have run out or max is reached, so this saves a further
        // query that would find nothing.
        if (rows.length < size) return
      }
    },
    order: (orderNo: string) => {
      const row = orderOne.get(orderNo)
      return row ? toOrderRow(row) : undefined
    },
    returnsOfOrder: (orderId: number) => returnsOfOrder.all(orderId),

    /** Today's, this month's and the last 30 days' turnover from the paid tallies, and the open queues. */
    dashboard(): DashboardInfo {
      const at = now()
      const today = dayStart(at)
      const tomorrow = nextDay(today)
      const month = monthStart(today)
      // Going back 29 days gives 30 with today included.
      const first = addDays(today, -29)
      const figures = (from: number, to: number) => {
        // An aggregate without GROUP BY returns one row even over no data, hence the non-null
        // assertion.
        const row = paidTally.get(from / SLOT, to / SLOT)!
        return { orders: row.n, turnover: yuan(row.cents) }
      }
      const starts: number[] = []
      // Steps with nextDay instead of adding a fixed length, so each start comes from the calendar
      // helpers that also set today and tomorrow. Days without orders get an entry too and stay at
      // zero.
      for (let day = first; day < tomorrow; day = nextDay(day)) starts.push(day)
      const days = starts.map((day) => ({ day: dayKey(day), orders: 0, cents: 0 }))
      let d = 0
      for (const row of paidSlots.all(first / SLOT, tomorrow / SLOT)) {
        // The day index only moves forward, which relies on paidSlots being sorted by slot. A
        // while is needed because a gap in sales can skip several days at once; the length check
        // stops it at today.
        while (d + 1 < starts.length && row.slot * SLOT >= starts[d + 1]!) d++
        days[d]!.orders += row.n
        days[d]!.cents += row.cents
      }
      return {
        today: figures(today, tomorrow),
        month: figures(month, tomorrow),
        queues: { toShip: toShip.get() ?? 0, afterSales: openReturns.get() ?? 0, withdrawals: pendingWithdrawals.get() ?? 0 },
        days: days.map((v) => ({ day: v.day, orders: v.orders, turnover: yuan(v.cents) })),
      }
    },

    returns(filter: { open: boolean; orderNo?: string }, pageNo: number, pageSize: number): ConsolePage<ConsoleReturnRow> {
      const orderNo = filter.orderNo?.trim()
      // Here the order number must match in full, unlike the prefix search on orders. An unknown
      // number becomes -1 and yields an empty page instead of dropping the filter.
      const wanted: ReturnFilter = { ...(filter.open ? { open: true } : {}), ...(orderNo ? { orderId: orderIdOf.get(orderNo) ?? -1 } : {}) }
      const list = (filter.open ? returnQueue : returnPage)(wanted)
      const count = returnCount(wanted)
      const records = list.statement.all({ ...list.params, limit: pageSize, offset: (pageNo - 1) * pageSize }).map(returnRow)
      return page(records, count.statement.get(count.params) ?? 0, pageNo, pageSize)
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
      const who = filter.memberId === undefined ? memberParams(filter.member) : { memberId: filter.memberId, mobile: null }
      // Same rule as in orderParams: an unknown mobile matches nobody, and no member text means
      // every member.
      const memberId = who.mobile != null ? (memberByMobile.get(who.mobile) ?? -1) : (who.memberId ?? undefined)
      const list = withdrawalPage({ status: filter.status, memberId })
      const count = withdrawalCount({ status: filter.status, memberId })
      return page(
        list.statement.all({ ...list.params, limit: pageSize, offset: (pageNo - 1) * pageSize }).map(toWithdrawalRow),
        count.statement.get(count.params) ?? 0,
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
      // Any moment within the day will do, as it is cut back to the day's start.
      const from = dayStart(dayMs)
      const to = nextDay(from)
      const paidRow = settledBetween.get(PAID, from, to)!
      const refusedRow = settledBetween.get(REJECTED, from, to)!
      // Not tied to the chosen day: this is everything pending at the time of the call, even when
      // an earlier day is asked for.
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
      const text = q?.trim()
      // '138' searches for mobiles starting with 138, the inviter code '138' and member 138
      // together. More than nine digits cannot be an id here, so a full mobile number gets -1. The
      // code is compared in upper case, which relies on codes being stored that way.
      const filter: MemberFilter = text
        ? { mobileFrom: text, mobileTo: prefixRange(text).to, code: text.toUpperCase(), id: /^\d{1,9}$/.test(text) ? Number(text) : -1 }
        : {}
      const list = memberPage(filter)
      const count = memberCount(filter)
      const rows = list.statement.all({ ...list.params, limit: pageSize, offset: (pageNo - 1) * pageSize })
      return page(rows.map(memberRow), count.statement.get(count.params) ?? 0, pageNo, pageSize)
    },
    member(id: number) {
      const row = memberOne.get(id)
      if (!row) return undefined
      // pendingCents stays in whole cents, unlike the list amounts that go through yuan, so the
      // caller must convert it.
      return {
        ...memberRow(row),
        team: { direct: direct.get(id) ?? 0, indirect: indirect.get(id) ?? 0 },
        pendingCents: pendingProfit.get(id) ?? 0,
      }
    },
    /** A member's ledger and profit rows, newest first. */
    memberFlows(id: number, pageNo: number, pageSize: number): ConsolePage<ConsoleFlowRow> {
      const rows = flows.all(id, id, pageSize, (pageNo - 1) * pageSize)
      return page(
        rows.map((f) => ({ time: localText(f.at)!, kind: FLOW_KINDS[f.kind] ?? f.kind, amount: yuan(f.cents), note: f.note })),
        flowCount.get(id, id) ?? 0,
        pageNo,
        pageSize,
      )
    },
  }

  // Sits after the return statement, which works because function declarations are hoisted within
  // the factory.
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
 * Keys must match the kind values written in the flows query; memberFlows shows an unlisted kind
 * as it is. The constant may stand below the factory because it is read when memberFlows runs, not
 * while the repository is built.
 */
const FLOW_KINDS: Record<string, string> = { ledger: '账户流水', mall: '商城收益', recommend: '推荐收益' }

export type ConsoleRepository = ReturnType<typeof consoleRepository>
