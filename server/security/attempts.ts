import { ApiError, Codes } from '../envelope.ts'
import { ExpiringMap } from './expiring-map.ts'

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'
/** The longest lock, however often it comes back. */
export const LOCK_MAX_MS = 15 * 60_000
/** How long failures and past locks are remembered after the last failure. */
const MEMORY_MS = 24 * 60 * 60_000

interface Tally {
  failures: number
  locks: number
  lockedUntil: number
}

export interface AttemptOptions {
  /** Failures in a row before a lock. */
  attempts: number
  /** The first lock; each further one doubles, up to LOCK_MAX_MS. */
  lockMs: number
  now: () => number
}

/**
 * Wrong guesses per key (a number, a member): a few are free, then each run of failures locks
 * the key for a growing while. A success forgets the failures but not the locks already served.
 */
export function attemptGuard(options: AttemptOptions) {
  const { attempts, lockMs, now } = options
  const records = new ExpiringMap<Tally>(now)

  return {
    /** Refuses while the key is locked. */
    check(key: string): void {
      const record = records.get(key)
      if (record && record.lockedUntil > now()) throw new ApiError(Codes.TOO_MANY, TOO_MANY_ATTEMPTS)
    },

    failed(key: string): void {
      const at = now()
      const record = records.get(key) ?? { failures: 0, locks: 0, lockedUntil: 0 }
      record.failures += 1
      if (record.failures >= attempts) {
        record.lockedUntil = at + Math.min(LOCK_MAX_MS, lockMs * 2 ** record.locks)
        record.locks += 1
        record.failures = 0
      }
      records.set(key, record, Math.max(record.lockedUntil, at) + MEMORY_MS)
    },

    succeeded(key: string): void {
      const record = records.get(key)
      if (record) record.failures = 0
    },
  }
}

export type AttemptGuard = ReturnType<typeof attemptGuard>
