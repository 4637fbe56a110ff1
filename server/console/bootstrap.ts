import { randomBytes } from 'node:crypto'
import { hashPasswordSync } from '../crypto/password.ts'
import type { Db } from '../db/database.ts'
import { staffRepository } from '../repos/staff.ts'
import type { Settings } from '../settings.ts'

/**
 * The first administrator. CONSOLE_USER / CONSOLE_PASSWORD create that account when no staff member
 * has the name yet (an existing one is left as it is). Without them, the first start of an empty
 * staff table creates "admin" with a random password, which is told once through `announce`.
 */
export function ensureFirstAdmin(db: Db, settings: Settings, now: () => number, announce: (text: string) => void): void {
  const staff = staffRepository(db, now)
  const { user, password } = settings.console
  if (user) {
    if (!staff.findByName(user)) staff.create({ username: user, displayName: user, role: 'admin', passwordHash: hashPasswordSync(password) })
    return
  }
  if (staff.count() > 0) return
  const generated = randomBytes(12).toString('base64url')
  staff.create({ username: 'admin', displayName: '管理员', role: 'admin', passwordHash: hashPasswordSync(generated) })
  announce(`Console administrator created: admin / ${generated} (shown only this once; change it in the console)`)
}

/** The key that binds CSRF tokens to their session, made once per database. */
export function csrfKey(db: Db): string {
  const read = db.prepare<[], string>("SELECT value FROM app_meta WHERE key = 'console-csrf-key'").pluck()
  const existing = read.get()
  if (existing) return existing
  const key = randomBytes(32).toString('base64')
  db.prepare("INSERT OR IGNORE INTO app_meta (key, value) VALUES ('console-csrf-key', ?)").run(key)
  return read.get()!
}
