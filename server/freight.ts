/** Freight of one order in cents, from the shop's own data only. */

/** Provinces (first two digits of the region code) that cost more to reach. */
const REMOTE_PROVINCES = new Set(['54', '65'])
export const STANDARD_FREIGHT_CENTS = 1000
export const REMOTE_FREIGHT_CENTS = 2000
/** Goods labelled so ship free. */
export const FREE_LABEL = '包邮'

export interface FreightLine {
  /** The product's labels. */
  labels: readonly string[]
}

/**
 * Free when every good of the order ships free; otherwise the standard fee, or the
 * remote fee for the far provinces.
 */
export function freightCents(areaId: string, lines: readonly FreightLine[]): number {
  if (lines.length > 0 && lines.every((l) => l.labels.includes(FREE_LABEL))) return 0
  return REMOTE_PROVINCES.has(areaId.slice(0, 2)) ? REMOTE_FREIGHT_CENTS : STANDARD_FREIGHT_CENTS
}
