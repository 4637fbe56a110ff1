/** Money inside the server is integer cents; the wire carries yuan numbers. */
export function yuan(cents: number): number {
  return cents / 100
}

/** Cents of a yuan amount from the wire, or null when it is not an amount of whole cents. */
export function centsOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null
  const cents = Math.round(value * 100)
  return Math.abs(cents - value * 100) < 1e-6 ? cents : null
}
