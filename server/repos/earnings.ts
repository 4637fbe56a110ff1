import { CREDIT, DEBIT, TASK_DYNAMIC, TASK_STATIC, TAVRIN_RATIO_BY_LEVEL } from '../../contract/earnings.ts'
import type { Db } from '../db/database.ts'
import { dayKey, dayStart, nextDay } from '../time.ts'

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

/** Hundredths of a Tavrin amount: 1.5 → 150. */
export const tavrinX100 = (points: number): number => Math.round(points * 100)

/**
 * The earnings model: order profits (mall and recommend), the balance ledger (task profit,
 * withdrawals) and the Tavrin log. Every write is idempotent on its source, so a repeated
 * hook or a retried call books nothing twice.
 */
export function earningsRepository(db: Db, now: () => number = Date.now) {
  const orderFacts = db.prepare<[number], OrderFacts>(
    'SELECT o.id, o.member_id, o.created_at, m.inviter_id FROM orders o JOIN members m ON m.id = o.member_id WHERE o.id = ?',
  )
  const rebateOf = db
    .prepare<[number], number>(
      `SELECT coalesce(sum(p.common_rebate_cents * l.quantity), 0)
         FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ?`,
    )
    .pluck()
  const couponsOf = db
    .prepare<[number], number>(
      'SELECT coalesce(sum(p.ad_coupon * l.quantity), 0) FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ?',
    )
    .pluck()
  const insertFlow = db.prepare(
    `INSERT OR IGNORE INTO profit_flows (member_id, kind, order_id, buyer_id, amount_cents, state, order_at)
     VALUES (?, ?, ?, ?, ?, ${PENDING}, ?)`,
  )
  const settleFlows = db.prepare(`UPDATE profit_flows SET state = ${SETTLED}, settled_at = ? WHERE order_id = ? AND state = ${PENDING}`)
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
  const levelOf = db.prepare<[number], number>('SELECT level_id FROM members WHERE id = ?').pluck()
  const inviterOf = db.prepare<[number], number | null>('SELECT inviter_id FROM members WHERE id = ?').pluck()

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

  return {
    /** A paid order: the buyer's mall profit and the inviter's recommend profit, both pending. */
    orderPaid(orderId: number): void {
      const order = orderFacts.get(orderId)
      if (!order) return
      const rebate = rebateOf.get(orderId) ?? 0
      insertFlow.run(order.member_id, MALL, order.id, order.member_id, rebate, order.created_at)
      if (order.inviter_id != null && order.inviter_id !== order.member_id) {
        insertFlow.run(order.inviter_id, RECOMMEND, order.id, order.member_id, Math.floor(rebate * RECOMMEND_SHARE), order.created_at)
      }
    },

    /** A finished order: its profits settle and the buyer earns the goods' Tavrin. */
    orderFinished(orderId: number, at: number = now()): void {
      const order = orderFacts.get(orderId)
      if (!order) return
      settleFlows.run(at, orderId)
      const points = (couponsOf.get(orderId) ?? 0) * 100
      if (points > 0) insertTavrin.run(order.member_id, CREDIT, TAVRIN_PURCHASE, points, '购物赠送Tavrin', `order:${orderId}`, at)
    },

    /** A refunded (or, once paid, cancelled) order: its profits count 0 and its Tavrin goes back. */
    orderRefunded(orderId: number, at: number = now()): void {
      const order = orderFacts.get(orderId)
      if (!order) return
      refundFlows.run(at, orderId)
      const ref = `order:${orderId}`
      const granted = tavrinEntry.get(order.member_id, TAVRIN_PURCHASE, ref)
      if (!granted) return
      // What was released meanwhile is gone; take back at most what is left.
      const back = Math.min(granted.points_x100, tavrinBalanceX100(order.member_id))
      if (back > 0) insertTavrin.run(order.member_id, DEBIT, TAVRIN_PURCHASE_REFUNDED, back, '订单退款扣回Tavrin', ref, at)
    },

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

    /** The member's withdrawable balance in cents: settled order profits plus the ledger. */
    settledBalanceCents(memberId: number): number {
      return (settledProfit.get(memberId) ?? 0) + (accountBalance.get(memberId) ?? 0)
    },

    /**
     * Draws a withdrawal from the settled balance, all or nothing. False when the balance
     * is short or `ref` was drawn already. Call inside the withdrawal's own transaction.
     */
    withdraw: db.transaction((memberId: number, cents: number, ref: string, at: number = now()): boolean => {
      if (!Number.isInteger(cents) || cents <= 0) return false
      if (accountEntry.get(memberId, WITHDRAWAL, ref)) return false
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
  }
}

export type EarningsRepository = ReturnType<typeof earningsRepository>
