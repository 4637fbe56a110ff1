import { FacadeType } from '../../contract/catalogue.ts'
import type { Db } from '../db/database.ts'

/**
 * The sale price a good sells at now, or NULL: the running sale of `productId` (an SQL expression of
 * the outer query). `shop_now()` is the app's clock inside SQL.
 */
export const salePriceOf = (productId: string) => `(SELECT x.sale_price_cents FROM sales x
    WHERE x.product_id = ${productId} AND x.starts_at <= shop_now() AND x.ends_at > shop_now()
    ORDER BY x.starts_at DESC, x.id DESC LIMIT 1)`

/** When the running sale of `productId` ends, or NULL (the sale that prices the good). */
export const saleEndOf = (productId: string) => `(SELECT x.ends_at FROM sales x
    WHERE x.product_id = ${productId} AND x.starts_at <= shop_now() AND x.ends_at > shop_now()
    ORDER BY x.starts_at DESC, x.id DESC LIMIT 1)`

/** When the next sale of `productId` starts, or NULL. */
export const saleStartOf = (productId: string) => `(SELECT min(x.starts_at) FROM sales x
    WHERE x.product_id = ${productId} AND x.starts_at > shop_now())`

/**
 * The sale tab of a good: a good with sales is in today's list while one runs, in tomorrow's
 * while one is still to come and in yesterday's for a day after its last one ended; a good without
 * sales keeps its stored place.
 */
export const facadeOf = (p: string) => `(CASE
    WHEN NOT EXISTS (SELECT 1 FROM sales x WHERE x.product_id = ${p}.id) THEN ${p}.facade_type
    WHEN EXISTS (SELECT 1 FROM sales x WHERE x.product_id = ${p}.id AND x.starts_at <= shop_now() AND x.ends_at > shop_now()) THEN 5
    WHEN EXISTS (SELECT 1 FROM sales x WHERE x.product_id = ${p}.id AND x.starts_at > shop_now()) THEN 6
    WHEN EXISTS (SELECT 1 FROM sales x WHERE x.product_id = ${p}.id AND x.ends_at <= shop_now() AND x.ends_at > shop_now() - 86400000) THEN 4
    ELSE NULL END)`

/** Makes the app's clock readable in SQL as shop_now(), before any statement uses it. */
export function registerClock(db: Db, now: () => number): void {
  db.function('shop_now', { deterministic: false }, () => now())
}

/** A sale as the lists read it. */
export interface SaleRow {
  id: number
  product_id: number
  sale_price_cents: number
  starts_at: number
  ends_at: number
}

/** What a good's sales make of it at `at`: the running sale's price and end, the next start, its tab. */
export interface SaleState {
  price: number | null
  endsAt: number | null
  startsAt: number | null
  /** The tab the sales put the good in (null: none); only for a good that has sales. */
  facade: number | null
}

const DAY_MS = 86_400_000

/**
 * The sale rule of `facadeOf`, `salePriceOf`, `saleEndOf` and `saleStartOf` on the good's sales
 * that are running, to come or ended within a day (older ones change nothing).
 */
export function saleState(sales: readonly SaleRow[], at: number): SaleState {
  let running: SaleRow | undefined
  let startsAt: number | null = null
  let endedLately = false
  for (const s of sales) {
    if (s.starts_at <= at && s.ends_at > at) {
      if (!running || s.starts_at > running.starts_at || (s.starts_at === running.starts_at && s.id > running.id)) running = s
    } else if (s.starts_at > at) startsAt = startsAt === null ? s.starts_at : Math.min(startsAt, s.starts_at)
    else if (s.ends_at <= at && s.ends_at > at - DAY_MS) endedLately = true
  }
  return {
    price: running ? running.sale_price_cents : null,
    endsAt: running ? running.ends_at : null,
    startsAt,
    facade: running ? FacadeType.today : startsAt !== null ? FacadeType.tomorrow : endedLately ? FacadeType.yesterday : null,
  }
}

/** The sales that still decide something at a time: running, to come, or ended within a day. */
export const LIVE_SALES = 'SELECT id, product_id, sale_price_cents, starts_at, ends_at FROM sales WHERE ends_at > @at - 86400000'
