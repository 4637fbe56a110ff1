import { AFTER_SALE_STATUS } from '../../contract/after-sales.ts'
import type { AppContext } from '../context.ts'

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
export function refundAfterSale(ctx: Pick<AppContext, 'db' | 'repos'>, requestId: number): RefundResult {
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
