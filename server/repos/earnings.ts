import {
  CREDIT,
  DEBIT,
  TASK_DYNAMIC,
  TASK_STATIC,
  TAVRIN_RATIO_BY_LEVEL,
  type AccountFlow,
  type PeriodSummary,
  type ProfitFlow,
  type ProfitInfo,
  type TaskProfitAnswer,
  type TavrinAnswer,
} from '../../contract/earnings.ts'
import { AFTER_SALE_STATUS } from '../../contract/after-sales.ts'
import { ORDER_STATUS } from '../../contract/orders.ts'
import type { Paged } from '../../contract/types.ts'
import type { Db } from '../db/database.ts'
import { yuan } from '../money.ts'
import { dayKey, dayStart, localText, nextDay, zonedTime } from '../time.ts'

/** Kinds of order profit. */
export const MALL = 1
export const RECOMMEND = 2
export type ProfitKind = typeof MALL | typeof RECOMMEND

/** States of an order profit. */
export const PENDING = 1
export const SETTLED = 2
export const REFUNDED = 0

/** Account ledger types beside the task shares (TASK_STATIC, TASK_DYNAMIC). */
export const WITHDRAWAL = 20
export const WITHDRAWAL_RETURNED = 21

/** Tavrin log kinds. */
export const TAVRIN_TASK = 1
export const TAVRIN_PURCHASE = 2
export const TAVRIN_RELEASE = 3
export const TAVRIN_PURCHASE_REFUNDED = 4

/** The inviter's recommend profit as a share of the buyer's goods rebate. */
export const RECOMMEND_SHARE = 0.3
/** The inviter's share of a rebate, rounded down to a cent (in whole numbers, so no float drift). */
export const recommendShare = (rebateCents: number): number => Math.floor((rebateCents * Math.round(RECOMMEND_SHARE * 100)) / 100)

/** After-sales requests are taken this long after receipt; an order's profits settle when it ends. */
export const AFTER_SALES_MS = 7 * 24 * 3600_000
/** The inviter's dynamic task profit as a share of an invitee's static task profit. */
export const DYNAMIC_SHARE = 0.1

/** What a finished task pays: `ref` names the task (its member-task id), once per member. */
export interface TaskCredit {
  ref: string
  profitCents: number
  /** Tavrin points, up to two decimals. */
  tavrin: number
  at?: number
}

interface OrderFacts {
  id: number
  member_id: number
  created_at: number
  inviter_id: number | null
}

/** A span of time, `from` included, `to` excluded; null for all time. */
export type Span = { from: number; to: number } | null

export interface FlowFilter {
  /** PENDING, SETTLED, REFUNDED or null for all. */
  state: number | null
  /** Part of an order number; '' for none. */
  orderNo: string
  span: Span
}

