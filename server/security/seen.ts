import { createHash } from 'node:crypto'
import { ExpiringMap } from './expiring-map.ts'

const DAY_MS = 24 * 60 * 60_000

/**
 * Remembers values (encrypted password blocks) for a day, as hashes, so a captured one cannot
 * be sent again. Bounded: past `max` the oldest are forgotten first.
 */
export function seenOnce(now: () => number, max = 200_000) {
  const seen = new ExpiringMap<true>(now, max)
  return {
    /** True the first time a value is offered within the day, false for a repeat. */
    first(value: string): boolean {
      const key = createHash('sha256').update(value).digest('base64')
      if (seen.get(key)) return false
      seen.set(key, true, now() + DAY_MS)
      return true
    },
  }
}
