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

/** A guess counted as wrong until it is found right. */
export interface Guess {
  /** The guess was right: the failures before it are forgotten, and a lock it alone brought is lifted. */
  passed(): void
}

/**
 * Wrong guesses per key (a number, a member, a staff account): a few are free, then each run of
 * failures locks the key for a growing while. A guess is counted as it arrives, before the slow
 * hash that checks it, so guesses sent at once get no more tries than guesses sent in turn. A
 * success forgets the failures but not the locks already served.
 */
export function attemptGuard(options: AttemptOptions) {
  const { attempts, lockMs, now } = options
  const records = new ExpiringMap<Tally>(now)

  return {
    /** Refuses while the key is locked; otherwise counts the guess, locking once a run is full. */
    reserve(key: string): Guess {
      const at = now()
      const record = records.get(key) ?? { failures: 0, locks: 0, lockedUntil: 0 }
      if (record.lockedUntil > at) throw new ApiError(Codes.TOO_MANY, TOO_MANY_ATTEMPTS)
      record.failures += 1
      let lock: { until: number } | null = null
      if (record.failures >= attempts) {
        record.lockedUntil = at + Math.min(LOCK_MAX_MS, lockMs * 2 ** record.locks)
        record.locks += 1
        record.failures = 0
        lock = { until: record.lockedUntil }
      }
      records.set(key, record, Math.max(record.lockedUntil, at) + MEMORY_MS)
      return {
        passed() {
          const current = records.get(key)
          if (!current) return
          current.failures = 0
          // The last free guess was the right one: as if guessed in turn, it brings no lock.
          if (lock && current.lockedUntil === lock.until) {
            current.lockedUntil = 0
            current.locks -= 1
          }
        },
      }
    },
  }
}

export type AttemptGuard = ReturnType<typeof attemptGuard>