interface FlowRow {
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

interface Totals {
  n: number
  pay: number
  profit: number
  settled: number
  pending: number
}

/** A mobile number with its middle four digits hidden: 13800138000 → 138****8000. */
export function maskMobile(mobile: string): string {
  return mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
}

/** Hundredths of a Tavrin amount: 1.5 → 150. */
export const tavrinX100 = (points: number): number => Math.round(points * 100)

/**
 * The earnings model: order profits (mall and recommend), the balance ledger (task profit,
 * withdrawals) and the Tavrin log. Every write is idempotent on its source, so a repeated
 * hook or a retried call books nothing twice.
 *
 * An order's profits stay pending until its after-sales window (`afterSalesMs` from receipt) has
 * closed with no request open; only then do they settle and count in the withdrawable balance. So
 * money that a refund could still take back is never paid out, for the buyer or the inviter.
 */
export function earningsRepository(db: Db, now: () => number = Date.now, afterSalesMs: number = AFTER_SALES_MS) {
  const orderFacts = db.prepare<[number], OrderFacts>(
    'SELECT o.id, o.member_id, o.created_at, m.inviter_id FROM orders o JOIN members m ON m.id = o.member_id WHERE o.id = ?',
  )
  const rebateOf = db
    .prepare<[number], number>(
      `SELECT coalesce(sum(p.common_rebate_cents * l.quantity), 0)
         FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ?`,
    )
    .pluck()
  const insertFlow = db.prepare(
    `INSERT OR IGNORE INTO profit_flows (member_id, kind, order_id, buyer_id, amount_cents, state, order_at)
     VALUES (?, ?, ?, ?, ?, ${PENDING}, ?)`,
  )
  const markReceived = db.prepare('UPDATE orders SET received_at = ? WHERE id = ? AND received_at IS NULL')
  // A request pending, or approved and not yet paid back, holds its order's profits.
  const openRequest = `EXISTS (SELECT 1 FROM return_orders r WHERE r.order_id = o.id
                               AND r.status IN (${AFTER_SALE_STATUS.pending}, ${AFTER_SALE_STATUS.approved}) AND r.refunded_at IS NULL)`
  const settleDue = db.prepare<{ at: number; window: number }>(
    `UPDATE profit_flows
        SET state = ${SETTLED},
            settled_at = max(o.received_at + @window,
              coalesce((SELECT max(h.at) FROM return_history h JOIN return_orders r ON r.id = h.return_id WHERE r.order_id = o.id), 0))
       FROM orders o
      WHERE o.id = profit_flows.order_id AND profit_flows.state = ${PENDING} AND o.status = ${ORDER_STATUS.complete}
        AND o.received_at IS NOT NULL AND o.received_at <= @at - @window AND NOT ${openRequest}`,
  )
  // Lines paid back by an after-sales request earn nothing.
  const lineRefunded = `EXISTS (SELECT 1 FROM return_lines rl JOIN return_orders ro ON ro.id = rl.return_id
                                 WHERE rl.order_line_id = l.id AND ro.refunded_at IS NOT NULL)`
  const keptRebate = db
    .prepare<[number], number>(
      `SELECT coalesce(sum(p.common_rebate_cents * l.quantity), 0) FROM order_lines l JOIN products p ON p.id = l.product_id
        WHERE l.order_id = ? AND NOT ${lineRefunded}`,
    )
    .pluck()
  const keptCoupons = db
    .prepare<[number], number>(
      `SELECT coalesce(sum(p.ad_coupon * l.quantity), 0) FROM order_lines l JOIN products p ON p.id = l.product_id
        WHERE l.order_id = ? AND NOT ${lineRefunded}`,
    )
    .pluck()
  const refundFlows = db.prepare(`UPDATE profit_flows SET state = ${REFUNDED}, refunded_at = ? WHERE order_id = ? AND state <> ${REFUNDED}`)

  const insertAccount = db.prepare(
    'INSERT OR IGNORE INTO account_flows (member_id, type, balance_type, amount_cents, remark, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const accountBalance = db
    .prepare<[number], number>(
      `SELECT coalesce(sum(CASE balance_type WHEN ${CREDIT} THEN amount_cents ELSE -amount_cents END), 0) FROM account_flows WHERE member_id = ?`,
    )
    .pluck()
  const settledProfit = db
    .prepare<[number], number>(`SELECT coalesce(sum(amount_cents), 0) FROM profit_flows WHERE member_id = ? AND state = ${SETTLED}`)
    .pluck()
  const accountEntry = db.prepare<[number, number, string], { amount_cents: number }>(
    'SELECT amount_cents FROM account_flows WHERE member_id = ? AND type = ? AND ref = ?',
  )

  const insertTavrin = db.prepare(
    'INSERT OR IGNORE INTO tavrin_log (member_id, op_type, kind, points_x100, remark, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const tavrinEntry = db.prepare<[number, number, string], { points_x100: number }>(
    'SELECT points_x100 FROM tavrin_log WHERE member_id = ? AND kind = ? AND ref = ?',
  )
  const tavrinEntries = db.prepare<[number], { op_type: number; kind: number; points_x100: number; created_at: number }>(
    'SELECT op_type, kind, points_x100, created_at FROM tavrin_log WHERE member_id = ? ORDER BY created_at, id',
  )
  const returnFacts = db.prepare<[number], { order_id: number; refunded_at: number | null }>(
    'SELECT order_id, refunded_at FROM return_orders WHERE id = ?',
  )
  const returnLineIds = db.prepare<[number], number>('SELECT order_line_id FROM return_lines WHERE return_id = ?').pluck()
  const lineCount = db.prepare<[number], number>('SELECT count(*) FROM order_lines WHERE order_id = ?').pluck()
  const refundedLineCount = db
    .prepare<[number], number>(
      `SELECT count(DISTINCT rl.order_line_id) FROM return_lines rl JOIN return_orders ro ON ro.id = rl.return_id
        WHERE ro.order_id = ? AND ro.refunded_at IS NOT NULL`,
    )
    .pluck()
  const linesCoupons = db
    .prepare<[number, string], number>(
      `SELECT coalesce(sum(p.ad_coupon * l.quantity), 0) FROM order_lines l JOIN products p ON p.id = l.product_id
        WHERE l.order_id = ? AND l.id IN (SELECT value FROM json_each(?))`,
    )
    .pluck()
  const flowAmount = db
    .prepare<[number, number], number>(`SELECT amount_cents FROM profit_flows WHERE order_id = ? AND kind = ? AND state <> ${REFUNDED}`)
    .pluck()
  const insertPartRefund = db.prepare(
    'INSERT OR IGNORE INTO profit_refunds (ref, order_id, mall_cents, recommend_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const reduceFlow = db.prepare('UPDATE profit_flows SET amount_cents = amount_cents - ? WHERE order_id = ? AND kind = ?')
  const tavrinReturned = db
    .prepare<[number, number], number>(
      `SELECT coalesce(sum(points_x100), 0) FROM tavrin_log
        WHERE member_id = ? AND kind = ${TAVRIN_PURCHASE_REFUNDED} AND ref IN (SELECT 'return:' || id FROM return_orders WHERE order_id = ?)`,
    )
    .pluck()
  const levelOf = db.prepare<[number], number>('SELECT level_id FROM members WHERE id = ?').pluck()
  const inviterOf = db.prepare<[number], number | null>('SELECT inviter_id FROM members WHERE id = ?').pluck()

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
  const flowCount = db
    .prepare<[Record<string, unknown>], number>(
      `SELECT count(*) FROM profit_flows f JOIN orders o ON o.id = f.order_id WHERE ${flowWhere}`,
    )
    .pluck()
  const totals = db.prepare<[Record<string, unknown>], Totals>(
    `SELECT count(*) AS n, coalesce(sum(o.pay_cents), 0) AS pay,
            coalesce(sum(CASE WHEN f.state <> ${REFUNDED} THEN f.amount_cents ELSE 0 END), 0) AS profit,
            coalesce(sum(CASE WHEN f.state = ${SETTLED} THEN f.amount_cents ELSE 0 END), 0) AS settled,
            coalesce(sum(CASE WHEN f.state = ${PENDING} THEN f.amount_cents ELSE 0 END), 0) AS pending
       FROM profit_flows f JOIN orders o ON o.id = f.order_id
      WHERE f.member_id = @member AND f.kind = @kind AND (@from IS NULL OR (f.order_at >= @from AND f.order_at < @to))`,
  )
  const periodRows = db.prepare<[number, number, number, number], { order_at: number; pay_cents: number; amount: number }>(
    `SELECT f.order_at, o.pay_cents, CASE WHEN f.state <> ${REFUNDED} THEN f.amount_cents ELSE 0 END AS amount
       FROM profit_flows f JOIN orders o ON o.id = f.order_id
      WHERE f.member_id = ? AND f.kind = ? AND f.order_at >= ? AND f.order_at < ?`,
  )
  const profitSum = db
    .prepare<[number, number], number>(
      `SELECT coalesce(sum(amount_cents), 0) FROM profit_flows WHERE member_id = ? AND kind = ? AND state <> ${REFUNDED}`,
    )
    .pluck()
  const ledgerSum = db
    .prepare<[number, number], number>(
      `SELECT coalesce(sum(CASE balance_type WHEN ${CREDIT} THEN amount_cents ELSE -amount_cents END), 0)
         FROM account_flows WHERE member_id = ? AND type = ?`,
    )
    .pluck()
  const ledgerPage = db.prepare<[number, string, number, number], { created_at: number; balance_type: number; amount_cents: number }>(
    `SELECT created_at, balance_type, amount_cents FROM account_flows
      WHERE member_id = ? AND type IN (SELECT value FROM json_each(?)) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const ledgerCount = db
    .prepare<[number, string], number>('SELECT count(*) FROM account_flows WHERE member_id = ? AND type IN (SELECT value FROM json_each(?))')
    .pluck()
  const tavrinPage = db.prepare<[number, number, number], { remark: string; created_at: number; op_type: number; points_x100: number }>(
    'SELECT remark, created_at, op_type, points_x100 FROM tavrin_log WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const tavrinCount = db.prepare<[number], number>('SELECT count(*) FROM tavrin_log WHERE member_id = ?').pluck()
  const tavrinTotals = db.prepare<[number], { granted: number; released: number }>(
    `SELECT coalesce(sum(CASE WHEN op_type = ${CREDIT} THEN points_x100 ELSE 0 END), 0) AS granted,
            coalesce(sum(CASE WHEN kind = ${TAVRIN_RELEASE} THEN points_x100 ELSE 0 END), 0) AS released
       FROM tavrin_log WHERE member_id = ?`,
  )

  const ledgerSpan = db
    .prepare<[number, number, number], number>(
      `SELECT coalesce(sum(amount_cents), 0) FROM account_flows
        WHERE member_id = ? AND type IN (${TASK_STATIC}, ${TASK_DYNAMIC}) AND balance_type = ${CREDIT} AND created_at >= ? AND created_at < ?`,
    )
    .pluck()
  const spanParams = (span: Span) => ({ from: span ? span.from : null, to: span ? span.to : null })

  function flowRecord(row: FlowRow): ProfitFlow {
    return {
      orderId: row.order_no,
      headImg: row.head_img,
      // Another member's number is shown only in part.
      telephone: row.buyer_id === row.member_id ? row.mobile : maskMobile(row.mobile),
      status: row.status,
      productName: row.product_name,
      amount: yuan(row.state === REFUNDED ? 0 : row.amount_cents),
      payAmount: yuan(row.pay_cents),
      createdTime: localText(row.order_at),
    }
  }

  function summarize(rows: { order_at: number; pay_cents: number; amount: number }[], key: (at: number) => string) {
    const groups = new Map<string, { profit: number; pay: number; n: number }>()
    for (const row of rows) {
      const k = key(row.order_at)
      const g = groups.get(k) ?? { profit: 0, pay: 0, n: 0 }
      g.profit += row.amount
      g.pay += row.pay_cents
      g.n += 1
      groups.set(k, g)
    }
    return groups
  }

  function tavrinBalanceX100(memberId: number): number {
    return tavrinEntries.all(memberId).reduce((sum, e) => sum + (e.op_type === CREDIT ? e.points_x100 : -e.points_x100), 0)
  }

  const releaseTavrin = db.transaction((memberId: number, until: number): number => {
    const entries = tavrinEntries.all(memberId)
    const first = entries[0]
    if (!first) return 0
    const ratio = TAVRIN_RATIO_BY_LEVEL[levelOf.get(memberId) ?? 0] ?? TAVRIN_RATIO_BY_LEVEL[0]
    const lastRelease = entries.filter((e) => e.kind === TAVRIN_RELEASE).at(-1)
    // A day's release is booked at its start on the balance held then; the first day with
    // points releases nothing.
    let day = nextDay(dayStart(lastRelease ? lastRelease.created_at : first.created_at))
    let booked = 0
    let guard = 0
    while (day <= until && guard++ < 2000) {
      const balance = entries.filter((e) => e.created_at < day).reduce((s, e) => s + (e.op_type === CREDIT ? e.points_x100 : -e.points_x100), 0)
      const release = Math.floor(balance * ratio)
      if (release > 0) {
        const done = insertTavrin.run(memberId, DEBIT, TAVRIN_RELEASE, release, 'Tavrin释放', dayKey(day), day).changes > 0
        if (done) {
          entries.push({ op_type: DEBIT, kind: TAVRIN_RELEASE, points_x100: release, created_at: day })
          entries.sort((a, b) => a.created_at - b.created_at)
          booked++
        }
      }
      day = nextDay(day)
    }
    return booked
  })

  function orderRefunded(orderId: number, at: number): void {
    const order = orderFacts.get(orderId)
    if (!order) return
    refundFlows.run(at, orderId)
    const ref = `order:${orderId}`
    const granted = tavrinEntry.get(order.member_id, TAVRIN_PURCHASE, ref)
    if (!granted) return
    // Less what part refunds took back already; what was released meanwhile is gone.
    const owed = granted.points_x100 - (tavrinReturned.get(order.member_id, orderId) ?? 0)
    const back = Math.min(owed, tavrinBalanceX100(order.member_id))
    if (back > 0) insertTavrin.run(order.member_id, DEBIT, TAVRIN_PURCHASE_REFUNDED, back, '订单退款扣回Tavrin', ref, at)
  }

  return {
    /** A paid order: the buyer's mall profit and the inviter's recommend profit, both pending. */
    orderPaid(orderId: number): void {
      const order = orderFacts.get(orderId)
      if (!order) return
      const rebate = rebateOf.get(orderId) ?? 0
      insertFlow.run(order.member_id, MALL, order.id, order.member_id, rebate, order.created_at)
      if (order.inviter_id != null && order.inviter_id !== order.member_id) {
        insertFlow.run(order.inviter_id, RECOMMEND, order.id, order.member_id, recommendShare(rebate), order.created_at)
      }
    },

    /**
     * A finished order: its receipt time starts the after-sales window (its profits settle when
     * that closes), and the buyer earns the Tavrin of the lines not paid back.
     */
    orderFinished(orderId: number, at: number = now()): void {
      const order = orderFacts.get(orderId)
      if (!order) return
      markReceived.run(at, orderId)
      const points = (keptCoupons.get(orderId) ?? 0) * 100
      if (points > 0) insertTavrin.run(order.member_id, CREDIT, TAVRIN_PURCHASE, points, '购物赠送Tavrin', `order:${orderId}`, at)
    },

    /** A refunded (or, once paid, cancelled) order: its profits count 0 and its Tavrin goes back. */
    orderRefunded(orderId: number, at: number = now()): void {
      orderRefunded(orderId, at)
    },

    /**
     * An after-sales request paid back: once every line of the order is refunded the order counts
     * as refunded; before that the refunded lines' rebate and their Tavrin come off, and the
     * inviter keeps exactly the share of the rebate still kept. Booked once per request.
     */
    returnRefunded: db.transaction((returnId: number, at: number = now()): void => {
      const request = returnFacts.get(returnId)
      if (!request || request.refunded_at == null) return
      const order = orderFacts.get(request.order_id)
      if (!order) return
      if ((refundedLineCount.get(order.id) ?? 0) >= (lineCount.get(order.id) ?? 0)) return orderRefunded(order.id, at)
      const lines = JSON.stringify(returnLineIds.all(returnId))
      // What the flows should hold now is what the kept lines earn, so no rounding is left behind.
      const kept = keptRebate.get(order.id) ?? 0
      const mall = flowAmount.get(order.id, MALL) ?? 0
      const recommend = flowAmount.get(order.id, RECOMMEND) ?? 0
      const mallOff = Math.max(0, mall - kept)
      const recommendOff = Math.max(0, recommend - recommendShare(kept))
      const ref = `return:${returnId}`
      if (insertPartRefund.run(ref, order.id, mallOff, recommendOff, at).changes === 0) return
      reduceFlow.run(mallOff, order.id, MALL)
      reduceFlow.run(recommendOff, order.id, RECOMMEND)
      if (!tavrinEntry.get(order.member_id, TAVRIN_PURCHASE, `order:${order.id}`)) return
      const back = Math.min((linesCoupons.get(order.id, lines) ?? 0) * 100, tavrinBalanceX100(order.member_id))
      if (back > 0) insertTavrin.run(order.member_id, DEBIT, TAVRIN_PURCHASE_REFUNDED, back, '售后退款扣回Tavrin', ref, at)
    }),

    /**
     * Books a finished task: the member's static task profit and Tavrin points, and the
     * inviter's dynamic share. False when this task was booked already.
     */
    creditTask: db.transaction((memberId: number, task: TaskCredit): boolean => {
      const at = task.at ?? now()
      const profit = Math.max(0, Math.round(task.profitCents))
      const points = Math.max(0, tavrinX100(task.tavrin))
      const ref = `task:${task.ref}`
      if (accountEntry.get(memberId, TASK_STATIC, ref) || tavrinEntry.get(memberId, TAVRIN_TASK, ref)) return false
      if (profit > 0) {
        insertAccount.run(memberId, TASK_STATIC, CREDIT, profit, '静态收益', ref, at)
        const inviter = inviterOf.get(memberId)
        const share = Math.floor(profit * DYNAMIC_SHARE)
        if (inviter != null && share > 0) insertAccount.run(inviter, TASK_DYNAMIC, CREDIT, share, '动态收益', `${ref}:${memberId}`, at)
      }
      if (points > 0) insertTavrin.run(memberId, CREDIT, TAVRIN_TASK, points, '完成每日任务', ref, at)
      return profit > 0 || points > 0
    }),

    /** Settles the order profits whose after-sales window has closed with no request open. */
    settleDue(at: number = now()): number {
      return settleDue.run({ at, window: afterSalesMs }).changes
    },

    /** Whether a finished order's after-sales window has closed. */
    afterSalesClosed(receivedAt: number | null, at: number = now()): boolean {
      return receivedAt != null && receivedAt <= at - afterSalesMs
    },

    /**
     * The member's withdrawable balance in cents: settled order profits plus the ledger. Below 0
     * only when a refund took back profit settled before the window rule (a debt shown as it is).
     */
    settledBalanceCents(memberId: number): number {
      settleDue.run({ at: now(), window: afterSalesMs })
      return (settledProfit.get(memberId) ?? 0) + (accountBalance.get(memberId) ?? 0)
    },

    /**
     * Draws a withdrawal from the settled balance, all or nothing. False when the balance
     * is short or `ref` was drawn already. Call inside the withdrawal's own transaction.
     */
    withdraw: db.transaction((memberId: number, cents: number, ref: string, at: number = now()): boolean => {
      if (!Number.isInteger(cents) || cents <= 0) return false
      if (accountEntry.get(memberId, WITHDRAWAL, ref)) return false
      settleDue.run({ at: now(), window: afterSalesMs })
      const balance = (settledProfit.get(memberId) ?? 0) + (accountBalance.get(memberId) ?? 0)
      if (balance < cents) return false
      return insertAccount.run(memberId, WITHDRAWAL, DEBIT, cents, '提现', ref, at).changes > 0
    }),

    /** Gives a refused or failed withdrawal back to the balance, once. */
    returnWithdrawal: db.transaction((memberId: number, ref: string, at: number = now()): boolean => {
      const drawn = accountEntry.get(memberId, WITHDRAWAL, ref)
      if (!drawn) return false
      return insertAccount.run(memberId, WITHDRAWAL_RETURNED, CREDIT, drawn.amount_cents, '提现退回', ref, at).changes > 0
    }),

    /** Books the daily Tavrin releases due up to `until`; returns how many days released. */
    releaseTavrin: (memberId: number, until: number = now()) => releaseTavrin(memberId, until),

    tavrinBalanceX100,

    /** Figures of a period: turnover, order count, estimated, settled and pending profit, in cents. */
    totals(memberId: number, kind: ProfitKind, span: Span): Totals {
      settleDue.run({ at: now(), window: afterSalesMs })
      return totals.get({ member: memberId, kind, ...spanParams(span) })!
    },

    flows(memberId: number, kind: ProfitKind, filter: FlowFilter, page: number, limit: number): Paged<ProfitFlow> {
      settleDue.run({ at: now(), window: afterSalesMs })
      const params = { member: memberId, kind, state: filter.state, word: filter.orderNo, ...spanParams(filter.span) }
      const rows = flowPage.all({ ...params, limit, offset: (page - 1) * limit })
      return { records: rows.map(flowRecord), total: flowCount.get(params) ?? 0 }
    },

    /** Month rows of a year that has flows (or the one month asked for), newest first. */
    monthly(memberId: number, kind: ProfitKind, year: number, month: number | null): PeriodSummary[] {
      const from = zonedTime(year, month ?? 1, 1)
      const to = month == null ? zonedTime(year + 1, 1, 1) : zonedTime(year, month + 1, 1)
      const groups = summarize(periodRows.all(memberId, kind, from, to), (at) => localText(at)!.slice(0, 7))
      if (month != null && groups.size === 0) groups.set(localText(from)!.slice(0, 7), { profit: 0, pay: 0, n: 0 })
      return [...groups.entries()]
        .sort(([a], [b]) => (a < b ? 1 : -1))
        .map(([monthly, g]) => ({ monthly, totalProfit: yuan(g.profit), totalAmount: yuan(g.pay), orderAmount: g.n }))
    },

    /** Day rows of a span that have flows (or the one day asked for), newest first. */
    daily(memberId: number, kind: ProfitKind, from: number, to: number, oneDay: boolean): PeriodSummary[] {
      const groups = summarize(periodRows.all(memberId, kind, from, to), dayKey)
      if (oneDay && groups.size === 0) groups.set(dayKey(from), { profit: 0, pay: 0, n: 0 })
      return [...groups.entries()]
        .sort(([a], [b]) => (a < b ? 1 : -1))
        .map(([daily, g]) => ({ daily, totalProfit: yuan(g.profit), totalAmount: yuan(g.pay), orderAmount: g.n }))
    },

    profitInfo(memberId: number): ProfitInfo {
      settleDue.run({ at: now(), window: afterSalesMs })
      const mall = profitSum.get(memberId, MALL) ?? 0
      const recommend = profitSum.get(memberId, RECOMMEND) ?? 0
      const staticShare = ledgerSum.get(memberId, TASK_STATIC) ?? 0
      const dynamicShare = ledgerSum.get(memberId, TASK_DYNAMIC) ?? 0
      return {
        totalAmount: yuan(mall + recommend + staticShare + dynamicShare),
        totalSettledAmount: yuan((settledProfit.get(memberId) ?? 0) + (accountBalance.get(memberId) ?? 0)),
        totalOrderAmount: yuan(mall),
        totalTaskAmount: yuan(staticShare + dynamicShare),
        totalProfitAmount: yuan(staticShare),
        totalCommissionAmount: yuan(dynamicShare),
        totalRecommendProfitAmount: yuan(recommend),
      }
    },

    /** The task-profit ledger of the given shares, with the totals of both. */
    taskFlows(memberId: number, types: number[], page: number, limit: number): TaskProfitAnswer {
      const staticShare = ledgerSum.get(memberId, TASK_STATIC) ?? 0
      const dynamicShare = ledgerSum.get(memberId, TASK_DYNAMIC) ?? 0
      const wanted = JSON.stringify(types.filter((t) => t === TASK_STATIC || t === TASK_DYNAMIC))
      const records: AccountFlow[] = ledgerPage.all(memberId, wanted, limit, (page - 1) * limit).map((r) => ({
        createdTime: localText(r.created_at),
        balanceType: r.balance_type,
        amount: yuan(r.amount_cents),
      }))
      return {
        totalTaskAmount: yuan(staticShare + dynamicShare),
        totalProfitAmount: yuan(staticShare),
        totalCommissionAmount: yuan(dynamicShare),
        accountBillFlowList: { records, total: ledgerCount.get(memberId, wanted) ?? 0 },
      }
    },

    /** The Tavrin log after booking the releases due, with its totals and speed. */
    tavrin(memberId: number, page: number, limit: number): TavrinAnswer {
      releaseTavrin(memberId, now())
      const sums = tavrinTotals.get(memberId)!
      return {
        adCoupon: tavrinBalanceX100(memberId) / 100,
        ratio: TAVRIN_RATIO_BY_LEVEL[levelOf.get(memberId) ?? 0] ?? TAVRIN_RATIO_BY_LEVEL[0],
        totalAdCoupon: sums.granted / 100,
        totalReleaseAdCoupon: sums.released / 100,
        adCouponLogList: {
          records: tavrinPage.all(memberId, limit, (page - 1) * limit).map((r) => ({
            remark: r.remark,
            createdTime: localText(r.created_at),
            opType: r.op_type,
            adCoupon: r.points_x100 / 100,
          })),
          total: tavrinCount.get(memberId) ?? 0,
        },
      }
    },

    /** Estimated earnings of a member in a span: order profits (refunded ones 0) and task shares, in cents. */
    earnedIn: db.transaction((memberId: number, from: number, to: number): number => {
      const orders = periodRows.all(memberId, MALL, from, to).concat(periodRows.all(memberId, RECOMMEND, from, to))
      const tasks = ledgerSpan.get(memberId, from, to) ?? 0
      return orders.reduce((s, r) => s + r.amount, 0) + tasks
    }),
  }
}

export type EarningsRepository = ReturnType<typeof earningsRepository>
