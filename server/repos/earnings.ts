import type { Db } from '../db/database.ts'
import { earningsFigures } from './earnings/figures.ts'
import { balanceLedger } from './earnings/ledger.ts'
import { AFTER_SALES_MS } from './earnings/rules.ts'
import { orderSettlement } from './earnings/settlement.ts'
import { tavrinLedger } from './earnings/tavrin.ts'
import type { ShopRulesRepository } from './shop-rules.ts'

export * from './earnings/rules.ts'
export type { FlowFilter, FlowRow, Overview, PeriodFigures, Totals } from './earnings/figures.ts'

/**
 * The earnings model: order profits (mall and recommend), the balance ledger (task profit,
 * withdrawals), the Tavrin log and the figures the pages read. Every write is idempotent on its
 * source, so a repeated hook or a retried call books nothing twice.
 *
 * An order's profits stay pending until its after-sales window (`afterSalesMs` from receipt) has
 * closed with no request open; only then do they settle and count in the withdrawable balance. So
 * money that a refund could still take back is never paid out, for the buyer or the inviter.
 */
export function earningsRepository(db: Db, now: () => number = Date.now, afterSalesMs: number = AFTER_SALES_MS, shopRules?: ShopRulesRepository) {
  const tavrin = tavrinLedger(db, now)
  const settlement = orderSettlement(db, now, afterSalesMs, tavrin, shopRules)
  const ledger = balanceLedger(db, now, settlement, tavrin)
  return {
    ...settlement,
    ...ledger,
    ...earningsFigures(db, now, settlement, ledger, tavrin),
    /** Books the daily Tavrin releases due up to `until`; returns how many days released. */
    releaseTavrin: tavrin.release,
    tavrinBalanceX100: tavrin.balanceX100,
    tavrinBalanceDueX100: tavrin.balanceDueX100,
  }
}

export type EarningsRepository = ReturnType<typeof earningsRepository>
