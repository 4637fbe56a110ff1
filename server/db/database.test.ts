/*
 * Checks on real files that openDatabase leaves the database and its -wal and -shm companions with
 * mode 0600. One case starts from an existing file with an open mode, the other from no file at
 * all. The order matters: a write must come before the companion files are examined, and closing
 * must come after.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from 'vitest'
import { openDatabase } from './database.ts'

test('keeps the database files private, also in a folder that exists already with an open mode', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvessa-db-'))
  fs.chmodSync(dir, 0o755)
  // Created beforehand with 0644 because the mode given to openSync counts only for a new file;
  // this path passes only if openDatabase also calls chmod. The chmod below sets the mode whatever
  // the umask was.
  const file = path.join(dir, 'corvessa.db')
  fs.writeFileSync(file, '', { mode: 0o644 })
  fs.chmodSync(file, 0o644)
  const db = openDatabase(file)
  // Writing in WAL mode makes sure the -wal and -shm files exist for the loop; statSync would
  // throw on a missing one.
  db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)')
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    // The path is passed as the message, so a failure tells which of the three files has the wrong
    // mode.
    expect(fs.statSync(part).mode & 0o777, part).toBe(0o600)
  }
  // Only now, since SQLite normally removes the -wal and -shm files when the last connection
  // closes.
  db.close()
  const fresh = path.join(dir, 'fresh.db')
  // No file exists at this path yet, so this covers creation, including the migrations that
  // openDatabase runs.
  openDatabase(fresh).close()
  expect(fs.statSync(fresh).mode & 0o777).toBe(0o600)
  fs.rmSync(dir, { recursive: true, force: true })
})
