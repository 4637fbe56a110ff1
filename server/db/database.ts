import fs from 'node:fs'
import Database from 'better-sqlite3'
import { migrations, type Migration } from './migrations.ts'

export type Db = Database.Database

export interface OpenOptions {
  /** How long a statement waits for another connection's write lock before it fails. */
  busyTimeoutMs?: number
}

/** Opens (or creates) the database at `file`, or a private in-memory one for ':memory:'. */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  // Members' data: readable by the server's own user only, whatever the umask or the folder's mode.
  // SQLite gives the -wal and -shm files the mode of the database file.
  if (file !== ':memory:') {
    fs.closeSync(fs.openSync(file, 'a', 0o600))
    for (const part of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(part)) fs.chmodSync(part, 0o600)
  }
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs ?? 3000))}`)
  immediateTransactions(db)
  migrate(db)
  return db
}

/**
 * Makes every transaction take the write lock when it begins. A deferred one that reads and then
 * writes fails at once with SQLITE_BUSY when another process wrote in between (its snapshot is
 * stale, and no busy timeout helps); waiting for the lock at BEGIN is covered by the busy timeout.
 * Nested calls still run as savepoints.
 */
function immediateTransactions(db: Db): void {
  const plain = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const tx = plain(fn)
    return Object.assign((...args: never[]) => tx.immediate(...args), {
      default: tx.immediate,
      deferred: tx.deferred,
      immediate: tx.immediate,
      exclusive: tx.exclusive,
    })
  }) as Db['transaction']
}

/** True for the error of a statement that gave up waiting for another connection's lock. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

/** Applies every migration newer than the recorded version, each in its own transaction. */
export function migrate(db: Db, steps: readonly Migration[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const ran: number[] = []
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    if (applied.has(step.version)) continue
    db.transaction(() => {
      db.exec(step.sql)
      record.run(step.version, step.name, Date.now())
    })()
    ran.push(step.version)
  }
  return ran
}
