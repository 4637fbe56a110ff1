/** Cents (as stored) to the yuan number the contract sends: 1990 → 19.9. */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/** Cents as a yuan text with two decimals, for messages and signed strings: 1990 → "19.90". */
export function yuanText(cents: number): string {
  return yuan(cents).toFixed(2)
}

/** Whole cents of a yuan amount we hold ourselves (seed data, settings), rounded to the nearest cent. */
export function cents(amount: number): number {
  return Math.round(amount * 100)
}

/**
 * A yuan amount from a request to whole cents, or null when it is not a finite, non-negative
 * amount with at most two decimals. Never trust it for a price: recompute from the catalogue.
 */
export function toCents(amount: unknown): number | null {
  const value = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : amount
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null
  const whole = cents(value)
  return Math.abs(whole - value * 100) < 1e-6 ? whole : null
}

/** Cents of a yuan amount from the wire, or null when it is not an amount of whole cents. */
export function centsOf(value: unknown): number | null {
  return typeof value === 'number' ? toCents(value) : null
}
