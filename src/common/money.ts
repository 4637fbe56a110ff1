/**
 * Money on the client: amounts are yuan as double-precision numbers, summed as they
 * come and shown with exactly two decimals, a value halfway between two cents
 * rounding up. The cart, both order confirmations and the sale list use these.
 * `COMMOM.ToFixed` is the other display helper, for the order list and order detail:
 * it keeps the platform's own rounding and shows no amount as a plain 0.
 */

/** The shortest decimal text of a finite number, without exponent. */
function plainDecimal(value: number): string {
  const text = String(value)
  if (!/e/i.test(text)) return text
  // Only very small or very large amounts reach here; toFixed(20) is exact enough for cents.
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '')
}

/**
 * `value` with exactly two decimals. Rounds the number as it reads (its shortest
 * decimal form), so 1.005 gives "1.01" and 3 × 19.9 = 59.699999999999996 gives "59.70".
 * `ToFixed` gives "1.00" for 1.005: `toFixed` rounds the stored double, 1.00499…, and
 * the order pages show amounts that way, while client totals must round halfway up.
 */
export function toMoney(value: number): string {
  if (!Number.isFinite(value)) return '0.00'
  const negative = value < 0
  const [whole, fraction = ''] = plainDecimal(Math.abs(value)).split('.')
  let cents = BigInt(whole) * 100n + BigInt((fraction + '00').slice(0, 2))
  if (fraction.length > 2 && fraction[2] >= '5') cents += 1n
  const text = `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`
  return negative && cents !== 0n ? '-' + text : text
}

/** List price less member price with one decimal, as the sale list shows the saving. */
export function saving(originPrice: number, vipPrice: number): string {
  return ((Number(originPrice) || 0) - (Number(vipPrice) || 0)).toFixed(1)
}

/** Anything with a unit price and a quantity. */
export interface PricedLine {
  vipPrice: number
  productAmount: number
}

/** The sum of quantity × unit price over the lines, in double precision. */
export function goodsAmount(lines: readonly PricedLine[]): number {
  let sum = 0
  for (const line of lines) sum += Number(line.productAmount) * Number(line.vipPrice)
  return sum
}

/** The goods amount plus `extra` (the freight), as two-decimal text. */
export function totalText(lines: readonly PricedLine[], extra = 0): string {
  return toMoney(goodsAmount(lines) + Number(extra || 0))
}
