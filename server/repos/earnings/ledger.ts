import { CREDIT, DEBIT, FLOW_SETTLED, TASK_DYNAMIC, TASK_STATIC } from '../../../contract/earnings.ts'
import type { Db } from '../../db/database.ts'
import { DYNAMIC_SHARE, LEDGER_TYPE, TAVRIN_KIND, tavrinX100, type TaskCredit } from './rules.ts'
import type { OrderSettlement } from './settlement.ts'
import type { TavrinLedger } from './tavrin.ts'

/** An account entry as it counts: credits up, debits down. */
export const SIGNED_AMOUNT = `CASE balance_type WHEN ${CREDIT} THEN amount_cents ELSE -amount_cents END`

/**
 * The withdrawable balance: settled order profits plus the account ledger (`account_flows`:
 * task shares, withdrawals and their returns). Every entry is unique on its member, type and ref.
 */
export function balanceLedger(db: Db, now: () => number, settlement: OrderSettlement, tavrin: TavrinLedger) {
  const insertAccount = db.prepare(
    'INSERT OR IGNORE INTO account_flows (member_id, type, balance_type, amount_cents, remark, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const accountBalance = db
    .prepare<[number], number>(`SELECT coalesce(sum(${SIGNED_AMOUNT}), 0) FROM account_flows WHERE member_id = ?`)
    .pluck()
  const settledProfit = db
    .prepare<[number], number>(`SELECT coalesce(sum(amount_cents), 0) FROM profit_totals WHERE member_id = ? AND state = ${FLOW_SETTLED}`)
    .pluck()
  const accountEntry = db.prepare<[number, number, string], { amount_cents: number }>(
    'SELECT amount_cents FROM account_flows WHERE member_id = ? AND type = ? AND ref = ?',
  )
  const inviterOf = db.prepare<[number], number | null>('SELECT inviter_id FROM members WHERE id = ?').pluck()

  /** Settles what is due first, so the balance never lags behind a closed window. */
  function settledBalanceCents(memberId: number): number {
    settlement.settleDueOf(memberId)
    return (settledProfit.get(memberId) ?? 0) + (accountBalance.get(memberId) ?? 0)
  }

  return {
    /**
     * The member's withdrawable balance in cents: settled order profits plus the ledger. Below 0
     * only when a refund took back profit settled before the window rule (a debt shown as it is).
     */
    settledBalanceCents,

    /**
     * Books a finished task: the member's static task profit and Tavrin points, and the
     * inviter's dynamic share. False when this task was booked already.
     */
    creditTask: db.transaction((memberId: number, task: TaskCredit): boolean => {
      const at = task.at ?? now()
      const profit = Math.max(0, Math.round(task.profitCents))
      const points = Math.max(0, tavrinX100(task.tavrin))
      const ref = `task:${task.ref}`
      if (accountEntry.get(memberId, TASK_STATIC, ref) || tavrin.entry(memberId, TAVRIN_KIND.task, ref)) return false
      if (profit > 0) {
        insertAccount.run(memberId, TASK_STATIC, CREDIT, profit, '静态收益', ref, at)
        const inviter = inviterOf.get(memberId)
        const share = Math.floor(profit * DYNAMIC_SHARE)
        if (inviter != null && share > 0) insertAccount.run(inviter, TASK_DYNAMIC, CREDIT, share, '动态收益', `${ref}:${memberId}`, at)
      }
      tavrin.grant(memberId, TAVRIN_KIND.task, points, '完成每日任务', ref, at)
      return profit > 0 || points > 0
    }),

    /**
     * Draws a withdrawal from the settled balance, all or nothing. False when the balance
     * is short or `ref` was drawn already. Call inside the withdrawal's own transaction.
     */
    withdraw: db.transaction((memberId: number, cents: number, ref: string, at: number = now()): boolean => {
      if (!Number.isInteger(cents) || cents <= 0) return false
      if (accountEntry.get(memberId, LEDGER_TYPE.withdrawal, ref)) return false
      if (settledBalanceCents(memberId) < cents) return false
      return insertAccount.run(memberId, LEDGER_TYPE.withdrawal, DEBIT, cents, '提现', ref, at).changes > 0
    }),

    /** Gives a refused or failed withdrawal back to the balance, once. */
    returnWithdrawal: db.transaction((memberId: number, ref: string, at: number = now()): boolean => {
      const drawn = accountEntry.get(memberId, LEDGER_TYPE.withdrawal, ref)
      if (!drawn) return false
      return insertAccount.run(memberId, LEDGER_TYPE.withdrawalReturned, CREDIT, drawn.amount_cents, '提现退回', ref, at).changes > 0
    }),
  }
}

export type BalanceLedger = ReturnType<typeof balanceLedger>
