import { FacadeType, type ProductSummary } from '@contract/catalogue'
import { serverTime } from './dates'

/**
 * Where a sale row counts down to: its own sale's end (on tomorrow's list, its start), or
 * `midnight`, the end of the list's sale day, for a good without a sale of its own. Times are read
 * in `zone`, the shop's (by default the configured one).
 */
export function saleRowEnd(item: ProductSummary, facadeType: number, midnight: number, zone?: string): number {
  const own = facadeType === FacadeType.tomorrow ? item.saleStartTime : item.saleEndTime
  return serverTime(own, zone) ?? midnight
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** A countdown's hours, minutes and seconds, two digits each (hours may run longer), rounded down. */
export function clockParts(left: number): [string, string, string] {
  const seconds = Math.floor(Math.max(0, left) / 1000)
  return [pad(Math.floor(seconds / 3600)), pad(Math.floor(seconds / 60) % 60), pad(seconds % 60)]
}

/** Pieces sold so far, real and added, as a row shows them. */
export function takenCount(item: Pick<ProductSummary, 'salesQuantity' | 'virtualQuantity'>): number {
  return (item.salesQuantity ?? 0) + (item.virtualQuantity ?? 0)
}
