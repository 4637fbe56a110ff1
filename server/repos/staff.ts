/*
 * Keeps staff accounts and their login sessions in the database and shapes account rows for the
 * console. A session starts when createSession returns the raw token and stores its hash;
 * staffForSession later hashes the token it is given and looks the session up by that. Two clocks
 * end a session: a fixed expiry written at creation, and an idle limit measured from the last use,
 * which each successful lookup moves forward. The idle limit is not stored, so callers pass the
 * lifetimes in with each check and prune.
 */
import type { StaffInfo, StaffRecord, StaffRole } from '../../contract/console.ts'
import { hashToken, newToken } from '../crypto/tokens.ts'
import type { Db } from '../db/database.ts'
import { localText } from '../time.ts'

/**
 * The row carries password_hash, so it goes through staffInfo or staffRecord before it is shown;
 * active is 1 for a usable account.
 */
export interface StaffRow {
  id: number
  username: string
  display_name: string
  role: StaffRole
  password_hash: string
  active: number
  created_at: number
}

/**
 * absoluteMs is fixed into expires_at at creation, so a new value reaches new sessions only;
 * idleMs is applied at each check, so a new value holds for existing sessions too.
 */
export interface StaffLifetimes {
  idleMs: number
  absoluteMs: number
}

export const staffInfo = (row: StaffRow): StaffInfo => ({ id: row.id, username: row.username, displayName: row.display_name, role: row.role })
export const staffRecord = (row: StaffRow): StaffRecord => ({ ...staffInfo(row), active: row.active === 1, createdTime: localText(row.created_at)! })

/** Staff accounts and their sessions; session tokens are kept only as SHA-256 hashes. */
export function staffRepository(db: Db, now: () => number = Date.now) {
  const byId = db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?')
  const byName = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE username = ?')
  const pageOf = db.prepare<[number, number], StaffRow>('SELECT * FROM staff ORDER BY id LIMIT ? OFFSET ?')
  const count = db.prepare<[], number>('SELECT count(*) FROM staff').pluck()
  const activeAdmins = db.prepare<[], number>("SELECT count(*) FROM staff WHERE role = 'admin' AND active = 1").pluck()
  // active is not listed, so a new account takes the column's default.
  const insert = db.prepare(
    'INSERT INTO staff (username, display_name, role, password_hash, created_at) VALUES (@username, @displayName, @role, @passwordHash, @at)',
  )
  const update = db.prepare(
    'UPDATE staff SET display_name = @displayName, role = @role, active = @active, password_hash = @passwordHash WHERE id = @id',
  )
  const remove = db.prepare('DELETE FROM staff WHERE id = ?')
  const insertSession = db.prepare(
    'INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The s_ aliases keep the session's times apart from the staff columns that st.* brings in.
  const session = db.prepare<[string], StaffRow & { s_last_seen: number; s_expires: number }>(
    `SELECT st.*, s.last_seen_at AS s_last_seen, s.expires_at AS s_expires
       FROM staff_sessions s JOIN staff st ON st.id = s.staff_id WHERE s.token_hash = ?`,
  )
  const touch = db.prepare('UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?')
  const endSession = db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?')
  const endAll = db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?')
  const prune = db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ? OR last_seen_at <= ?')

  return {
    findById: (id: number) => byId.get(id),
    findByName: (username: string) => byName.get(username),
    // Pages count from 1: page 3 of size 20 skips 40 rows.
    page: (pageNo: number, pageSize: number) => pageOf.all(pageSize, (pageNo - 1) * pageSize),
    count: () => count.get() ?? 0,
    activeAdmins: () => activeAdmins.get() ?? 0,
    create: (input: { username: string; displayName: string; role: StaffRole; passwordHash: string }) =>
      Number(insert.run({ ...input, at: now() }).lastInsertRowid),
    // Writes all four columns from the row, so pass a freshly read row with the changes applied; a
    // changed username is ignored.
    update: (row: StaffRow) =>
      update.run({ id: row.id, displayName: row.display_name, role: row.role, active: row.active, passwordHash: row.password_hash }),
    remove: (id: number) => remove.run(id).changes > 0,

    /** A new session token for this staff member. */
    createSession(staffId: number, lifetimes: StaffLifetimes): string {
      const token = newToken()
      const at = now()
      insertSession.run(hashToken(token), staffId, at, at, at + lifetimes.absoluteMs)
      return token
    },

    /** The active staff member of a live session, which this use keeps alive; undefined otherwise. */
    staffForSession(token: string, lifetimes: StaffLifetimes): StaffRow | undefined {
      if (!token) return undefined
      const hash = hashToken(token)
      const row = session.get(hash)
      const at = now()
      if (!row) return undefined
      // Both limits are exclusive: with idleMs 1000 and a last use at 5000, the session works at
      // 5999 and is gone at 6000. An inactive account loses the session row as well, so
      // reactivating it does not revive the token.
      if (row.s_expires <= at || row.s_last_seen + lifetimes.idleMs <= at || row.active !== 1) {
        endSession.run(hash)
        return undefined
      }
      touch.run(at, hash)
      const { s_last_seen: _seen, s_expires: _expires, ...staff } = row
      return staff
    },

    endSession: (token: string) => endSession.run(hashToken(token)).changes > 0,
    endAllSessions: (staffId: number) => endAll.run(staffId).changes,
    // The same limits as in staffForSession, with the idle test rearranged to last_seen_at <= now
    // - idleMs.
    pruneSessions: (lifetimes: StaffLifetimes) => prune.run(now(), now() - lifetimes.idleMs).changes,
  }
}

export type StaffRepository = ReturnType<typeof staffRepository>
