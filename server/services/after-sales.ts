import { AFTER_SALE_STATUS } from '../../contract/after-sales.ts'
import type { Repositories } from '../repos/index.ts'
import type { Db } from '../db/database.ts'
import type { ReturnRow } from '../repos/after-sales.ts'
import { refusalMessage } from '../repos/messages.ts'
import { conflict, missing } from './refused.ts'

export type RefundResult =
  | { ok: true; refundCents: number }
  | { ok: false; reason: 'unknown' | 'not-approved' | 'refunded' }

/**
 * Pays an approved after-sales request back, in one transaction with what it takes from the
 * order's earnings: the refunded lines' rebate off the buyer's mall profit, the inviter's
 * recommend profit brought to exactly the share of the lines kept, and the lines' Tavrin (at most
 * what is left). When every line of the order is paid back the order's profits count 0.
 *
 * Profits settle only after the order's after-sales window has closed with no request open, so
 * the profit a refund takes back was never withdrawable. `requestId` is the request's row id
 * (`return_orders.id`; look one up by its number with `repos.afterSales.findAny`). Refused, and
 * nothing changed, for an unknown request, one not approved, or one paid back already.
 */
export function refundAfterSale(ctx: { db: Db; repos: Repositories }, requestId: number): RefundResult {
  const { afterSales, earnings } = ctx.repos
  return ctx.db.transaction((): RefundResult => {
    const row = afterSales.findById(requestId)
    if (!row) return { ok: false, reason: 'unknown' }
    if (row.refunded_at != null) return { ok: false, reason: 'refunded' }
    if (row.status !== AFTER_SALE_STATUS.approved || !afterSales.refund(row)) return { ok: false, reason: 'not-approved' }
    earnings.returnRefunded(row.id)
    return { ok: true, refundCents: row.refund_cents }
  })()
}

const TAKEN = '该售后单已被处理，请刷新后查看'

/** The shop's side of after-sales requests, for the console and the test tools alike. */
export function afterSalesService(db: Db, repos: Repositories, now: () => number) {
  const returns = repos.afterSales

  function request(returnNo: string): ReturnRow {
    const row = returns.findAny(returnNo)
    if (!row) throw missing('售后单不存在')
    return row
  }

  return {
    request,

    approve: db.transaction((returnNo: string): ReturnRow => {
      const row = request(returnNo)
      if (!returns.approve(row)) throw conflict(TAKEN)
      return returns.findAny(returnNo)!
    }),

    /** Refuses a pending request; the member gets the reason in a message. */
    refuse: db.transaction((returnNo: string, reason: string, reviewer: string): ReturnRow => {
      const row = request(returnNo)
      if (!returns.refuse(row)) throw conflict(TAKEN)
      repos.messages.add(row.member_id, refusalMessage(returns.record(row), reason, reviewer, now()))
      return returns.findAny(returnNo)!
    }),

    /** Pays an approved request back (the line amounts paid) through `refundAfterSale`, which takes the profits back. */
    refund: db.transaction((returnNo: string): ReturnRow => {
      const row = request(returnNo)
      if (row.status !== AFTER_SALE_STATUS.approved) throw conflict(row.status === AFTER_SALE_STATUS.pending ? '请先通过审核再退款' : TAKEN)
      const result = refundAfterSale({ db, repos }, row.id)
      if (!result.ok) throw conflict(result.reason === 'refunded' ? '该售后单已退款' : TAKEN)
      return returns.findAny(returnNo)!
    }),

    /** Cancels a pending request (the test tools play the member's own cancel). */
    cancel: db.transaction((returnNo: string): ReturnRow => {
      const row = request(returnNo)
      if (!returns.cancel(row)) throw conflict(TAKEN)
      return returns.findAny(returnNo)!
    }),
  }
}
