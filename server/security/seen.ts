import { createHash } from 'node:crypto'
import type { Db } from '../db/database.ts'

export const SEEN_FOR_MS = 24 * 60 * 60_000

/**
 * Remembers values (decrypted password blocks) for a day, as hashes in the database, so a
 * captured one cannot be sent again, not even after a restart.
 */
export function seenOnce(db: Db, now: () => number) {
  const forget = db.prepare('DELETE FROM seen_password_blocks WHERE expires_at <= ?')
  const remember = db.prepare('INSERT OR IGNORE INTO seen_password_blocks (digest, expires_at) VALUES (?, ?)')
  return {
    /** True the first time a value is offered within the day, false for a repeat. */
    first(value: Buffer): boolean {
      const at = now()
      forget.run(at)
      return remember.run(createHash('sha256').update(value).digest('base64'), at + SEEN_FOR_MS).changes === 1
    },
  }
}
