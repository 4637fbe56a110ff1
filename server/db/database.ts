import fs from 'node:fs'
import Database from 'better-sqlite3'
import { migrations, type Migration } from './migrations.ts'

export type Db = Database.Database

/** Opens (or creates) the database at `file`, or a private in-memory one for ':memory:'. */
export function openDatabase(file: string): Db {
  // Members' data: readable by the server's own user only, whatever the umask or the folder's mode.
  // SQLite gives the -wal and -shm files the mode of the database file.
  if (file !== ':memory:') {
    fs.closeSync(fs.openSync(file, 'a', 0o600))
    for (const part of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(part)) fs.chmodSync(part, 0o600)
  }
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  migrate(db)
  return db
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
