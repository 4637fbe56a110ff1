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
